// The WHATWG URL parser for platforms whose own URL class does not follow the standard: the
// phone's keeps hosts as written ("0x7f.1", "2130706433") where the standard turns them into
// dotted quads. The web build takes `whatwgUrl.web.ts`, the browser's own class.
import { URL } from 'whatwg-url';

/** The constructor of URLs parsed by the WHATWG standard. */
export const WhatwgUrl: new (text: string, base?: string) => URL = URL;
