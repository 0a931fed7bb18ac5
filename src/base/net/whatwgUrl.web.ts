// A browser's URL class is the WHATWG standard's own parser; a copy of the standard in the
// bundle would only add weight to the start.

/** The constructor of URLs parsed by the WHATWG standard. */
export const WhatwgUrl: new (text: string, base?: string) => URL = globalThis.URL;
