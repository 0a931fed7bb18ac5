/**
 * Where an address carries a secret in its path: the webhook and bot addresses of the services
 * that put the secret there, the words after which a segment is a webhook id or a token, and
 * what a segment after such a word must look like to be taken for certain. The draft scanner
 * and the vault step both read paths through these.
 */

/** A path segment after one of these is a secret ("…/token/abc"). */
export const CREDENTIAL_PATH_WORDS: ReadonlySet<string> = new Set([
  'api-key',
  'apikey',
  'credential',
  'credentials',
  'password',
  'passwd',
  'pwd',
  'secret',
  'signature',
  'token',
]);

/** Every segment after the first of these is a webhook's secret id. */
export const WEBHOOK_PATH_WORDS: ReadonlySet<string> = new Set([
  'hook',
  'hooks',
  'webhook',
  'webhooks',
]);

/** Hosts of the services whose webhook or bot addresses carry the secret in the path. */
export const CREDENTIAL_PATH_HOSTS = {
  slackWebhooks: 'hooks.slack.com',
  discord: ['discord.com', 'discordapp.com'],
  zapierWebhooks: 'hooks.zapier.com',
  telegramBotApi: 'api.telegram.org',
} as const;

export interface CredentialPathMarkers {
  /** Index of the service's marker segment; every segment after it is the secret. -1: none. */
  serviceMarker: number;
  /** The marker is Zapier's "catch", which also follows the generic word "hooks". */
  zapierMarker: boolean;
  /** The host is Telegram's bot API: a segment "bot<token>" carries the token. */
  telegram: boolean;
  /** Index of the first generic webhook word (hook, hooks, webhook, webhooks); -1: none. */
  webhookWord: number;
}

/**
 * The markers of a path, from its segments decoded (null: not decodable) and its host in lower
 * case: Slack's "services", Discord's "webhooks", Zapier's "catch", Telegram's bot API and the
 * first generic webhook word.
 */
export function findCredentialPathMarkers(
  host: string,
  decoded: readonly (string | null)[],
): CredentialPathMarkers {
  const lower = decoded.map((segment) => (segment === null ? null : segment.toLowerCase()));
  const first = (word: string) => lower.indexOf(word);
  const { slackWebhooks, discord, zapierWebhooks, telegramBotApi } = CREDENTIAL_PATH_HOSTS;
  let serviceMarker = -1;
  let zapierMarker = false;
  if (host === slackWebhooks) serviceMarker = first('services');
  else if (discord.some((domain) => host === domain || host.endsWith(`.${domain}`))) {
    serviceMarker = first('webhooks');
  } else if (host === zapierWebhooks) {
    serviceMarker = first('catch');
    zapierMarker = serviceMarker >= 0;
  }
  const webhookWord = lower.findIndex(
    (segment) => segment !== null && WEBHOOK_PATH_WORDS.has(segment),
  );
  return { serviceMarker, zapierMarker, telegram: host === telegramBotApi, webhookWord };
}

/**
 * Whether a segment after a webhook or credential word looks like a generated id rather than
 * a word of the address: sixteen or more letters, digits, "-" and "_", with letters and digits
 * both ("…/hooks/12/pings" stays an address).
 */
export function looksLikeGeneratedId(segment: string): boolean {
  return /^[A-Za-z0-9_-]{16,}$/.test(segment) && /[A-Za-z]/.test(segment) && /\d/.test(segment);
}
