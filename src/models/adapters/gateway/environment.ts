/**
 * What gateway requests need of the rest of the app: the fallback settings, the key-value cache
 * (device identity, account identifier), the platform name and the request proof, signed at the
 * app's corrected time (`clockOffset`, a plain logic module of the maker's API client). The
 * default is wired to the build; tests replace any part.
 */
import { clockOffset } from '../../../services/api/clockOffset';
import { buildSettings } from '../../../platform/buildSettings';
import { device } from '../../../platform/device';
import { storedUid } from '../../../services/account/accountStore';
import { cache } from '../../../services/cache/Cache';
import { Configs } from '../../../base/config/Configs';
import { Constants } from '../../../base/config/Constants';
import { getPlatform } from '../../../base/config/platform';
import { Uid } from '../../../base/uid/Uid';
import { isRecord } from '../content';
import { createAuthProof } from './authProof';

/** Where gateway requests go and whether they may fall back. */
export interface GatewaySettings {
  /** The gateway host (no trailing slash): the fallback address of every gateway request. */
  gatewayDomain: string;
  /** 26 letters and digits sent as "x-app-secret" to the gateway host; empty turns fallback off. */
  gatewayClientSecret: string;
  /** Send gateway requests straight to the gateway host. */
  useGatewayAsPrimary: boolean;
}

export interface GatewayEnvironment {
  settings: GatewaySettings;
  /** Data of a key of the key-value cache, or undefined. */
  readCache(key: string): Promise<unknown>;
  /**
   * The account id from the secure store. An environment without it (a test's) reads the
   * cache key an older version kept it under.
   */
  storedUid?(): Promise<string>;
  getPlatform(): string;
  /** The five request-proof headers for the platform, made afresh for each call. */
  createAuthProof(platform: string): Promise<Record<string, string>>;
}

export class MissingProofKeyError extends Error {
  constructor() {
    super('This build has no request-proof key, so the gateway cannot be reached.');
    this.name = 'MissingProofKeyError';
  }
}

const PROOF_KEY = /^[a-z0-9_]{17}$/;

/** The proof key of the build settings; checked, never logged. */
function readProofKey(): string {
  const raw = buildSettings.read();
  const key = isRecord(raw) ? raw.authProofKey : undefined;
  if (typeof key !== 'string' || !PROOF_KEY.test(key)) throw new MissingProofKeyError();
  return key;
}

async function machineIdFromCache(): Promise<string> {
  const info = await cache
    .get<{ machineId?: unknown }>(Constants.CACHE_MACHINE_INFO)
    .catch(() => undefined);
  return isRecord(info) && typeof info.machineId === 'string' && info.machineId
    ? info.machineId
    : 'unknown';
}

let defaultEnvironment: GatewayEnvironment | undefined;

/** The build's gateway environment. */
export function getDefaultGatewayEnvironment(): GatewayEnvironment {
  defaultEnvironment ??= {
    settings: {
      gatewayDomain: Configs.gatewayHost,
      gatewayClientSecret: Configs.gatewayClientSecret,
      useGatewayAsPrimary: Configs.useGatewayAsPrimaryApi,
    },
    readCache: (key) => cache.get(key),
    storedUid,
    getPlatform,
    createAuthProof: (platform) =>
      createAuthProof(platform, {
        proofKey: readProofKey(),
        appName: Configs.name,
        appVersion: () => device.getAppInfo().version,
        machineId: machineIdFromCache,
        // The offset the maker's API client learns from its server's time: a phone whose clock is
        // wrong signs gateway requests with the corrected time too, or the gateway refuses them.
        timestampSeconds: () => clockOffset.signingTimestamp(),
        nonce: () => Uid.generateHex(16),
      }),
  };
  return defaultEnvironment;
}

/** The build's environment with the given parts replaced. */
export function gatewayEnvironment(
  overrides: Partial<GatewayEnvironment> = {},
): GatewayEnvironment {
  const merged = { ...getDefaultGatewayEnvironment(), ...overrides };
  // A cache of its own and no account store: the account id is read from that cache, so a
  // test's stand-in is never mixed with the device's secure store.
  if (overrides.readCache && !overrides.storedUid) delete merged.storedUid;
  return merged;
}
