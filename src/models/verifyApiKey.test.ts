import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  startFixtureServer,
  type FixtureServer,
} from '../../test/fixtures/providers/fixtureServer';
import { buildVerifyRequest, classifyVerifyStatus, verifyApiKey } from './verifyApiKey';

let server: FixtureServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('classifyVerifyStatus', () => {
  it.each([
    [204, 'accepted'],
    [401, 'rejected'],
    [403, 'rejected'],
    [404, 'rejected'],
    [302, 'rejected'],
    [408, 'unreachable'],
    [429, 'unreachable'],
    [500, 'unreachable'],
    [503, 'unreachable'],
  ])('%i is %j', (status, verdict) => expect(classifyVerifyStatus(status)).toBe(verdict));
});

describe('verifyApiKey', () => {
  it('asks Anthropic with its own headers and the others with a bearer key', async () => {
    server = await startFixtureServer([
      { kind: 'body', body: { data: [] } },
      { kind: 'body', status: 401, body: { error: 'no' } },
    ]);
    const baseUrls = { anthropic: server.url, gemini: `${server.url}/v1beta/openai` };
    expect(await verifyApiKey('anthropic', 'sk-ant', { baseUrls })).toBe('accepted');
    expect(await verifyApiKey('gemini', 'g-key', { baseUrls })).toBe('rejected');
    const [anthropic, gemini] = server.requests;
    expect(anthropic).toMatchObject({ method: 'GET', path: '/v1/models' });
    expect(anthropic.headers['x-api-key']).toBe('sk-ant');
    expect(anthropic.headers['anthropic-version']).toBe('2023-06-01');
    expect(anthropic.headers.authorization).toBeUndefined();
    expect(gemini.path).toBe('/v1beta/openai/models');
    expect(gemini.headers.authorization).toBe('Bearer g-key');
  });

  it('gives "unreachable" at once for the gateway, a local server and an aborted caller', async () => {
    expect(buildVerifyRequest('oxmere', 'k')).toBeNull();
    expect(await verifyApiKey('ollama', 'k')).toBe('unreachable');
    const aborted = new AbortController();
    aborted.abort();
    server = await startFixtureServer([]);
    expect(
      await verifyApiKey('openai', 'k', {
        signal: aborted.signal,
        baseUrls: { openai: server.url },
      }),
    ).toBe('unreachable');
    expect(server.requests).toHaveLength(0);
  });

  it('gives "unreachable" when the time runs out or the caller aborts during the check', async () => {
    // A server that takes the request and never answers.
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    try {
      expect(await verifyApiKey('openai', 'k', { timeoutMs: 100, baseUrls: { openai: url } })).toBe(
        'unreachable',
      );
      const caller = new AbortController();
      setTimeout(() => caller.abort(), 50);
      expect(
        await verifyApiKey('mistral', 'k', { signal: caller.signal, baseUrls: { mistral: url } }),
      ).toBe('unreachable');
    } finally {
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});
