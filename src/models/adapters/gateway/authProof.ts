/**
 * The request-proof headers of the maker's services: an HMAC-SHA256, under the build's proof key,
 * over the app name, the device's machine id, the platform, the time and a fresh nonce. They only
 * prove that a request comes from the app; the server holds the same key.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export interface AuthProofSources {
  /** The build's proof key (a build setting; never logged). */
  proofKey: string;
  /** The configuration record's name word ("vorlix"). */
  appName: string;
  /** The app version as the platform reports it, or null. */
  appVersion(): string | null;
  /** The device's machine id, or "unknown". */
  machineId(): Promise<string>;
  /** The signing time in whole seconds since the epoch. */
  timestampSeconds(): number | Promise<number>;
  /** 16 random bytes as 32 lower-case hex digits. */
  nonce(): string;
}

/** HMAC-SHA256 of the UTF-8 text under the key, as 64 lower-case hex digits. */
export function hmacSha256Hex(key: string, text: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(text)));
}

/** The five proof headers, made afresh for each call. */
export async function createAuthProof(
  platform: string,
  sources: AuthProofSources,
): Promise<Record<string, string>> {
  const machineId = (await sources.machineId()) || 'unknown';
  const timestamp = String(Math.floor(await sources.timestampSeconds()));
  const nonce = sources.nonce();
  const signed = [sources.appName, machineId, platform, timestamp, nonce].join('|');
  return {
    'x-auth-token-v2': hmacSha256Hex(sources.proofKey, signed),
    'x-auth-ts': timestamp,
    'x-auth-nonce': nonce,
    'x-requested-app': sources.appName,
    'x-app-version': sources.appVersion() || '1.0.0',
  };
}
