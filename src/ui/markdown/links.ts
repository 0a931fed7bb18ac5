import { isPublicWebUrl } from '../../base/net/isPublicWebUrl';
import { OPENABLE_SCHEMES } from '../../platform/linking/schemes';

/** The schemes a link in rendered Markdown may open, with their colon. */
export const ALLOWED_LINK_SCHEMES: ReadonlySet<string> = new Set(OPENABLE_SCHEMES);

/** What an absolute link target consists of, as far as the renderer needs it. */
export interface ParsedLink {
  /** Lower case, with the colon: "https:". */
  scheme: string;
  /** Lower-case host name without user, password or port; empty for "mailto:" and the like. */
  host: string;
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const AUTHORITY = /^\/\/([^/?#]*)/;
// Characters a browser would silently drop from a link ("java\nscript:") must make the target
// unparseable here rather than be read past.
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Parses `target` as an absolute address. Null for relative targets, text without a scheme,
 * control characters, and web addresses without a host. Written by hand because the phone's URL
 * class does not implement the parts read here.
 */
export function parseLinkTarget(target: string): ParsedLink | null {
  const text = target.trim();
  if (!text || CONTROL.test(text)) return null;
  const scheme = SCHEME.exec(text);
  if (!scheme) return null;
  const name = scheme[1].toLowerCase() + ':';
  const rest = text.slice(scheme[0].length);
  const authority = AUTHORITY.exec(rest);
  if (!authority) {
    return name === 'http:' || name === 'https:' ? null : { scheme: name, host: '' };
  }
  const hostAndPort = authority[1].slice(authority[1].lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[')
    ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
    : hostAndPort.replace(/:\d*$/, '');
  if (!host && (name === 'http:' || name === 'https:')) return null;
  return { scheme: name, host: host.toLowerCase() };
}

/** The address to open for `target`, or null when the link must do nothing. */
export function openableLinkTarget(target: string): string | null {
  const parsed = parseLinkTarget(target);
  return parsed && ALLOWED_LINK_SCHEMES.has(parsed.scheme) ? target.trim() : null;
}

/**
 * The label of a written-out address: its host less a leading "www.", or null when the target
 * cannot be parsed or has no host (the link then keeps its own text).
 */
export function shortLinkLabel(target: string): string | null {
  const parsed = parseLinkTarget(target);
  if (!parsed || !parsed.host) return null;
  return parsed.host.startsWith('www.') ? parsed.host.slice(4) : parsed.host;
}

/**
 * The address an answer's image may be loaded from, or null when it shows its alternative text:
 * only https, and only a public host. Drawing an image fetches it, so a model that names
 * "http://169.254.169.254/…" or a router's page would otherwise make the app request it.
 */
export function loadableImageTarget(target: string): string | null {
  const text = target.trim();
  if (!/^https:\/\//i.test(text) || CONTROL.test(text)) return null;
  try {
    return isPublicWebUrl(text) ? text : null;
  } catch {
    // A URL class that cannot read the address (a phone's partial one) loads nothing.
    return null;
  }
}
