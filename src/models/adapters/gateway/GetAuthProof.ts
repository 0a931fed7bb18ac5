/**
 * The identity fields and proof headers of one gateway request. Missing cache entries are
 * tolerated: the gateway decides what an unknown device or an empty account may do.
 */
import { Constants } from '../../../base/config/Constants';
import { isRecord } from '../content';
import { getDefaultGatewayEnvironment, type GatewayEnvironment } from './environment';

export interface AuthProof {
  machineId: string;
  machineName: string;
  machineType: string;
  uid: string;
  /** "x-auth-token-v2", "x-auth-ts", "x-auth-nonce", "x-requested-app", "x-app-version". */
  headers: Record<string, string>;
}

const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);

export async function GetAuthProof(
  environment: GatewayEnvironment = getDefaultGatewayEnvironment(),
): Promise<AuthProof> {
  const [info, uid] = await Promise.all([
    environment.readCache(Constants.CACHE_MACHINE_INFO).catch(() => undefined),
    (environment.storedUid
      ? environment.storedUid()
      : environment.readCache(Constants.CACHE_ACCOUNT_UID)
    ).catch(() => undefined),
  ]);
  const machine = isRecord(info) ? info : {};
  const platform = environment.getPlatform();
  return {
    machineId: text(machine.machineId) ?? 'unknown',
    machineName: text(machine.machineName) ?? 'Unknown Device',
    machineType: platform || 'unknown',
    uid: typeof uid === 'string' ? uid : '',
    headers: await environment.createAuthProof(platform),
  };
}

/**
 * Hands the gateway request's secrets to its channel, to be scrubbed from error texts: the
 * client secret (sent on the fallback retry) and the proof token.
 */
export function keepGatewaySecrets(
  channel: { keepSecret(value: string | undefined): void },
  environment: GatewayEnvironment,
  proof: AuthProof,
): void {
  channel.keepSecret(environment.settings.gatewayClientSecret);
  channel.keepSecret(proof.headers['x-auth-token-v2']);
}
