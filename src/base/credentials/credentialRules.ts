/**
 * The one rule of what a typed credential is: vault references, credential-like names, the
 * decoding that every scan applies first, scheme values ("Bearer …") and the shapes of raw
 * credentials. The draft scanner blanks what it finds, the vault step moves it into the secure
 * store; both judge by these functions, so a name or a shape known to one is known to the other.
 * All pure functions of text; none keeps state and none fails on text input.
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
  'passw',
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
  // Shorter spellings people type for a password or a grant ("X-Api-Pass", "?access=").
  'pass',
  'passphrase',
  'access',
  'authentication',
  'session',
  'cookie',
]);
const NAME_ENDINGS = [
  'key',
  'sessionid',
  'sessid',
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
  let words: string[] = normalised.match(/[a-z0-9]+/g) ?? [];
  // The CORS headers begin with "access" and never carry a credential.
  if (normalised.startsWith('access-control-')) words = words.filter((word) => word !== 'access');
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

// Vendor token formats as published by each vendor (prefix, then the token body). Their prefixes
// make them certain: nothing else is written that way.
const KNOWN_TOKEN_SHAPES: readonly RegExp[] = [
  /^sk-[A-Za-z0-9_-]{12,}$/, // OpenAI and Anthropic secret keys ("sk-proj-", "sk-ant-")
  /^(?:ghp|gho|ghu|ghs|ghr)_[A-Za-z0-9_]{12,}$/, // GitHub classic tokens
  /^github_pat_[A-Za-z0-9_]{12,}$/, // GitHub fine-grained personal access tokens
  /^glpat-[A-Za-z0-9_-]{16,}$/, // GitLab personal access tokens
  /^AKIA[A-Z0-9]{16}$/, // AWS long-term access key ids
  /^AIza[A-Za-z0-9_-]{35}$/, // Google API keys
  /^hf_[A-Za-z0-9]{20,}$/, // Hugging Face access tokens
  /^eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/, // JSON Web Tokens, compact form
  /^(?:xox[abeprs]-|xapp-|whsec_|sk_live_|sk_test_|rk_live_|rk_test_)[A-Za-z0-9_-]{12,}$/, // Slack, Stripe
];
// Texts that are probably secrets by their entropy alone; also ids, hashes and ETags.
const LONG_HEX = /^[0-9a-fA-F]{32,}$/;
const LONG_BASE64 = /^[A-Za-z0-9+/_-]{32,}={0,2}$/;

/** Whether the whole text, trimmed, is a token of a known vendor format (sk-…, ghp_…, xoxb-…). */
export function looksLikeKnownToken(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  return text !== '' && KNOWN_TOKEN_SHAPES.some((shape) => shape.test(text));
}

/**
 * Whether the whole text, trimmed, has the shape of a raw credential: a known vendor token, or
 * a long hexadecimal or mixed-case base64 text. The second half also matches ids and hashes,
 * which is why only a scan that blanks (drafts) uses it; the vault moves known tokens only.
 */
export function looksLikeRawCredential(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  if (text === '') return false;
  if (looksLikeKnownToken(text) || LONG_HEX.test(text)) return true;
  return LONG_BASE64.test(text) && /[a-z]/.test(text) && /[A-Z]/.test(text) && /[0-9]/.test(text);
}

const TOKEN_SEPARATORS = /[\s,;:="'()[\]{}<>?&#/]+/;

/** Whether the text, or one of its pieces between separators, has a raw credential shape. */
export function containsRawCredentialToken(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  if (looksLikeRawCredential(value)) return true;
  return value.split(TOKEN_SEPARATORS).some((piece) => looksLikeRawCredential(piece));
}

/** Whether the text, or one of its pieces between separators, is a known vendor token. */
export function containsKnownToken(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  if (looksLikeKnownToken(value)) return true;
  return value.split(TOKEN_SEPARATORS).some((piece) => looksLikeKnownToken(piece));
}

/**
 * A text that is a credential by its scheme under any header name: "Bearer", "Basic", "Token"
 * or "ApiKey", white space, then one token of at least eight characters (RFC 9110 token68
 * characters). The length keeps ordinary words out ("Basic plan").
 */
const SCHEMED_CREDENTIAL =
  /^(bearer|basic|token|apikey|api-key)(\s+)([A-Za-z0-9._~+/:-]{8,}=*)\s*$/i;

/** The scheme word, the space after it and the credential of a scheme value, or null. */
export function splitSchemedCredential(
  value: string,
): { scheme: string; space: string; credential: string } | null {
  const match = SCHEMED_CREDENTIAL.exec(value.trim());
  return match ? { scheme: match[1], space: match[2], credential: match[3] } : null;
}
