import {
  beginsWithSchemeValue,
  containsRawCredentialToken,
  decodeForCredentialScan,
  isCredentialLikeName,
  isVaultReferenceValue,
} from '../../base/credentials/credentialRules';

/**
 * Scans for credentials assigned inside a text ("a=b&token=xyz", "cfg:key=value") and the
 * redaction of header keys, header pair lists and header objects. Header values survive only
 * as vault references: a header value typed in clear is a secret more often than not, and a
 * draft is plain text on the device.
 */

const MAX_LEVELS = 8;

interface Assignment {
  name: string;
  separator: '=' | ':';
  rest: string;
}

/** "name=rest" or "name:rest", split at whichever separator comes first; the name not empty. */
export function splitAssignment(text: string): Assignment | null {
  const at = text.search(/[=:]/);
  if (at <= 0) return null;
  return {
    name: text.slice(0, at),
    separator: text[at] as '=' | ':',
    rest: text.slice(at + 1),
  };
}

/**
 * Walks nested assignments level by level (the rest of one assignment is the next level's
 * text), at most eight levels, each text once. `decide` answers true (found), false (not this
 * one, stop here) or a text to examine on the next level.
 */
function scanAssignments(text: string, decide: (a: Assignment) => boolean | string): boolean {
  const examined = new Set<string>();
  let level = [text];
  for (let depth = 0; depth < MAX_LEVELS && level.length > 0; depth += 1) {
    const next: string[] = [];
    for (const current of level) {
      if (current === '' || examined.has(current)) continue;
      examined.add(current);
      for (const piece of current.split(/[&;?#]/)) {
        const assignment = splitAssignment(piece.trim());
        if (!assignment) continue;
        const outcome = decide(assignment);
        if (outcome === true) return true;
        if (typeof outcome === 'string') next.push(outcome);
      }
    }
    level = next;
  }
  return false;
}

/** Whether the text assigns any value to a credential-like name. */
export function containsCredentialAssignment(text: string): boolean {
  return scanAssignments(String(text), ({ name, rest }) => {
    if (isCredentialLikeName(name)) return true;
    return rest === '' ? false : rest;
  });
}

/**
 * Whether the text assigns something other than a vault reference to a credential-like name,
 * or a scheme value ("Bearer abc") or a raw credential to any name.
 */
export function containsUnsafeCredentialAssignment(text: string): boolean {
  return scanAssignments(String(text), ({ name, rest: raw }) => {
    const rest = raw.trim();
    if (rest === '') return false;
    const vault = isVaultReferenceValue(rest);
    if (isCredentialLikeName(name)) return !vault;
    if (!vault && (beginsWithSchemeValue(rest) || containsRawCredentialToken(rest))) return true;
    return rest;
  });
}

// RFC 9110 section 5.6.2 token characters.
const HTTP_TOKEN = /^[A-Za-z0-9!#$%&'*+\-.^_`|~]+$/;

/**
 * Whether a header key as typed carries a vault reference as its value part: the key is one,
 * or "name: {{ref}}" / "name={{ref}}", or a whole header line "Authorization Bearer {{ref}}".
 */
export function isVaultBackedPairKeyText(text: string): boolean {
  if (isVaultReferenceValue(text)) return true;
  const assignment = splitAssignment(text);
  if (assignment && isVaultReferenceValue(assignment.rest)) return true;
  const line = /^\S+\s+([\s\S]+)$/.exec(text);
  return !!line && isVaultReferenceValue(line[1]);
}

/** A header key kept exactly as typed when it is a safe header name or vault-backed, else "". */
export function redactCredentialLikePairKey(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const { decoded, fullyDecoded } = decodeForCredentialScan(value);
  if (!fullyDecoded) return '';
  if (containsUnsafeCredentialAssignment(decoded) || containsRawCredentialToken(decoded)) return '';
  return HTTP_TOKEN.test(decoded) || isVaultBackedPairKeyText(decoded) ? value : '';
}

/** A header pair as a form edits it. */
export interface HeaderPair {
  key: string;
  value: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Header pairs with keys checked and values kept only as vault references. No entry is removed,
 * so the rows of the form keep their places.
 */
export function redactRawPairValues(value: unknown): HeaderPair[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => {
    const pair = isRecord(entry) ? entry : {};
    return {
      key: redactCredentialLikePairKey(pair.key),
      value: typeof pair.value === 'string' && isVaultReferenceValue(pair.value) ? pair.value : '',
    };
  });
}

/**
 * A JSON object text of headers with unsafe names left out and every value that is not a vault
 * reference blanked; "" for anything that is not a JSON object text.
 */
export function redactHeadersText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return '';
  }
  if (!isRecord(parsed)) return '';
  const kept: [string, string][] = [];
  for (const [name, headerValue] of Object.entries(parsed)) {
    if (redactCredentialLikePairKey(name) === '') continue;
    const safe = typeof headerValue === 'string' && isVaultReferenceValue(headerValue);
    kept.push([name, safe ? headerValue : '']);
  }
  // fromEntries defines own members, so a "__proto__" header stays a plain member.
  return JSON.stringify(Object.fromEntries(kept));
}
