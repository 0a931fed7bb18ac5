import { useEffect, useRef, useState } from 'react';
import { clipboard } from '../../platform/clipboard';

const COPIED_MS = 2000;

/**
 * Copies the whole code of a block; `copied` for two seconds after the clipboard took it. Shared
 * by the phone's card and the browser's page elements, so both mark a copy the same way.
 */
export function useCopyCode(code: string) {
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );
  const copy = async () => {
    try {
      await clipboard.setString(code);
    } catch {
      // The button stays as it is: "Copied" only after the clipboard took the text.
      return;
    }
    setCopied(true);
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };
  return { copied, copy };
}
