import { describe, expect, it } from 'vitest';
import { createAuthProof, hmacSha256Hex } from './authProof';
import { GetAuthProof } from './GetAuthProof';
import type { GatewayEnvironment } from './environment';

describe('request proof', () => {
  it('computes HMAC-SHA256 as lower-case hex (RFC 4231, case 2)', () => {
    expect(hmacSha256Hex('Jefe', 'what do ya want for nothing?')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });

  it('signs name, machine id, platform, time and nonce, and sends each beside the proof', async () => {
    const sources = {
      proofKey: 'vorlix_proof_test',
      appName: 'vorlix',
      appVersion: () => null,
      machineId: async () => '',
      timestampSeconds: () => 1767000000.9,
      nonce: () => '0123456789abcdef0123456789abcdef',
    };
    const headers = await createAuthProof('android', sources);
    expect(headers).toEqual({
      'x-auth-token-v2': hmacSha256Hex(
        'vorlix_proof_test',
        'vorlix|unknown|android|1767000000|0123456789abcdef0123456789abcdef',
      ),
      'x-auth-ts': '1767000000',
      'x-auth-nonce': '0123456789abcdef0123456789abcdef',
      'x-requested-app': 'vorlix',
      'x-app-version': '1.0.0',
    });
  });
});

describe('GetAuthProof', () => {
  const base = (cache: Record<string, unknown>): GatewayEnvironment => ({
    settings: { gatewayDomain: '', gatewayClientSecret: '', useGatewayAsPrimary: false },
    readCache: async (key) => cache[key],
    getPlatform: () => 'android',
    createAuthProof: async (platform) => ({ 'x-requested-app': platform }),
  });

  it.each([
    [
      'cache entries present',
      { MACHINE_INFO: { machineId: 'm1', machineName: 'Pixel' }, ACCOUNT_UID: 'acct' },
      { machineId: 'm1', machineName: 'Pixel', uid: 'acct' },
    ],
    ['cache entries absent', {}, { machineId: 'unknown', machineName: 'Unknown Device', uid: '' }],
    ['an empty account identifier is sent unchanged', { ACCOUNT_UID: '' }, { uid: '' }],
  ])('%s', async (_name, cache, expected) => {
    const proof = await GetAuthProof(base(cache));
    expect(proof).toMatchObject({
      machineType: 'android',
      headers: { 'x-requested-app': 'android' },
      ...expected,
    });
  });

  it('a cache that fails to read counts as empty', async () => {
    const environment = { ...base({}), readCache: () => Promise.reject(new Error('disk')) };
    expect(await GetAuthProof(environment)).toMatchObject({ machineId: 'unknown', uid: '' });
  });
});

describe('the build’s gateway environment', () => {
  it('signs with the proof key of the build settings and a fresh nonce each time', async () => {
    const { getDefaultGatewayEnvironment } = await import('./environment');
    const environment = getDefaultGatewayEnvironment();
    const [first, second] = await Promise.all([
      environment.createAuthProof('android'),
      environment.createAuthProof('android'),
    ]);
    expect(first['x-auth-token-v2']).toMatch(/^[0-9a-f]{64}$/);
    expect(first['x-auth-nonce']).toMatch(/^[0-9a-f]{32}$/);
    expect(first['x-auth-nonce']).not.toBe(second['x-auth-nonce']);
    expect(first['x-requested-app']).toBe('vorlix');
    expect(environment.settings.gatewayClientSecret).toMatch(/^[A-Za-z0-9]{26}$/);
  });
});
