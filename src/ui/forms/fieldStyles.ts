// The look every form field shares, as classes and styles the fields take as they are.

export const FIELD_CLASS = 'rounded-xl border border-border px-3 py-2.5 text-base';
export const MONO_STYLE = { fontFamily: 'monospace' } as const;
/** Addresses, header names and secret names read left to right in every language. */
export const LTR_STYLE = { textAlign: 'left', writingDirection: 'ltr' } as const;
