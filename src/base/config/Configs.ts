import type { BuildSettings } from '../../../app.config';
import { buildSettings } from '../../platform/buildSettings';
import { logger } from '../../log/logger';

/** The configuration record of the build. Read-only; nothing changes it at run time. */
export interface ConfigRecord {
  /** Base address of the maker's signed API (no trailing slash). */
  readonly apiHost: string;
  /** Base address of the maker's model gateway: the API client's fallback host. */
  readonly gatewayHost: string;
  /** Base address of the maker's AI host: hosted chat models, images and embeddings. */
  readonly aiHost: string;
  /** Sent as "x-app-secret" to `gatewayHost`; empty turns the gateway fallback off. Never log it. */
  readonly gatewayClientSecret: string;
  /** Retry an API action that failed on `apiHost` on `gatewayHost`. */
  readonly enableGatewayFallback: boolean;
  /** Send API actions to `gatewayHost` first. */
  readonly useGatewayAsPrimaryApi: boolean;
  /** WebSocket address ("wss", path "/sync/ws") of the hand-off relay. */
  readonly handoffHost: string;
  /** 32 hexadecimal digits sent to the relay. Never log it. */
  readonly handoffSecret: string;
  /** The app's name word: first field of the request proof, "x-requested-app", changelog path. */
  readonly name: string;
  /** Update folder ending in "/mobile/vorlix/"; the package file name is appended. */
  readonly updatePath: string;
  /** Opens the app's page in the phone's store app. */
  readonly playStoreMarketUrl: string;
  /** The store page on the web, when the store app cannot be opened. */
  readonly playStoreUrl: string;
  /**
   * The request-proof key (17 characters of a-z, 0-9 and "_") under which requests to the
   * maker's services are signed. Never log it.
   */
  readonly authProofKey: string;
  /** Base address of the maker's web site. */
  readonly websiteHost: string;
  /** Base address of the maker's help site. */
  readonly helpHost: string;
  /** Base address of the search engine whose HTML results page the web search reads. */
  readonly webSearchHost: string;
  /** Base address of the public favicon service that draws a cited source's icon. */
  readonly faviconHost: string;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

// Each field's rule: true when the value is a text of the field's form. A small table of checks
// rather than a schema library: the configuration is read before the first screen, and the
// library would load with it.
type Check = (value: string) => boolean;

const baseAddress =
  (scheme: RegExp): Check =>
  (v) =>
    scheme.test(v) && URL.canParse(v) && !v.endsWith('/');
const matches =
  (pattern: RegExp): Check =>
  (v) =>
    pattern.test(v);

const BUILD_SETTING_CHECKS: Record<Exclude<keyof BuildSettings, 'testApiEndpoint'>, Check> = {
  apiHost: baseAddress(/^https?:\/\//),
  gatewayHost: baseAddress(/^https?:\/\//),
  aiHost: baseAddress(/^https?:\/\//),
  gatewayClientSecret: matches(/^([A-Za-z0-9]{26})?$/),
  handoffHost: (v) => baseAddress(/^wss?:\/\//)(v) && new URL(v).pathname === '/sync/ws',
  handoffSecret: matches(/^[0-9a-fA-F]{32}$/),
  updatePath: (v) => /^https?:\/\//.test(v) && URL.canParse(v) && v.endsWith('/mobile/vorlix/'),
  playStoreMarketUrl: (v) => URL.canParse(v),
  playStoreUrl: (v) => /^https?:\/\//.test(v) && URL.canParse(v),
  authProofKey: matches(/^[a-z0-9_]{17}$/),
  websiteHost: baseAddress(/^https:\/\//),
  helpHost: baseAddress(/^https:\/\//),
  webSearchHost: baseAddress(/^https:\/\//),
  faviconHost: baseAddress(/^https:\/\//),
};

/** An optional field: absent, empty, or an http(s) address. */
const checkTestApiEndpoint = (v: unknown) =>
  v === undefined ||
  (typeof v === 'string' && (v === '' || (/^https?:\/\//.test(v) && URL.canParse(v))));

export interface ParsedBuildSettings {
  configs: ConfigRecord;
  testApiEndpoint: string | null;
}

/**
 * Checks the raw build settings and makes the configuration record of them. Throws ConfigError
 * naming only the fields at fault: the values may be secrets and never reach a log.
 */
export function parseBuildSettings(raw: unknown): ParsedBuildSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new ConfigError('Invalid build settings: (record)');
  }
  const record = raw as Record<string, unknown>;
  const wrong = Object.entries(BUILD_SETTING_CHECKS)
    .filter(([field, check]) => {
      const value = record[field];
      return typeof value !== 'string' || !check(value);
    })
    .map(([field]) => field);
  if (!checkTestApiEndpoint(record.testApiEndpoint)) wrong.push('testApiEndpoint');
  if (wrong.length > 0) throw new ConfigError(`Invalid build settings: ${wrong.join(', ')}`);
  const s = record as unknown as BuildSettings;
  const configs: ConfigRecord = Object.freeze({
    apiHost: s.apiHost,
    gatewayHost: s.gatewayHost,
    aiHost: s.aiHost,
    gatewayClientSecret: s.gatewayClientSecret,
    enableGatewayFallback: true,
    useGatewayAsPrimaryApi: false,
    handoffHost: s.handoffHost,
    handoffSecret: s.handoffSecret,
    name: 'vorlix',
    updatePath: s.updatePath,
    playStoreMarketUrl: s.playStoreMarketUrl,
    playStoreUrl: s.playStoreUrl,
    authProofKey: s.authProofKey,
    websiteHost: s.websiteHost,
    helpHost: s.helpHost,
    webSearchHost: s.webSearchHost,
    faviconHost: s.faviconHost,
  });
  return { configs, testApiEndpoint: s.testApiEndpoint ? s.testApiEndpoint : null };
}

function loadBuildSettings(): ParsedBuildSettings {
  try {
    return parseBuildSettings(buildSettings.read());
  } catch (error) {
    // A build without usable settings cannot reach any of the maker's services: fail at start.
    logger.error(
      'Configs: Failed to load the build settings',
      error instanceof Error ? error.message : error,
    );
    throw error;
  }
}

const loaded = loadBuildSettings();

/** The configuration record of this build (hosts and secrets come from the build settings). */
export const Configs: ConfigRecord = loaded.configs;

/**
 * The build-time endpoint override of the maker API client: when set, every action goes to this
 * address and never falls back to the gateway. Null in an ordinary build.
 */
export const testApiEndpoint: string | null = loaded.testApiEndpoint;
