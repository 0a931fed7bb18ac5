/**
 * The building blocks of the credential scan: vault references, credential-like names, the
 * decoding that every scan applies first, and the shapes of raw credentials. All pure functions
 * of text; none keeps state and none fails on text input.
 */

const PLACEHOLDER = /\{\{[A-Za-z0-9_.:-]+\}\}/g;
const HAS_PLACEHOLDER = /\{\{[A-Za-z0-9_.:-]+\}\}/;
// A scheme word counts only as a whole word: "Bearer{{x}}" still is one, "xbearer" is not.
const SCHEME_WORDS = /(?<![A-Za-z0-9_])(?:api-key|apikey|bearer|basic|token)(?![A-Za-z0-9_])/gi;
const VAULT_LEFTOVER = /^[\s,;:=._+\-/"']*$/;

/** Authorization scheme words, in lower case. */
export const AUTH_SCHEME_WORDS = ['bearer', 'basic', 'token', 'apikey', 'api-key'] as const;

/**
 * Whether the text names secrets of the vault by "{{name}}" placeholders and nothing else
 * besides scheme words and punctuation ("Bearer {{key}}", "{{user}}:{{pass}}", "'{{x}}'").
 */
export function isVaultReferenceValue(value: unknown): boolean {
  if (typeof value !== 'string' || !HAS_PLACEHOLDER.test(value)) return false;
  const rest = value.replace(PLACEHOLDER, '').replace(SCHEME_WORDS, '');
  return VAULT_LEFTOVER.test(rest);
}

/** A scheme word, white space and something after it: "Bearer abc". */
export function beginsWithSchemeValue(text: string): boolean {
  return /^(?:api-key|apikey|bearer|basic|token)\s+\S/i.test(text);
}

const EXACT_NAMES = new Set([
  'authorization',
  'proxy-authorization',
  'proxy-auth',
  'cookie',
  'set-cookie',
]);
const NAME_FRAGMENTS = [
  'apikey',
  'accesskey',
  'secretkey',
  'subscriptionkey',
  'authkey',
  'signingkey',
  'clientsecret',
  'privatekey',
  'credentialkey',
  'licensekey',
  'databaseurl',
  'connectionstring',
  'accessid',
];
const NAME_WORDS = new Set([
  'key',
  'dsn',
  'pat',
  'sig',
  'signature',
  'auth',
  'authorization',
  'token',
  'secret',
  'password',
  'passwd',
  'pwd',
  'credential',
  'credentials',
]);
const NAME_ENDINGS = [
  'auth',
  'token',
  'secret',
  'password',
  'credential',
  'credentials',
  'signature',
];

/**
 * Whether a parameter or header name suggests that its value is a credential. The name is read
 * normalised ("clientSecret" → "client-secret"), compact ("clientsecret") and as words.
 */
export function isCredentialLikeName(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const normalised = value
    .trim()
    .replace(/([a-z0-9])(?=[A-Z])/g, '$1-')
    .toLowerCase();
  if (normalised === '') return false;
  if (EXACT_NAMES.has(normalised)) return true;
  const compact = normalised.replace(/[^a-z0-9]/g, '');
  if (NAME_FRAGMENTS.some((fragment) => compact.includes(fragment))) return true;
  const words = normalised.match(/[a-z0-9]+/g) ?? [];
  if (words.some((word) => NAME_WORDS.has(word))) return true;
  return NAME_ENDINGS.some((ending) => compact.endsWith(ending));
}

export interface DecodedText {
  decoded: string;
  /** False when the text still changed after the last pass, so more may hide inside. */
  fullyDecoded: boolean;
}

const MAX_DECODE_PASSES = 8;

function decodePass(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Not valid UTF-8, or a stray "%": decode what forms an escape, byte by byte.
    return text.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
  }
}

/**
 * Undoes form and percent encoding, repeatedly, so that a secret cannot hide behind escapes
 * ("%2561" is "%61" is "a"). At most eight passes; a text that still changes after them is
 * reported as not fully decoded and callers blank it.
 */
export function decodeForCredentialScan(text: string): DecodedText {
  let current = String(text).replace(/\+/g, ' ');
  for (let pass = 0; pass < MAX_DECODE_PASSES; pass += 1) {
    const next = decodePass(current);
    if (next === current) return { decoded: current, fullyDecoded: true };
    current = next;
  }
  return { decoded: current, fullyDecoded: decodePass(current) === current };
}

// Vendor token formats as published by each vendor (prefix, then the token body).
const RAW_SHAPES: readonly RegExp[] = [
  /^sk-[A-Za-z0-9_-]{12,}$/, // OpenAI secret keys (incl. project keys "sk-proj-")
  /^(?:ghp|gho|ghu|ghs)_[A-Za-z0-9_]{12,}$/, // GitHub classic tokens
  /^github_pat_[A-Za-z0-9_]{12,}$/, // GitHub fine-grained personal access tokens
  /^AKIA[A-Z0-9]{16}$/, // AWS long-term access key ids
  /^eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/, // JSON Web Tokens, compact form
  /^(?:xox[baprs]-|whsec_|sk_live_|sk_test_|rk_live_|rk_test_)[A-Za-z0-9_-]{12,}$/, // Slack, Stripe
  /^[0-9a-fA-F]{32,}$/, // long hexadecimal
];
const LONG_BASE64 = /^[A-Za-z0-9+/_-]{32,}={0,2}$/;

/** Whether the whole text, trimmed, has the shape of a raw credential. */
export function looksLikeRawCredential(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  if (text === '') return false;
  if (RAW_SHAPES.some((shape) => shape.test(text))) return true;
  return LONG_BASE64.test(text) && /[a-z]/.test(text) && /[A-Z]/.test(text) && /[0-9]/.test(text);
}

const TOKEN_SEPARATORS = /[\s,;:="'()[\]{}<>?&#/]+/;

/** Whether the text, or one of its pieces between separators, has a raw credential shape. */
export function containsRawCredentialToken(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  if (looksLikeRawCredential(value)) return true;
  return value.split(TOKEN_SEPARATORS).some((piece) => looksLikeRawCredential(piece));
}
