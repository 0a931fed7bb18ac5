import {
  isPlaceholderBackedValue,
  newTally,
  type RedactionTally,
  SAFE_QUERY_PARAMETERS,
} from './secretValues';

/** A cleaned address: the text, or null when nothing usable was left. */
export interface CleanedUrl {
  value: string | null;
  valid: boolean;
}

const INVALID: CleanedUrl = { value: null, valid: false };

// Placeholders stand in as plain tokens while the address is parsed, which would otherwise
// percent-encode their braces; the closing letter keeps token 1 from matching inside token 11.
const TOKEN = 'VORLIXBACKUPPLACEHOLDER';
const PLACEHOLDER = /\{\{[A-Za-z0-9_.:-]+\}\}/g;

interface Token {
  token: string;
  placeholder: string;
}

function restoreUrlPlaceholders(text: string, tokens: readonly Token[]): string {
  let restored = text;
  for (const { token, placeholder } of tokens) {
    restored = restored.split(token).join(placeholder);
    restored = restored.split(token.toLowerCase()).join(placeholder);
  }
  return restored;
}

// The services whose webhook and bot addresses carry their secret in the path.
const SLACK_HOSTS = new Set(['hooks.slack.com', 'hooks.slack-gov.com']);
const TELEGRAM_HOST = 'api.telegram.org';
const DISCORD_HOSTS = new Set(['discord.com', 'discordapp.com']);
const ZAPIER_HOST = 'hooks.zapier.com';

/** Whether the address holds a literal credential in its path (a webhook token, a bot token). */
function hasUnsafeCredentialPath(url: URL, tokens: readonly Token[]): boolean {
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  const segments = url.pathname
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => restoreUrlPlaceholders(segment, tokens));
  const backed = (segment: string | undefined) =>
    segment !== undefined && isPlaceholderBackedValue(segment, false);
  const last = segments[segments.length - 1];
  if (SLACK_HOSTS.has(host) && segments[0] === 'services' && segments.length >= 2) {
    return !backed(last);
  }
  if (host === TELEGRAM_HOST && segments[0]?.startsWith('bot')) {
    const botToken = segments[0].slice('bot'.length);
    return botToken !== '' && !backed(botToken);
  }
  if (
    DISCORD_HOSTS.has(host) &&
    segments[0] === 'api' &&
    segments[1] === 'webhooks' &&
    segments.length >= 4
  ) {
    return !backed(segments[3]);
  }
  if (
    host === ZAPIER_HOST &&
    segments[0] === 'hooks' &&
    segments[1] === 'catch' &&
    segments.length >= 4
  ) {
    return !backed(last);
  }
  return false;
}

/**
 * An http(s) address with every literal credential taken out: user name and password, the
 * fragment, query values other than placeholders and the harmless parameters, and the whole
 * address when its path carries a service's secret. Each removal counts one redaction.
 */
export function sanitizeUrl(value: unknown, tally: RedactionTally): CleanedUrl {
  if (typeof value !== 'string' || value.trim() === '') return INVALID;
  const tokens: Token[] = [];
  const text = value.trim().replace(PLACEHOLDER, (placeholder) => {
    const token = `${TOKEN}${tokens.length}X`;
    tokens.push({ token, placeholder });
    return token;
  });
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return INVALID;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return INVALID;
  if (url.username !== '' || url.password !== '') {
    url.username = '';
    url.password = '';
    tally.redactedCount += 1;
  }
  if (url.hash !== '' || text.includes('#')) {
    url.hash = '';
    tally.redactedCount += 1;
  }
  if (hasUnsafeCredentialPath(url, tokens)) {
    tally.redactedCount += 1;
    return INVALID;
  }
  const pairs = [...url.searchParams];
  const kept = new URLSearchParams();
  let keptCount = 0;
  for (const [name, pairValue] of pairs) {
    const safe =
      isPlaceholderBackedValue(restoreUrlPlaceholders(pairValue, tokens), false) ||
      SAFE_QUERY_PARAMETERS.has(name.trim().toLowerCase());
    if (safe) {
      kept.append(name, pairValue);
      keptCount += 1;
    } else {
      tally.redactedCount += 1;
    }
  }
  url.search = keptCount > 0 ? kept.toString() : '';
  return { value: restoreUrlPlaceholders(url.toString(), tokens), valid: true };
}

/** A custom model's base address, cleaned as a tool's endpoint is. */
export function sanitizeBackupUrl(value: unknown): CleanedUrl & { redactedCount: number } {
  const tally = newTally();
  const cleaned = sanitizeUrl(value, tally);
  return { ...cleaned, redactedCount: tally.redactedCount };
}
