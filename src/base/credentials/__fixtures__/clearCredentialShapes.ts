/**
 * The ways a credential gets typed into an address or its headers, and the look-alikes that
 * must stay as typed. The tool vault, the MCP server vault and the pure rule are each tested
 * against this one table, so that the three can never disagree on a shape.
 */

export interface CredentialShape {
  /**
   * Says in words what sets the case apart. A case can hold more than one credential: the custom
   * header case has a Bearer value and a vendor token, and so two entries in `secrets`.
   */
  name: string;
  /**
   * The address exactly as typed, with its percent-encoding, query and fragment. Nothing is
   * decoded on the way to the vault: `pwd=clear%2Fpwd-8` leaves `pwd={{PWD}}` in the row and
   * `clear%2Fpwd-8` as the secret. Single braces such as `{city}` are the model's arguments and
   * double braces such as `{{TOKEN}}` are values already in the vault, so both stay, even under a
   * name like `key` or `token`. Only the credential's own stretch is replaced; in
   * `?api_key=clear-query-3&page=2` the `&page=2` after it is kept.
   */
  endpoint: string;
  /**
   * Headers as typed, empty when the case is about the address alone. Either the name or the value
   * can give a credential away: `X-Api-Pass` does it by name, while `X-Upstream` does it by its
   * value `Bearer clear-upstream-7`. A scheme word alone is not enough, since `X-Plan: Basic plan`
   * must be kept.
   */
  headers: Record<string, string>;
  /** what the row keeps */
  keptEndpoint: string;
  /**
   * Header names keep their spelling, while the placeholder is the name in upper case with its
   * hyphens: `X-Api-Key` becomes `{{X-API-KEY}}`. A scheme stays in the row, so `Bearer
   * clear-bearer-1` is kept as `Bearer {{AUTHORIZATION}}` and the secret is `clear-bearer-1`
   * without the scheme. Putting each secret back in place of its placeholder gives the typed
   * headers again, and the same holds for the address; a new case should keep to that. Where
   * `secrets` is empty, this equals `headers`.
   */
  keptHeaders: Record<string, string>;
  /** name → value as written, what the vault receives from the rule */
  secrets: Record<string, string>;
}

/**
 * Used both in the address and in the expected secrets, so the two cannot drift apart. It is the
 * last of three path segments, and the two before it are taken as well: having no names of their
 * own, they are numbered from left to right as `WEBHOOK`, `WEBHOOK_2` and `WEBHOOK_3`.
 */
const slackToken = 'Xq7Lk2Vb9Rt4Wz1Nc8Ms5Hd';
/**
 * Contains a hyphen and an underscore on purpose to the case: the whole path segment must be taken
 * as `WEBHOOK_2`, not just the letters and digits up to the first mark. The number before it
 * becomes `WEBHOOK`.
 */
const discordToken = 'AbC123dEf456-gHi789_jKl012';
/**
 * The prefix followed by 24 characters ('A1b2' six times), 28 in all. It appears in two places
 * whose names do not speak of a credential, the `X-Github` header and a segment after `/v1/`, so
 * those cases rest on the form of the value itself. The placeholder follows the place:
 * `{{X-GITHUB}}` from the header's name, and the general `{{TOKEN}}` in the path, where there is
 * no name to use.
 */
const ghToken = `ghp_${'A1b2'.repeat(6)}`;

/** Twelve credentials typed in clear; each must leave the row. */
export const CLEAR_CREDENTIAL_SHAPES: readonly CredentialShape[] = [
  {
    name: 'an Authorization header with its scheme',
    endpoint: 'https://api.example.com/v1',
    headers: { Authorization: 'Bearer clear-bearer-1' },
    keptEndpoint: 'https://api.example.com/v1',
    keptHeaders: { Authorization: 'Bearer {{AUTHORIZATION}}' },
    secrets: { AUTHORIZATION: 'clear-bearer-1' },
  },
  {
    name: 'an X-Api-Key header',
    endpoint: 'https://api.example.com/v1',
    headers: { 'X-Api-Key': 'clear-key-2' },
    keptEndpoint: 'https://api.example.com/v1',
    keptHeaders: { 'X-Api-Key': '{{X-API-KEY}}' },
    secrets: { 'X-API-KEY': 'clear-key-2' },
  },
  {
    name: 'an api_key query value',
    endpoint: 'https://api.example.com/v1?api_key=clear-query-3&page=2',
    headers: {},
    keptEndpoint: 'https://api.example.com/v1?api_key={{API_KEY}}&page=2',
    keptHeaders: {},
    secrets: { API_KEY: 'clear-query-3' },
  },
  {
    name: 'an X-Credential header',
    endpoint: 'https://api.example.com/v1',
    headers: { 'X-Credential': 'clear-credential-4' },
    keptEndpoint: 'https://api.example.com/v1',
    keptHeaders: { 'X-Credential': '{{X-CREDENTIAL}}' },
    secrets: { 'X-CREDENTIAL': 'clear-credential-4' },
  },
  {
    name: 'an X-Api-Pass header',
    endpoint: 'https://api.example.com/v1',
    headers: { 'X-Api-Pass': 'clear-pass-5' },
    keptEndpoint: 'https://api.example.com/v1',
    keptHeaders: { 'X-Api-Pass': '{{X-API-PASS}}' },
    secrets: { 'X-API-PASS': 'clear-pass-5' },
  },
  {
    name: 'an X-Access header',
    endpoint: 'https://api.example.com/v1',
    headers: { 'X-Access': 'clear-access-6' },
    keptEndpoint: 'https://api.example.com/v1',
    keptHeaders: { 'X-Access': '{{X-ACCESS}}' },
    secrets: { 'X-ACCESS': 'clear-access-6' },
  },
  {
    name: 'a Bearer value under a custom header name, and a vendor token under another',
    endpoint: 'https://api.example.com/v1',
    headers: { 'X-Upstream': 'Bearer clear-upstream-7', 'X-Github': ghToken },
    keptEndpoint: 'https://api.example.com/v1',
    keptHeaders: { 'X-Upstream': 'Bearer {{X-UPSTREAM}}', 'X-Github': '{{X-GITHUB}}' },
    secrets: { 'X-UPSTREAM': 'clear-upstream-7', 'X-GITHUB': ghToken },
  },
  {
    name: 'a pwd query value',
    endpoint: 'https://api.example.com/v1?user=ann&pwd=clear%2Fpwd-8',
    headers: {},
    keptEndpoint: 'https://api.example.com/v1?user=ann&pwd={{PWD}}',
    keptHeaders: {},
    secrets: { PWD: 'clear%2Fpwd-8' },
  },
  {
    name: 'a pass query value',
    endpoint: 'https://api.example.com/v1?pass=clear-pass-9',
    headers: {},
    keptEndpoint: 'https://api.example.com/v1?pass={{PASS}}',
    keptHeaders: {},
    secrets: { PASS: 'clear-pass-9' },
  },
  {
    name: 'an access query value',
    endpoint: 'https://api.example.com/v1?access=clear-access-10&q={city}',
    headers: {},
    keptEndpoint: 'https://api.example.com/v1?access={{ACCESS}}&q={city}',
    keptHeaders: {},
    secrets: { ACCESS: 'clear-access-10' },
  },
  {
    name: 'webhook paths that carry their token',
    endpoint: `https://hooks.slack.com/services/T01ABCDEF/B02GHIJKL/${slackToken}`,
    headers: {},
    keptEndpoint: 'https://hooks.slack.com/services/{{WEBHOOK}}/{{WEBHOOK_2}}/{{WEBHOOK_3}}',
    keptHeaders: {},
    secrets: { WEBHOOK: 'T01ABCDEF', WEBHOOK_2: 'B02GHIJKL', WEBHOOK_3: slackToken },
  },
  {
    name: 'a token in the fragment',
    endpoint: 'https://api.example.com/callback#access_token=clear-fragment-12&state=ok',
    headers: {},
    keptEndpoint: 'https://api.example.com/callback#access_token={{ACCESS_TOKEN}}&state=ok',
    keptHeaders: {},
    secrets: { ACCESS_TOKEN: 'clear-fragment-12' },
  },
];

/** More webhook and bot addresses, each with its secret segments. */
export const WEBHOOK_SHAPES: readonly CredentialShape[] = [
  {
    name: 'a Discord webhook',
    endpoint: `https://discord.com/api/webhooks/123456789012345678/${discordToken}`,
    headers: {},
    keptEndpoint: 'https://discord.com/api/webhooks/{{WEBHOOK}}/{{WEBHOOK_2}}',
    keptHeaders: {},
    secrets: { WEBHOOK: '123456789012345678', WEBHOOK_2: discordToken },
  },
  {
    name: 'a Telegram bot address',
    endpoint: 'https://api.telegram.org/bot123456:AAF-clear_token/sendMessage',
    headers: {},
    keptEndpoint: 'https://api.telegram.org/bot{{BOT_TOKEN}}/sendMessage',
    keptHeaders: {},
    secrets: { BOT_TOKEN: '123456:AAF-clear_token' },
  },
  {
    name: 'a generic webhook id',
    endpoint: 'https://example.com/api/webhooks/a1b2c3d4e5f6g7h8i9/run?x=1',
    headers: {},
    keptEndpoint: 'https://example.com/api/webhooks/{{WEBHOOK}}/run?x=1',
    keptHeaders: {},
    secrets: { WEBHOOK: 'a1b2c3d4e5f6g7h8i9' },
  },
  {
    name: 'a vendor token as a path segment',
    endpoint: `https://example.com/v1/${ghToken}/items`,
    headers: {},
    keptEndpoint: 'https://example.com/v1/{{TOKEN}}/items',
    keptHeaders: {},
    secrets: { TOKEN: ghToken },
  },
  {
    name: 'a route fragment with a token pair',
    endpoint: 'https://example.com/#/callback?access_token=clear-route&page=1',
    headers: {},
    keptEndpoint: 'https://example.com/#/callback?access_token={{ACCESS_TOKEN}}&page=1',
    keptHeaders: {},
    secrets: { ACCESS_TOKEN: 'clear-route' },
  },
];

/** Ordinary addresses and headers, placeholders and the model's arguments: kept as typed. */
export const KEPT_SHAPES: readonly CredentialShape[] = [
  {
    name: 'ordinary headers',
    endpoint: 'https://api.example.com/v1',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
      'X-Request-Id': '123e4567-e89b-12d3-a456-426614174000',
      'User-Agent': 'Bot 1.0',
      'X-Plan': 'Basic plan',
      'X-Key': '',
    },
    keptEndpoint: 'https://api.example.com/v1',
    keptHeaders: {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
      'X-Request-Id': '123e4567-e89b-12d3-a456-426614174000',
      'User-Agent': 'Bot 1.0',
      'X-Plan': 'Basic plan',
      'X-Key': '',
    },
    secrets: {},
  },
  {
    name: 'ordinary queries and the model’s arguments',
    endpoint:
      'https://api.example.com/cities/{city}/weather?page=2&q=hello%20world&q2={query}&key={k}#top',
    headers: {},
    keptEndpoint:
      'https://api.example.com/cities/{city}/weather?page=2&q=hello%20world&q2={query}&key={k}#top',
    keptHeaders: {},
    secrets: {},
  },
  {
    name: 'values already in the vault',
    endpoint: 'https://api.example.com/v1/{{TENANT}}?token={{TOKEN}}&auth=Bearer%20{{T2}}',
    headers: {
      Authorization: 'Bearer {{TOKEN}}',
      'X-Basic': '{{USER}}:{{PASS}}',
      'X-Sig': 'v1={{SIG}}',
    },
    keptEndpoint: 'https://api.example.com/v1/{{TENANT}}?token={{TOKEN}}&auth=Bearer%20{{T2}}',
    keptHeaders: {
      Authorization: 'Bearer {{TOKEN}}',
      'X-Basic': '{{USER}}:{{PASS}}',
      'X-Sig': 'v1={{SIG}}',
    },
    secrets: {},
  },
  {
    name: 'paths with hook words that are an API’s own',
    endpoint: 'https://api.github.com/repos/o/r/hooks/12/pings#section-2',
    headers: {},
    keptEndpoint: 'https://api.github.com/repos/o/r/hooks/12/pings#section-2',
    keptHeaders: {},
    secrets: {},
  },
];
