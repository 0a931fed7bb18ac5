/**
 * The Escape key of the web build for bottom sheets: it does to the top open sheet what a tap
 * on that sheet's backdrop does, and nothing where such a tap does nothing.
 *
 * Every sheet drawn by the web kit has an entry from its opening until it closes (a sheet's
 * content, its backdrop included, lives only while it is presented). Entries stand in the order
 * their sheets were drawn, so the last one that is up is the top sheet: one set aside under
 * another (its index below its first snap point) is skipped.
 */
export interface SheetEscapeEntry {
  /** Whether the sheet stands on the screen now, not set aside or closing. */
  isUp: () => boolean;
  /**
   * Does what a tap on the sheet's backdrop does, as the backdrop is set now; false (and nothing
   * done) for a sheet without a backdrop or one that such a tap does not dismiss.
   */
  escape: () => boolean;
}

const entries: SheetEscapeEntry[] = [];

/** Adds a sheet's entry on top; the returned function takes it out again. */
export function addSheetEscapeEntry(entry: SheetEscapeEntry): () => void {
  entries.push(entry);
  return () => {
    const at = entries.indexOf(entry);
    if (at >= 0) entries.splice(at, 1);
  };
}

/** The key event as far as the sheets need it (a DOM `KeyboardEvent` is one). */
export interface EscapeKeyEvent {
  key: string;
  isComposing?: boolean;
  defaultPrevented: boolean;
  preventDefault(): void;
}

/**
 * Handles a key press for the sheets. `layerAbove` tells whether a dialog or menu stands over
 * them: it takes Escape itself, and a sheet under a dialog stays. The key is heard before any
 * field sees it (a browser field of the phone kit keeps its keys from the page), so a key that
 * ends an input method's composition is left to the field.
 */
export function handleSheetEscape(event: EscapeKeyEvent, layerAbove: () => boolean): void {
  if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
  if (layerAbove()) return;
  for (let at = entries.length - 1; at >= 0; at -= 1) {
    const entry = entries[at];
    if (!entry.isUp()) continue;
    // Only the top sheet: one whose backdrop does not dismiss it keeps the sheets under it too.
    if (entry.escape()) event.preventDefault();
    return;
  }
}
