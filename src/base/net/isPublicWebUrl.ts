// Addresses reached on behalf of a model, a page or an imported record must be public: a model
// that names "http://169.254.169.254/" or a router's admin page must not make the app fetch it.
//
// The decision is made on the parsed address, never on the text, and always by the same WHATWG
// parser: the phone's own URL class keeps hosts as written ("0x7f.1", "2130706433") where a
// browser or Node turns them into dotted quads, so a check that trusted the phone's parser would
// judge a different host there than the one the request reaches. `whatwgUrl` gives the phone the
// standard's parser (`whatwg-url`) and the browser its own.
import { WhatwgUrl } from './whatwgUrl';
import { hostResolver } from '../../platform/hostResolver';

/** A URL as the WHATWG standard parses it, whatever the platform's own `URL` does. */
export type WebUrl = InstanceType<typeof WhatwgUrl>;

/** Schemes whose host the standard reads as a domain or an IP address, never as opaque text. */
const SPECIAL_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:', 'ftp:', 'file:']);

/** The WHATWG parse of `text` (resolved against `base` when given), or null when it is no URL. */
export function parseWebUrl(text: string, base?: string): WebUrl | null {
  let url: WebUrl;
  try {
    url = base === undefined ? new WhatwgUrl(text) : new WhatwgUrl(text, base);
  } catch {
    return null;
  }
  // The standard refuses a "%" in a domain once it is decoded, so such a host is never one it
  // gives; Chromium's class escapes a space instead ("not a url" becomes the host
  // "not%20a%20url"), and the web build would take a sentence for a server's name.
  if (SPECIAL_SCHEMES.has(url.protocol) && url.hostname.includes('%')) return null;
  return url;
}

const REFUSED_SUFFIXES = ['.localhost', '.local', '.internal', '.lan'];

/**
 * [first address as a 32-bit number, prefix length]: every IPv4 special-purpose block that is not
 * a public unicast destination (IANA's registry), with 192.0/16 kept whole.
 */
const REFUSED_IPV4: readonly [number, number][] = [
  [ipv4(0, 0, 0, 0), 8], // "this network"
  [ipv4(10, 0, 0, 0), 8], // private
  [ipv4(100, 64, 0, 0), 10], // shared address space (carrier NAT)
  [ipv4(127, 0, 0, 0), 8], // loopback
  [ipv4(169, 254, 0, 0), 16], // link-local, cloud metadata
  [ipv4(172, 16, 0, 0), 12], // private
  [ipv4(192, 0, 0, 0), 16], // protocol assignments, TEST-NET-1 and their neighbours
  [ipv4(192, 88, 99, 0), 24], // 6to4 relay anycast
  [ipv4(192, 168, 0, 0), 16], // private
  [ipv4(198, 18, 0, 0), 15], // benchmarking
  [ipv4(198, 51, 100, 0), 24], // TEST-NET-2
  [ipv4(203, 0, 113, 0), 24], // TEST-NET-3
  [ipv4(224, 0, 0, 0), 3], // multicast, reserved, broadcast
];

function ipv4(a: number, b: number, c: number, d: number): number {
  return ((a << 24) | (b << 16) | (c << 8) | d) >>> 0;
}

function inPrefix(address: number, [first, bits]: readonly [number, number]): boolean {
  const mask = bits === 0 ? 0 : (~0 << (32 - bits)) >>> 0;
  return (address & mask) >>> 0 === first;
}

/** The address of a dotted quad, null when the text is not one, NaN when a part is above 255. */
function readIpv4(host: string): number | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return null;
  const bytes = parts.map(Number);
  if (bytes.some((b) => b > 255)) return NaN;
  return ipv4(bytes[0], bytes[1], bytes[2], bytes[3]);
}

function isRefusedIpv4(address: number): boolean {
  return Number.isNaN(address) || REFUSED_IPV4.some((range) => inPrefix(address, range));
}

/** The eight 16-bit groups of an IPv6 text, or null when it cannot be read. */
export function readIpv6(text: string): number[] | null {
  let head = text;
  let tail: number[] = [];
  // A trailing dotted quad stands for the last two groups.
  const quad = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (quad) {
    const address = readIpv4(quad[2]);
    if (address === null || Number.isNaN(address)) return null;
    head = quad[1].endsWith('::') ? quad[1] : quad[1].slice(0, -1);
    tail = [address >>> 16, address & 0xffff];
  }
  const halves = head.split('::');
  if (halves.length > 2) return null;
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const readGroups = (list: string[]) =>
    list.map((g) => (/^[0-9a-f]{1,4}$/i.test(g) ? parseInt(g, 16) : NaN));
  const left = readGroups(groups(halves[0]));
  const right = [...readGroups(groups(halves[1] ?? '')), ...tail];
  if ([...left, ...right].some(Number.isNaN)) return null;
  if (halves.length === 1) return left.length + tail.length === 8 ? [...left, ...tail] : null;
  const missing = 8 - left.length - right.length;
  if (missing < 1) return null;
  return [...left, ...new Array<number>(missing).fill(0), ...right];
}

const joinGroups = (high: number, low: number) => ((high << 16) | low) >>> 0;

/**
 * The IPv4 address an IPv6 address carries and is delivered to, for the forms that embed one:
 * IPv4-compatible (::/96, which also holds "::" and "::1"), IPv4-mapped (::ffff:0:0/96),
 * IPv4-translated (::ffff:0:0:0/96), NAT64 (64:ff9b::/96) and 6to4 (2002::/16).
 */
function embeddedIpv4(g: number[]): number | null {
  const zeroUpTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  if (zeroUpTo(6)) return joinGroups(g[6], g[7]);
  if (zeroUpTo(5) && g[5] === 0xffff) return joinGroups(g[6], g[7]);
  if (zeroUpTo(4) && g[4] === 0xffff && g[5] === 0) return joinGroups(g[6], g[7]);
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) {
    return joinGroups(g[6], g[7]);
  }
  if (g[0] === 0x2002) return joinGroups(g[1], g[2]);
  return null;
}

function isRefusedIpv6(text: string): boolean {
  const g = readIpv6(text);
  if (!g) return true;
  const carried = embeddedIpv4(g);
  if (carried !== null) return isRefusedIpv4(carried);
  // Only global unicast (2000::/3) is public; the rest is loopback, unique-local (fc00::/7),
  // link- and site-local (fe80::/10, fec0::/10), multicast (ff00::/8), discard (100::/64),
  // local-use NAT64 (64:ff9b:1::/48), segment routing (5f00::/16) or unassigned.
  if ((g[0] & 0xe000) !== 0x2000) return true;
  if (g[0] === 0x2001 && g[1] < 0x200) return true; // 2001::/23 protocol assignments, Teredo
  if (g[0] === 0x2001 && g[1] === 0xdb8) return true; // 2001:db8::/32 documentation
  return (g[0] & 0xfff0) === 0x3ff0; // 3fff::/20 documentation
}

/**
 * True when `address` (a dotted quad or an IPv6 text, with or without brackets) is a public
 * unicast address. Anything else, names included, is refused.
 */
export function isPublicIpAddress(address: string): boolean {
  let text = address.trim().toLowerCase();
  if (text.startsWith('[') && text.endsWith(']')) text = text.slice(1, -1);
  if (text.includes(':')) return !isRefusedIpv6(text.replace(/%.*$/, ''));
  const v4 = readIpv4(text);
  return v4 !== null && !isRefusedIpv4(v4);
}

/** The host as the checks read it: brackets removed, lower case, one trailing dot removed. */
function normalHost(url: WebUrl): string {
  let host = url.hostname.toLowerCase();
  if (host.startsWith('[') && host.endsWith(']')) host = host.slice(1, -1);
  if (host.endsWith('.')) host = host.slice(0, -1);
  return host;
}

/** The parsed URL when it passes the literal checks of `isPublicWebUrl`, else null. */
function publicUrlOf(text: string): { url: WebUrl; host: string; isName: boolean } | null {
  const url = parseWebUrl(text.trim());
  if (!url) return null;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  const host = normalHost(url);
  if (host === '' || host === 'localhost') return null;
  if (REFUSED_SUFFIXES.some((suffix) => host.endsWith(suffix))) return null;
  if (host.includes(':')) return isRefusedIpv6(host) ? null : { url, host, isName: false };
  // The WHATWG parser has turned every numeric host form into a dotted quad, and refuses a host
  // whose last label is a number that is not one, so a host that is no dotted quad is a name.
  const address = readIpv4(host);
  if (address === null) return { url, host, isName: true };
  // An address written in another notation ("010.8.8.8" is 8.8.8.8 to the standard, 10.8.8.8
  // to other parsers) may reach a different host than the one judged: only the plain dotted
  // quad is accepted.
  if (writtenHost(text) !== host) return null;
  return isRefusedIpv4(address) ? null : { url, host, isName: false };
}

/** The host as the text writes it: after the scheme and any user part, before port and path. */
function writtenHost(text: string): string {
  const afterScheme = text.trim().replace(/^[a-z][a-z0-9+.-]*:[/\\]*/i, '');
  const authority = afterScheme.split(/[/\\?#]/, 1)[0];
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  return host.toLowerCase().replace(/\.$/, '');
}

/**
 * True when `text` is an http(s) address, without user name or password, whose host is neither
 * a local name nor an address of a special-purpose range (private, loopback, link-local, shared,
 * documentation, benchmark, multicast, reserved; IPv6 forms that carry such an IPv4 address).
 * Only the literal host is judged: use `isPublicWebAddress` where names can be resolved.
 */
export function isPublicWebUrl(text: string): boolean {
  return publicUrlOf(text) !== null;
}

/**
 * `isPublicWebUrl`, and where the platform can resolve names, every address the host resolves
 * to must be public too: a public-looking name that points at 127.0.0.1 is refused. A name that
 * does not resolve is refused as well (the request could not go anywhere known).
 */
export async function isPublicWebAddress(text: string): Promise<boolean> {
  const checked = publicUrlOf(text);
  if (!checked) return false;
  if (!checked.isName) return true;
  let addresses: string[] | null;
  try {
    addresses = await hostResolver.resolveHost(checked.host);
  } catch {
    return false;
  }
  if (addresses === null) return true;
  return addresses.length > 0 && addresses.every(isPublicIpAddress);
}

/** The URL as the WHATWG parser serialises it: what the request must be sent to once checked. */
export function normalWebUrl(text: string): string | null {
  return parseWebUrl(text.trim())?.href ?? null;
}
