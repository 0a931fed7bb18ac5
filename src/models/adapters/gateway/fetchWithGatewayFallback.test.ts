import { afterEach, describe, expect, it } from 'vitest';
import {
  startFixtureServer,
  type FixtureServer,
  type Reply,
} from '../../../../test/fixtures/providers/fixtureServer';
import { fetchWithGatewayFallback } from './fetchWithGatewayFallback';

const SECRET = 'abcdefghijklmnopqrstuvwxyz';
const servers: FixtureServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

const reply = (status: number): Reply => ({ kind: 'body', status, body: { from: status } });

async function run(
  first: Reply | 'offline',
  { secret = SECRET, primary = false, second = reply(200) as Reply | 'offline' } = {},
) {
  const start = async (r: Reply | 'offline') => {
    const server = await startFixtureServer(r === 'offline' ? [] : [r]);
    if (r === 'offline') await server.close();
    else servers.push(server);
    return server;
  };
  const base = await start(first);
  const gateway = await start(second);
  const outcome = await fetchWithGatewayFallback(
    base.url,
    '/images',
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-auth-ts': '1' },
      body: '{}',
    },
    {
      settings: {
        gatewayDomain: gateway.url,
        gatewayClientSecret: secret,
        useGatewayAsPrimary: primary,
      },
    },
  ).then(
    (response) => response.status,
    () => 'failed' as const,
  );
  return { outcome, base: base.requests, gateway: gateway.requests };
}

describe('fetchWithGatewayFallback', () => {
  it.each<[string, Reply | 'offline', Parameters<typeof run>[1], number | 'failed', number]>([
    ['an OK answer is the outcome', reply(200), {}, 200, 0],
    ['a status below 403 is the outcome', reply(401), {}, 401, 0],
    ['403 is repeated at the gateway host', reply(403), {}, 200, 1],
    ['429 is repeated at the gateway host', reply(429), {}, 200, 1],
    ['a server error is repeated at the gateway host', reply(502), {}, 200, 1],
    ['without a secret the first answer stands', reply(502), { secret: '' }, 502, 0],
    ['a failed repetition keeps the first answer', reply(503), { second: 'offline' }, 503, 0],
    ['a network failure is repeated at the gateway host', 'offline', {}, 200, 1],
    ['a network failure without a secret fails', 'offline', { secret: '' }, 'failed', 0],
    [
      'with the gateway as primary only the gateway host is asked',
      reply(200),
      { primary: true },
      200,
      1,
    ],
  ])('%s', async (_name, first, options, expected, gatewayCalls) => {
    const { outcome, gateway } = await run(first, options);
    expect(outcome).toBe(expected);
    expect(gateway).toHaveLength(gatewayCalls);
    if (gatewayCalls) {
      expect(gateway[0].path).toBe('/images');
      expect(gateway[0].headers).toMatchObject({ 'x-target-upstream': 'ai', 'x-auth-ts': '1' });
      expect(gateway[0].headers['x-app-secret']).toBe(options?.secret === '' ? undefined : SECRET);
    }
  });
});
