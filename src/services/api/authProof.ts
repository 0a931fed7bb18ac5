import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { device } from '../../platform/device';
import { Cache, cache as sharedCache } from '../cache/Cache';
import { Configs } from '../../base/config/Configs';
import { Constants } from '../../base/config/Constants';
import { Uid } from '../../base/uid/Uid';
import { clockOffset, type ClockOffset } from './clockOffset';

/** The five proof headers every request to the maker's services carries. */
export interface AuthProofHeaders {
  /** HMAC-SHA256 of the signed text under the proof key, 64 lower-case hex digits. */
  'x-auth-token-v2': string;
  /** The signing time stamp, seconds as decimal text. */
  'x-auth-ts': string;
  /** 16 random bytes as 32 lower-case hex digits. */
  'x-auth-nonce': string;
  'x-requested-app': string;
  'x-app-version': string;
}

/** Where a proof takes its parts from; the defaults are the build's. */
export interface AuthProofEnvironment {
  /** The build's proof key (a build setting). Never logged. */
  proofKey: string;
  /** The configuration record's name word. */
  appName: string;
  /** The app version as the platform reports it, or null. */
  appVersion(): string | null;
  /** The cache that holds the device identity. */
  cache: Cache;
  clock: ClockOffset;
  /** 32 lower-case hex digits, fresh for every call. */
  nonce(): string;
}

export function defaultAuthProofEnvironment(): AuthProofEnvironment {
  return {
    proofKey: Configs.authProofKey,
    appName: Configs.name,
    appVersion: () => device.getAppInfo().version,
    cache: sharedCache,
    clock: clockOffset,
    nonce: () => Uid.generateHex(16),
  };
}

/** HMAC-SHA256 of the UTF-8 text under the UTF-8 key, as 64 lower-case hex digits. */
export function hmacSha256Hex(key: string, text: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(text)));
}

async function machineIdOf(cache: Cache): Promise<string> {
  const info = await cache.get<unknown>(Constants.CACHE_MACHINE_INFO);
  if (info && typeof info === 'object') {
    const id = (info as { machineId?: unknown }).machineId;
    if (typeof id === 'string' && id) return id;
  }
  return 'unknown';
}

/**
 * The proof headers for one request: app name, machine id, platform, time stamp and nonce
 * joined with "|" and signed. A failure to read the cache reaches the caller.
 */
export async function createAuthProof(
  platform: string,
  environment: AuthProofEnvironment = defaultAuthProofEnvironment(),
): Promise<AuthProofHeaders> {
  const machineId = await machineIdOf(environment.cache);
  const timestamp = String(await environment.clock.signingTimestamp());
  const nonce = environment.nonce();
  const signed = [environment.appName, machineId, platform, timestamp, nonce].join('|');
  return {
    'x-auth-token-v2': hmacSha256Hex(environment.proofKey, signed),
    'x-auth-ts': timestamp,
    'x-auth-nonce': nonce,
    'x-requested-app': environment.appName,
    'x-app-version': environment.appVersion() || '1.0.0',
  };
}
