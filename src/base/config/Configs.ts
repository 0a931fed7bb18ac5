import { z } from 'zod';
import { buildSettings } from '../../platform/buildSettings';
import { logger } from '../logger';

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
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const baseAddress = (scheme: RegExp) =>
  z
    .string()
    .refine(
      (v) => scheme.test(v) && URL.canParse(v) && !v.endsWith('/'),
      'not an absolute address without trailing slash',
    );

const BuildSettingsSchema = z.object({
  apiHost: baseAddress(/^https?:\/\//),
  gatewayHost: baseAddress(/^https?:\/\//),
  aiHost: baseAddress(/^https?:\/\//),
  gatewayClientSecret: z.string().regex(/^([A-Za-z0-9]{26})?$/),
  handoffHost: baseAddress(/^wss?:\/\//).refine(
    (v) => new URL(v).pathname === '/sync/ws',
    'path is not /sync/ws',
  ),
  handoffSecret: z.string().regex(/^[0-9a-fA-F]{32}$/),
  updatePath: z
    .string()
    .refine(
      (v) => /^https?:\/\//.test(v) && URL.canParse(v) && v.endsWith('/mobile/vorlix/'),
      'not an update folder',
    ),
  playStoreMarketUrl: z.string().refine((v) => URL.canParse(v), 'not a link'),
  playStoreUrl: z
    .string()
    .refine((v) => /^https?:\/\//.test(v) && URL.canParse(v), 'not an address'),
  authProofKey: z.string().regex(/^[a-z0-9_]{17}$/),
  websiteHost: baseAddress(/^https:\/\//),
  helpHost: baseAddress(/^https:\/\//),
  webSearchHost: baseAddress(/^https:\/\//),
  testApiEndpoint: z
    .string()
    .refine((v) => v === '' || (/^https?:\/\//.test(v) && URL.canParse(v)), 'not an address')
    .optional(),
});

export interface ParsedBuildSettings {
  configs: ConfigRecord;
  testApiEndpoint: string | null;
}

/**
 * Checks the raw build settings and makes the configuration record of them. Throws ConfigError
 * naming only the fields at fault: the values may be secrets and never reach a log.
 */
export function parseBuildSettings(raw: unknown): ParsedBuildSettings {
  const parsed = BuildSettingsSchema.safeParse(raw);
  if (!parsed.success) {
    const fields = [
      ...new Set(parsed.error.issues.map((issue) => issue.path.join('.') || '(record)')),
    ];
    throw new ConfigError(`Invalid build settings: ${fields.join(', ')}`);
  }
  const s = parsed.data;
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
