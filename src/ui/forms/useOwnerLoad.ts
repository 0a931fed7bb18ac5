import { useEffect, useRef } from 'react';

/**
 * Loads a create-or-edit sheet from its owner (the stored record, or none to create): again
 * for every other owner, but not for the same one while the sheet is open, so a holder's
 * reload under an open form does not wipe what is typed. `load` gets the owner and a reader of
 * the newest one, for answers that arrive after the owner has changed; keep it stable.
 */
export function useOwnerLoad<T extends { id: string }>(
  owner: T | null,
  isShown: () => boolean,
  load: (owner: T | null, newest: () => T | null) => void,
): void {
  const loadedId = useRef<string | null | undefined>(undefined);
  const ownerRef = useRef(owner);
  useEffect(() => {
    ownerRef.current = owner;
  }, [owner]);

  useEffect(() => {
    const id = owner?.id ?? null;
    if (isShown() && loadedId.current === id) return;
    loadedId.current = id;
    load(owner, () => ownerRef.current);
  }, [owner, isShown, load]);
}
