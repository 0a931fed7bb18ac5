/**
 * The rectangles that floating controls occupy on the screen, by name ("readout" for the
 * read-out button, "scrollToBottom" for the chat's button), in window coordinates: a control
 * that moves itself (the read-out button) keeps off the others. Logic only, no drawing.
 */
export interface Point {
  x: number;
  y: number;
}
export interface Size {
  width: number;
  height: number;
}
export interface Rect extends Point, Size {}

type RectEntries = Readonly<Record<string, Rect | null>>;

const sameRect = (a: Rect | null | undefined, b: Rect | null | undefined) =>
  a === b ||
  (!!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height);

function createRectStore() {
  let entries: RectEntries = { readout: null };
  const listeners = new Set<() => void>();
  return {
    getState: () => entries,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setRect(name: string, rect: Rect | null) {
      if (sameRect(entries[name], rect)) return;
      entries = { ...entries, [name]: rect };
      [...listeners].forEach((listener) => listener());
    },
  };
}

/** The rectangles floating controls occupy, by name; null for a control not on the screen. */
export const floatingControlRects = createRectStore();
