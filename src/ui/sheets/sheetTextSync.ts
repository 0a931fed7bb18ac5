/**
 * What a sheet text field remembers so it can tell the owner's echoes of its own edits from a
 * text the owner puts in: the last acknowledged text first, then every text reported since.
 */
export interface SheetTextState {
  reported: readonly string[];
  /** The text the current inner field was built with. */
  startingText: string;
  /** Each increase throws the inner field away and builds a new one. */
  build: number;
}

export function initialSheetText(value: string): SheetTextState {
  return { reported: [value], startingText: value, build: 0 };
}

/** The user edited the field: remember the text reported to the owner. */
export function reportEdit(state: SheetTextState, text: string): SheetTextState {
  return { ...state, reported: [...state.reported, text] };
}

/**
 * The owner's `value` changed. An echo of a reported text only drops the older entries (the
 * field keeps the caret and what was typed since); any other text rebuilds the field with it.
 */
export function receiveValue(state: SheetTextState, value: string): SheetTextState {
  const at = state.reported.indexOf(value);
  if (at >= 0) return at === 0 ? state : { ...state, reported: state.reported.slice(at) };
  return { reported: [value], startingText: value, build: state.build + 1 };
}

/**
 * Text that must read left to right whatever the UI language: monospaced text, addresses and
 * secrets.
 */
export function isLeftAlignedField(options: {
  className?: string;
  keyboardType?: string;
  secureTextEntry?: boolean;
}): boolean {
  return (
    /(^|\s)font-mono(\s|$)/.test(options.className ?? '') ||
    options.keyboardType === 'url' ||
    options.keyboardType === 'email-address' ||
    options.secureTextEntry === true
  );
}
