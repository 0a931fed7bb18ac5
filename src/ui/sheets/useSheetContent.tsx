import { type ReactNode, useLayoutEffect, useState, useSyncExternalStore } from 'react';

/** The latest content of one sheet, read by the slot that stands in the sheet for it. */
class SheetContentStore {
  private readonly listeners = new Set<() => void>();

  constructor(private content: ReactNode) {}

  readonly get = (): ReactNode => this.content;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(content: ReactNode): void {
    if (content === this.content) return;
    this.content = content;
    for (const listener of [...this.listeners]) listener();
  }
}

function SheetContentSlot({ store }: { store: SheetContentStore }) {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/**
 * The content of a library sheet as one element that never changes, plus the way the content
 * still follows every update of its owner.
 *
 * A library sheet draws its children through a portal, which receives new children in a passive
 * effect and stores them with an update of normal priority. So each keystroke of a field whose
 * text the owner holds was followed by a second, lower-priority render of the whole sheet; on a
 * slow device the next keystroke came before that render could finish, every keystroke's commit
 * left it pending, and React counts each such commit as a nested update: some fifty keys typed
 * in a row ended in "Maximum update depth exceeded". Here the sheet's children stay the same
 * element (give the sheet stable props too, or it re-renders and resends them anyway); the slot
 * inside takes the owner's content right after the owner's commit, in the same synchronous pass.
 */
export function useSheetContent(content: ReactNode): ReactNode {
  const [store] = useState(() => new SheetContentStore(content));
  useLayoutEffect(() => store.set(content));
  const [slot] = useState(() => <SheetContentSlot store={store} />);
  return slot;
}
