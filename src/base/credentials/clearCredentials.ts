/**
 * The vault step's reading of an address and its headers: every credential typed in clear is
 * taken out and replaced by a "{{NAME}}" placeholder, by the one rule of `credentialRules.ts`
 * and `credentialPaths.ts`. It moves only what is certain (a credential's name, a scheme value,
 * a vendor token, a webhook's path), since a move rewrites what the user saved; the draft
 * scanner, which only blanks, also takes what is merely likely. Pure: storing the values is the
 * caller's step.
 */
import {
  containsKnownToken,
  decodeForCredentialScan,
  isCredentialLikeName,
  isVaultReferenceValue,
  looksLikeKnownToken,
  looksLikeRawCredential,
  splitSchemedCredential,
} from './credentialRules';
import {
  CREDENTIAL_PATH_WORDS,
  findCredentialPathMarkers,
  looksLikeGeneratedId,
} from './credentialPaths';

const PLACEHOLDER = /\{\{([A-Za-z0-9_.:-]+)\}\}/g;
const HAS_PLACEHOLDER = /\{\{[A-Za-z0-9_.:-]+\}\}/;
/** A model's argument ("{city}"), filled at call time: what holds one is the model's, not ours. */
const ARGUMENT = /(?<!\{)\{[A-Za-z0-9_]+\}(?!\})/;
// Under a credential's name every scheme is kept in the row, so "Digest …" and "Bot …" too.
const SCHEME_AND_CREDENTIAL = /^(Bearer|Basic|Token|Bot|Digest|ApiKey|Api-Key)(\s+)(\S.*)$/i;
// Scheme, authority, path, query, fragment; each part may be empty.
const ENDPOINT = /^((?:[A-Za-z][A-Za-z0-9+.-]*:)?\/\/[^/?#]*)?([^?#]*)(\?[^#]*)?(#[\s\S]*)?$/;
const TELEGRAM_BOT_SEGMENT = /^bot\d+:[A-Za-z0-9_-]+$/i;

/** Where a moved value stood; it says how the value was encoded there. */
export type CredentialLocation = 'header' | 'query' | 'path';

export interface ClearCredentials {
  endpoint: string;
  headers: Record<string, string>;
  /** name → value of each credential taken out, as it was written, to store in the vault */
  secrets: Map<string, string>;
  /** name → where its value stood: a query or fragment pair, a path segment, a header */
  locations: Map<string, CredentialLocation>;
}

/** A secret name from a header, query or path name: the vault's name rule (api key → API_KEY). */
export function secretNameFrom(name: string): string {
  return name.replace(/[^A-Za-z0-9_.:-]/g, '_').toUpperCase() || 'SECRET';
}

/** The distinct "{{NAME}}" names of the texts, first appearance first. */
function placeholderNames(texts: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const text of texts) for (const match of text.matchAll(PLACEHOLDER)) names.add(match[1]);
  return names;
}

function decodedOnce(text: string, plusIsSpace: boolean): string {
  try {
    return decodeURIComponent(plusIsSpace ? text.replace(/\+/g, ' ') : text);
  } catch {
    // an undecodable text is judged as written
    return text;
  }
}

/** A value the step leaves as it is: empty, already the vault's, or the model's. */
function isLeftAlone(written: string, decoded: string): boolean {
  return (
    decoded.trim() === '' ||
    isVaultReferenceValue(decoded) ||
    HAS_PLACEHOLDER.test(written) ||
    ARGUMENT.test(written)
  );
}

type Claim = (base: string, value: string, where: CredentialLocation) => string;

/** The query or a fragment of pairs (without "?" or "#"), with credentials replaced. */
function vaultPairs(text: string, claim: Claim): string {
  // Split at "&" only: a ";" inside a secret would otherwise leave its tail in the row.
  return text
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals < 0) {
        const decoded = decodedOnce(pair, true);
        if (isLeftAlone(pair, decoded) || !looksLikeKnownToken(decoded)) return pair;
        return claim('TOKEN', pair, 'query');
      }
      const key = pair.slice(0, equals);
      const value = pair.slice(equals + 1);
      const name = decodedOnce(key, true);
      const decoded = decodedOnce(value, true);
      if (isLeftAlone(value, decoded)) return pair;
      const credential =
        isCredentialLikeName(name) ||
        containsKnownToken(decoded) ||
        splitSchemedCredential(decoded) !== null;
      return credential ? `${key}=${claim(name, value, 'query')}` : pair;
    })
    .join('&');
}

/** Whether a segment after a webhook or credential word is the secret it announces. */
const isAnnouncedSecret = (text: string) =>
  looksLikeGeneratedId(text) || looksLikeRawCredential(text);

/** A path (or a route fragment) with the segments that carry a secret replaced. */
function vaultPath(path: string, host: string, claim: Claim): string {
  const segments = path.split('/');
  const decoded = segments.map((segment) => {
    const result = decodeForCredentialScan(segment);
    return result.fullyDecoded ? result.decoded : null;
  });
  const markers = findCredentialPathMarkers(host, decoded);
  return segments
    .map((segment, index) => {
      const text = decoded[index];
      if (segment === '' || text === null || isLeftAlone(segment, text)) return segment;
      if (markers.serviceMarker >= 0 && index > markers.serviceMarker) {
        return claim('WEBHOOK', segment, 'path');
      }
      if (markers.telegram && TELEGRAM_BOT_SEGMENT.test(text)) {
        return segment.slice(0, 3) + claim('BOT_TOKEN', segment.slice(3), 'path');
      }
      if (markers.webhookWord >= 0 && index > markers.webhookWord && isAnnouncedSecret(text)) {
        return claim('WEBHOOK', segment, 'path');
      }
      const previous = index > 0 ? decoded[index - 1]?.toLowerCase() : undefined;
      if (previous && CREDENTIAL_PATH_WORDS.has(previous) && isAnnouncedSecret(text)) {
        return claim(previous, segment, 'path');
      }
      return looksLikeKnownToken(text) ? claim('TOKEN', segment, 'path') : segment;
    })
    .join('/');
}

/** A fragment (without "#"): pairs by the query rule, a route by the path rule. */
function vaultFragment(fragment: string, host: string, claim: Claim): string {
  const question = fragment.indexOf('?');
  if (question >= 0) {
    const route = vaultPath(fragment.slice(0, question), host, claim);
    return `${route}?${vaultPairs(fragment.slice(question + 1), claim)}`;
  }
  return /[=&]/.test(fragment) ? vaultPairs(fragment, claim) : vaultPath(fragment, host, claim);
}

function hostOf(authority: string): string {
  const afterScheme = authority.replace(/^[^/]*\/\//, '');
  const hostPart = afterScheme.slice(afterScheme.lastIndexOf('@') + 1);
  const host = hostPart.startsWith('[')
    ? hostPart.slice(1, hostPart.includes(']') ? hostPart.indexOf(']') : undefined)
    : hostPart.split(':')[0];
  return host.toLowerCase();
}

function vaultHeaders(headers: Record<string, string>, claim: Claim): Record<string, string> {
  const next: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const trimmed = value.trim();
    if (isLeftAlone(value, trimmed)) {
      next[name] = value;
      continue;
    }
    if (isCredentialLikeName(name)) {
      // The scheme stays in the row: the placeholder then holds what a vault entry should.
      const schemed = SCHEME_AND_CREDENTIAL.exec(trimmed);
      next[name] = schemed
        ? `${schemed[1]}${schemed[2]}${claim(name, schemed[3], 'header')}`
        : claim(name, trimmed, 'header');
      continue;
    }
    const shaped = splitSchemedCredential(trimmed);
    if (shaped) {
      next[name] = `${shaped.scheme}${shaped.space}${claim(name, shaped.credential, 'header')}`;
    } else {
      next[name] = containsKnownToken(trimmed) ? claim(name, trimmed, 'header') : value;
    }
  }
  return next;
}

/**
 * Takes credentials typed in clear out of an endpoint and its headers: a header named like a
 * credential, or whose value is a scheme value ("Bearer …" under any name) or a vendor token
 * (the scheme word stays in the row); a query or fragment pair named like a credential or
 * holding a vendor token; the secret segments of a webhook or bot address, and a vendor token
 * in any segment. Each becomes a "{{NAME}}" placeholder. Placeholders, the model's arguments
 * ("{city}") and everything else stay as written; the endpoint's other characters too.
 */
export function extractClearCredentials(
  endpoint: string,
  headers: Record<string, string>,
): ClearCredentials {
  const secrets = new Map<string, string>();
  const locations = new Map<string, CredentialLocation>();
  const used = placeholderNames([endpoint, ...Object.values(headers)]);
  const claim: Claim = (base, value, where) => {
    const first = secretNameFrom(base);
    let name = first;
    const reusable = (candidate: string) =>
      secrets.get(candidate) === value && locations.get(candidate) === where;
    for (let n = 2; used.has(name) && !reusable(name); n += 1) name = `${first}_${n}`;
    used.add(name);
    secrets.set(name, value);
    locations.set(name, where);
    return `{{${name}}}`;
  };

  const nextHeaders = vaultHeaders(headers, claim);
  let nextEndpoint = endpoint;
  const parts = ENDPOINT.exec(endpoint);
  if (parts) {
    const [, authority = '', path = '', query, fragment] = parts;
    const host = hostOf(authority);
    nextEndpoint =
      authority +
      vaultPath(path, host, claim) +
      (query === undefined ? '' : `?${vaultPairs(query.slice(1), claim)}`) +
      (fragment === undefined ? '' : `#${vaultFragment(fragment.slice(1), host, claim)}`);
  }
  return { endpoint: nextEndpoint, headers: nextHeaders, secrets, locations };
}
