// Addresses reached on behalf of a model, a page or an imported record must be public: a model
// that names "http://169.254.169.254/" or a router's admin page must not make the app fetch it.
// A WHATWG parser normalises the host (decimal, hex, octal and short IPv4 forms become a dotted
// quad), but the phone's URL class does not: a host that ends in a number is therefore accepted
// only as a plain dotted quad, so that "2130706433" or "0x7f.1" cannot slip past as a name.

const REFUSED_SUFFIXES = ['.localhost', '.local', '.internal', '.lan'];

/** [first address as a 32-bit number, prefix length] */
const REFUSED_IPV4: readonly [number, number][] = [
  [ipv4(0, 0, 0, 0), 8],
  [ipv4(10, 0, 0, 0), 8],
  [ipv4(127, 0, 0, 0), 8],
  [ipv4(100, 64, 0, 0), 10],
  [ipv4(169, 254, 0, 0), 16],
  [ipv4(172, 16, 0, 0), 12],
  [ipv4(192, 0, 0, 0), 16],
  [ipv4(192, 168, 0, 0), 16],
  [ipv4(198, 18, 0, 0), 15],
  [ipv4(224, 0, 0, 0), 3],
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

function isRefusedIpv6(text: string): boolean {
  const g = readIpv6(text);
  if (!g) return true;
  const zeroUpTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  // "::" and "::1" fall under the IPv4-compatible rule below (0.0.0.0/8).
  if (zeroUpTo(6) || (zeroUpTo(5) && g[5] === 0xffff)) {
    return isRefusedIpv4(((g[6] << 16) | g[7]) >>> 0);
  }
  if ((g[0] & 0xfe00) === 0xfc00) return true; // fc00::/7
  if ((g[0] & 0xffc0) === 0xfe80) return true; // fe80::/10
  return (g[0] & 0xff00) === 0xff00; // ff00::/8
}

/** The host as the checks read it: brackets removed, lower case, one trailing dot removed. */
function normalHost(url: URL): string {
  let host = url.hostname.toLowerCase();
  if (host.startsWith('[') && host.endsWith(']')) host = host.slice(1, -1);
  if (host.endsWith('.')) host = host.slice(0, -1);
  return host;
}

/**
 * True when `text` is an http(s) address, without user name or password, whose host is neither
 * a local name nor a private, loopback, link-local, shared, benchmark or multicast address.
 * Only the literal host is judged: a public name that resolves to a private address passes.
 */
export function isPublicWebUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username !== '' || url.password !== '') return false;
  const host = normalHost(url);
  if (host === '' || host === 'localhost') return false;
  if (REFUSED_SUFFIXES.some((suffix) => host.endsWith(suffix))) return false;
  if (host.includes(':')) return !isRefusedIpv6(host);
  const address = readIpv4(host);
  if (address === null) return !NUMERIC_LAST_LABEL.test(host);
  return !host.split('.').some((part) => /^0\d/.test(part)) && !isRefusedIpv4(address);
}

/** A host whose last label is a number is an IPv4 address in some notation, never a name. */
const NUMERIC_LAST_LABEL = /(^|\.)(0x[0-9a-f]*|\d+)$/i;
