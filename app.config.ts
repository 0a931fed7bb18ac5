/**
 * Build settings of the maker's deployment, embedded as `extra.vorlix` and read at run time
 * through the `buildSettings` port. A deployment overrides any of them at build time with the
 * environment variable named beside it; these defaults are what a build without overrides gets.
 * The secrets only prove that a request comes from the app; they keep their forms
 * (26 letters and digits; 32 hexadecimal digits; an empty client secret turns the gateway
 * fallback off).
 */
export const BUILD_SETTINGS_DEFAULTS = {
  /** VORLIX_API_HOST: base address of the maker's signed API. */
  apiHost: 'https://api.vorlix.app',
  /** VORLIX_GATEWAY_HOST: base address of the maker's model gateway. */
  gatewayHost: 'https://gateway.vorlix.app',
  /** VORLIX_AI_HOST: base address of the maker's AI host (hosted models, embeddings). */
  aiHost: 'https://ai.vorlix.app',
  /** VORLIX_GATEWAY_CLIENT_SECRET: sent as "x-app-secret" to the gateway host. */
  gatewayClientSecret: 'vorlixdevclientsecret00000',
  /**
   * VORLIX_AUTH_PROOF_KEY: the request-proof key (17 characters of a-z, 0-9 and "_") under which
   * requests to the maker's services are signed.
   */
  authProofKey: 'vorlix_proof_dev1',
  /** VORLIX_HANDOFF_HOST: WebSocket address of the hand-off relay. */
  handoffHost: 'wss://relay.vorlix.app/sync/ws',
  /**
   * VORLIX_HANDOFF_SECRET: never in the address (addresses end up in logs). Sent as the header
   * "X-Handoff-Secret"; the browser, which cannot set headers, offers it as the subprotocol
   * "vorlix-secret." followed by the secret instead.
   */
  handoffSecret: '5f0d3c1e9a7b48e2b6c4d1f0a3e5b7c9',
  /** VORLIX_UPDATE_PATH: the update folder; package names are appended. */
  updatePath: 'https://downloads.vorlix.app/mobile/vorlix/',
  /** VORLIX_PLAY_STORE_MARKET_URL: opens the app's page in the store app. */
  playStoreMarketUrl: 'market://details?id=app.vorlix',
  /** VORLIX_PLAY_STORE_URL: the store page on the web. */
  playStoreUrl: 'https://play.google.com/store/apps/details?id=app.vorlix',
  /** VORLIX_WEBSITE_HOST: the maker's web site (pages of its other apps). */
  websiteHost: 'https://vorlix.app',
  /** VORLIX_HELP_HOST: the maker's help site (guide pages by topic and language). */
  helpHost: 'https://help.vorlix.app',
  /**
   * VORLIX_WEB_SEARCH_HOST: the search engine whose HTML results page the web search reads
   * ("/html/?q=…" is appended).
   */
  webSearchHost: 'https://html.duckduckgo.com',
  /**
   * VORLIX_FAVICON_HOST: the public favicon service asked for the icon of a cited source's host
   * ("/s2/favicons?domain=…&sz=32" is appended).
   */
  faviconHost: 'https://www.google.com',
  /**
   * VORLIX_TEST_API_ENDPOINT: when not empty, every maker API action goes here and never falls
   * back. Empty rather than null, since the app config drops nulls on the way into the bundle.
   */
  testApiEndpoint: '',
};

export type BuildSettings = typeof BUILD_SETTINGS_DEFAULTS;

const ENV_NAMES: Record<keyof BuildSettings, string> = {
  apiHost: 'VORLIX_API_HOST',
  gatewayHost: 'VORLIX_GATEWAY_HOST',
  aiHost: 'VORLIX_AI_HOST',
  gatewayClientSecret: 'VORLIX_GATEWAY_CLIENT_SECRET',
  authProofKey: 'VORLIX_AUTH_PROOF_KEY',
  handoffHost: 'VORLIX_HANDOFF_HOST',
  handoffSecret: 'VORLIX_HANDOFF_SECRET',
  updatePath: 'VORLIX_UPDATE_PATH',
  playStoreMarketUrl: 'VORLIX_PLAY_STORE_MARKET_URL',
  playStoreUrl: 'VORLIX_PLAY_STORE_URL',
  websiteHost: 'VORLIX_WEBSITE_HOST',
  helpHost: 'VORLIX_HELP_HOST',
  webSearchHost: 'VORLIX_WEB_SEARCH_HOST',
  faviconHost: 'VORLIX_FAVICON_HOST',
  testApiEndpoint: 'VORLIX_TEST_API_ENDPOINT',
};

function resolveBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const out: Record<string, string> = { ...BUILD_SETTINGS_DEFAULTS };
  for (const [field, name] of Object.entries(ENV_NAMES)) {
    const value = env[name];
    if (value !== undefined) out[field] = value;
  }
  return out as BuildSettings;
}

// Expo passes the contents of app.json as `config`; this adds the build settings to it. The config
// is typed by shape only, so that Node code importing the defaults pulls in no Expo module.
interface AppConfigContext {
  config: { extra?: Record<string, unknown> } & Record<string, unknown>;
}

export default ({
  config,
}: AppConfigContext): AppConfigContext['config'] & {
  extra: Record<string, unknown> & { vorlix: BuildSettings };
} => ({
  ...config,
  extra: {
    ...config.extra,
    vorlix: resolveBuildSettings(process.env),
  },
});
