import {
  containsRawCredentialToken,
  decodeForCredentialScan,
  isCredentialLikeName,
  isVaultReferenceValue,
  looksLikeRawCredential,
} from '../../base/credentials/credentialRules';
import {
  CREDENTIAL_PATH_WORDS,
  findCredentialPathMarkers,
} from '../../base/credentials/credentialPaths';
import {
  containsCredentialAssignment,
  containsUnsafeCredentialAssignment,
  splitAssignment,
} from './credentialScan';

/**
 * URL redaction for drafts: query values survive only under a short list of harmless names,
 * path segments that look like secrets (tokens, webhook ids, "token/<value>") are blanked, and
 * user information is dropped unless it is made of vault references.
 */

/** Query parameters whose values are kept. */
export const SAFE_PARAMETER_NAMES: ReadonlySet<string> = new Set([
  'action',
  'api-version',
  'api_version',
  'direction',
  'env',
  'environment',
  'fields',
  'filter',
  'format',
  'include',
  'lang',
  'limit',
  'locale',
  'mode',
  'offset',
  'order',
  'page',
  'per_page',
  'q',
  'query',
  'region',
  'sort',
  'sslmode',
  'status',
  'stream',
  'transport',
  'type',
  'v',
  'version',
]);

function decodedOrNull(text: string): string | null {
  const { decoded, fullyDecoded } = decodeForCredentialScan(text);
  return fullyDecoded ? decoded : null;
}

function redactQuerySegment(segment: string): string {
  const equals = segment.indexOf('=');
  if (equals < 0) {
    const decoded = decodedOrNull(segment);
    const assignment = decoded === null ? null : splitAssignment(decoded);
    if (assignment && isCredentialLikeName(assignment.name)) {
      if (isVaultReferenceValue(assignment.rest)) return segment;
      // The decoded name is written back; one that itself has a secret's shape goes whole.
      if (containsRawCredentialToken(assignment.name)) return '';
      return assignment.name + assignment.separator;
    }
    if (decoded === null || containsCredentialAssignment(decoded)) return '';
    return looksLikeRawCredential(decoded) ? '' : segment;
  }
  const name = segment.slice(0, equals);
  const decodedName = decodedOrNull(name);
  if (
    decodedName === null ||
    containsCredentialAssignment(decodedName) ||
    looksLikeRawCredential(decodedName)
  ) {
    return '';
  }
  const decodedValue = decodedOrNull(segment.slice(equals + 1));
  if (decodedValue !== null && isVaultReferenceValue(decodedValue)) return segment;
  if (decodedValue === null || containsCredentialAssignment(decodedValue)) return `${name}=`;
  const safeName = decodedName.trim().toLowerCase();
  if (
    SAFE_PARAMETER_NAMES.has(safeName) &&
    !isCredentialLikeName(decodedName) &&
    !looksLikeRawCredential(decodedValue)
  ) {
    return segment;
  }
  return `${name}=`;
}

/** The query (without "?") with each parameter kept, emptied to "name=" or dropped. */
export function redactNamedParameterValues(query: string): string {
  return String(query)
    .split(/([&;])/)
    .map((segment) =>
      segment === '' || segment === '&' || segment === ';' ? segment : redactQuerySegment(segment),
    )
    .join('');
}

/** The path with every segment that may hold a secret blanked; slashes stay where they were. */
export function redactCredentialLikePathValues(path: string, host: string): string {
  if (path === '') return '';
  const segments = String(path).split('/');
  const decoded = segments.map(decodedOrNull);
  const hostName = String(host).toLowerCase();
  const markers = findCredentialPathMarkers(hostName, decoded);
  const { webhookWord } = markers;
  return segments
    .map((segment, index) => {
      if (segment === '') return '';
      const text = decoded[index];
      if (text === null) return '';
      if (isVaultReferenceValue(text)) return segment;
      if (markers.serviceMarker >= 0 && index > markers.serviceMarker) return '';
      if (webhookWord >= 0 && index > webhookWord && !markers.zapierMarker) return '';
      if (markers.telegram && /^bot/i.test(text)) {
        return isVaultReferenceValue(text.slice(3)) ? segment : 'bot';
      }
      if (containsRawCredentialToken(text)) return '';
      const written = splitAssignment(segment);
      if (written) {
        const name = decodedOrNull(written.name);
        if (name !== null && isCredentialLikeName(name)) {
          const rest = decodedOrNull(written.rest);
          return rest !== null && isVaultReferenceValue(rest)
            ? segment
            : written.name + written.separator;
        }
      }
      const assignment = splitAssignment(text);
      if (assignment && isCredentialLikeName(assignment.name)) {
        return isVaultReferenceValue(assignment.rest) ? segment : '';
      }
      if (containsUnsafeCredentialAssignment(text)) return '';
      const previous = index > 0 ? decoded[index - 1] : null;
      if (previous !== null && CREDENTIAL_PATH_WORDS.has(previous.toLowerCase())) return '';
      return segment;
    })
    .join('/');
}

/** A fragment (without "#"): route-style fragments by the path rule, "a=b" ones by the query rule. */
export function sanitizeUrlFragment(fragment: string, host: string): string {
  if (fragment === '') return '';
  const question = fragment.indexOf('?');
  if (question >= 0) {
    return (
      redactCredentialLikePathValues(fragment.slice(0, question), host) +
      '?' +
      redactNamedParameterValues(fragment.slice(question + 1))
    );
  }
  if (/[=&;]/.test(fragment)) return redactNamedParameterValues(fragment);
  return redactCredentialLikePathValues(fragment, host);
}

const SCHEME_AND_SLASHES = /^(?:[A-Za-z][A-Za-z0-9+.-]*:)?\/\//;

/**
 * The URL with user information, secret-looking path segments and query and fragment values
 * redacted; trimmed; "?" and "#" dropped when nothing is left after them.
 */
export function redactCredentialLikeUrlQueryValues(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (text === '') return '';
  let prefix = '';
  let authority = '';
  let rest = text;
  const scheme = SCHEME_AND_SLASHES.exec(text);
  if (scheme) {
    prefix = scheme[0];
    const after = text.slice(prefix.length);
    const end = after.search(/[/?#\s]/);
    authority = end < 0 ? after : after.slice(0, end);
    rest = end < 0 ? '' : after.slice(end);
  }
  const at = authority.lastIndexOf('@');
  if (at >= 0) {
    const userInfo = decodeForCredentialScan(authority.slice(0, at));
    if (!userInfo.fullyDecoded || !isVaultReferenceValue(userInfo.decoded)) {
      authority = authority.slice(at + 1);
    }
  }
  const hostPart = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostPart.startsWith('[')
    ? hostPart.slice(1, hostPart.includes(']') ? hostPart.indexOf(']') : undefined)
    : hostPart.split(':')[0];

  const hash = rest.indexOf('#');
  const beforeHash = hash < 0 ? rest : rest.slice(0, hash);
  const question = beforeHash.indexOf('?');
  const path = question < 0 ? beforeHash : beforeHash.slice(0, question);
  const query = question < 0 ? '' : redactNamedParameterValues(beforeHash.slice(question + 1));
  const fragment = hash < 0 ? '' : sanitizeUrlFragment(rest.slice(hash + 1), host);

  return (
    prefix +
    authority +
    redactCredentialLikePathValues(path, host) +
    (query === '' ? '' : `?${query}`) +
    (fragment === '' ? '' : `#${fragment}`)
  );
}
