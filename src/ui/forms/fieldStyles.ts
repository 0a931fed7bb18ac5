// The look every form field shares, as classes and styles the fields take as they are.

// "min-w-0": a browser's text field is as wide as its own size until told otherwise, so a field
// that shares a row with a button would push the button off a narrow screen instead of shrinking.
export const FIELD_CLASS = 'min-w-0 rounded-xl border border-border px-3 py-2.5 text-base';
export const MONO_STYLE = { fontFamily: 'monospace' } as const;
/** Addresses, header names and secret names read left to right in every language. */
export const LTR_STYLE = { textAlign: 'left', writingDirection: 'ltr' } as const;
