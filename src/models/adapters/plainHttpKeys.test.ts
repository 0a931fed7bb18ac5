/*
 * Checks that plain http never carries a key or a local server's conversation to a public host,
 * while servers on the user's own machine or network stay reachable. The adapter tests pair a
 * fixture server with redirectFetch, so a request that did go out would show up in the server's
 * request list instead of leaving the machine. Refusals are checked twice over, by their exact
 * text and by that list staying empty. The last two tables call mayCarryKey directly, without a
 * server, to pin down how single addresses are judged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chatChunks } from '../../../test/fixtures/providers/chatCompletions';
import {
  sseFrame,
  startFixtureServer,
  type FixtureServer,
} from '../../../test/fixtures/providers/fixtureServer';
import { recordHandle } from '../../../test/fixtures/providers/recordHandle';
import { recordImageHandle } from '../../../test/fixtures/providers/recordImageHandle';
import { redirectFetch } from '../../../test/fixtures/providers/redirectFetch';
import { AnthropicApi } from './anthropic/AnthropicApi';
import { GeminiApi } from './gemini/GeminiApi';
import { GeminiImage } from './images/GeminiImage';
import { OpenAIImage } from './images/OpenAIImage';
import { OpenRouterImage } from './images/OpenRouterImage';
import { OpenAIApi } from './openai/OpenAIApi';
import { mayCarryKey } from './providerAddresses';
import type { FetchLike } from './types';

/**
 * Each test adds the server it starts. splice(0) empties the list while handing the servers over,
 * so none is closed a second time after a later test.
 */
const servers: FixtureServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Written out in full rather than imported, so a changed wording fails here. It speaks of the key,
 * while LOCAL_REFUSAL below speaks of the conversations; the tests tell the two checks apart by
 * this.
 */
const REFUSAL =
  'This address uses plain http, so the API key would travel unprotected. Use an https address, or a server on your own network.';
const KEY = 'sk-live-0123456789';

/**
 * The stream flag matters for GeminiApi, which is run both streamed and in one shot so that each
 * way of sending is covered.
 */
const chat = (stream: boolean) => ({
  modelId: 'fixture-model',
  apiKey: KEY,
  instructions: { stream },
  messageArray: [{ role: 'user' as const, content: 'Hello' }],
});
const image = {
  modelId: 'dall-e-3',
  apiKey: KEY,
  instructions: {},
  prompt: 'a cat',
  referenceImages: [],
};

/** Each adapter that carries the user's key, started at `baseUrl` through `fetch`; its ending. */
const adapters: [string, (baseUrl: string, fetch: FetchLike) => Promise<string | undefined>][] = [
  [
    'OpenAIApi',
    async (baseUrl, fetch) =>
      (await recordHandle(OpenAIApi({ ...chat(true), engine: 'ollama', baseUrl }, { fetch })).ended)
        .error,
  ],
  [
    'AnthropicApi',
    async (baseUrl, fetch) =>
      (await recordHandle(await AnthropicApi({ ...chat(true), baseUrl }, { fetch })).ended).error,
  ],
  [
    'GeminiApi, streamed',
    async (baseUrl, fetch) =>
      (await recordHandle(await GeminiApi({ ...chat(true), baseUrl }, { fetch })).ended).error,
  ],
  [
    'GeminiApi, one shot',
    async (baseUrl, fetch) =>
      (await recordHandle(await GeminiApi({ ...chat(false), baseUrl }, { fetch })).ended).error,
  ],
  [
    'OpenAIImage',
    async (baseUrl, fetch) =>
      (await recordImageHandle(OpenAIImage({ ...image, baseUrl }, { fetch })).ended).error,
  ],
  [
    'OpenRouterImage',
    async (baseUrl, fetch) =>
      (await recordImageHandle(OpenRouterImage({ ...image, baseUrl }, { fetch })).ended).error,
  ],
  [
    'GeminiImage',
    async (baseUrl, fetch) =>
      (await recordImageHandle(GeminiImage({ ...image, baseUrl }, { fetch })).ended).error,
  ],
];

const LOCAL_REFUSAL =
  'This address uses plain http across the internet, so your conversations would travel unprotected. Use an https address, or a server on your own network.';

describe('a keyless local server over plain http', () => {
  // The engine is what brings in the local server rule: insecureLocalServerRefusal gives no text
  // for engines outside its own set.
  const keyless = (baseUrl: string, fetch: FetchLike) =>
    OpenAIApi({ ...chat(true), apiKey: '', engine: 'ollama', baseUrl }, { fetch });

  it.each(['http://models.example.com/v1', 'http://8.8.8.8:11434/v1'])(
    'refuses the public host of %s before sending the conversation',
    async (baseUrl) => {
      const server = await startFixtureServer([]);
      servers.push(server);
      // redirectFetch is given only the origin, without the path, so it is derived from each
      // address in the table.
      const origin = new URL(baseUrl).origin;
      const handle = keyless(baseUrl, redirectFetch(origin, server.url));
      expect((await recordHandle(handle).ended).error).toBe(LOCAL_REFUSAL);
      expect(server.requests).toEqual([]);
    },
  );

  it('still goes to a server on the own machine or network, or over https', async () => {
    // The reply is a function here because one server answers both origins in the loop, each with
    // the same short stream.
    const server = await startFixtureServer(() => ({
      kind: 'stream',
      frames: [...chatChunks({ text: ['Hi'] }).map((chunk) => sseFrame(chunk)), sseFrame('[DONE]')],
    }));
    servers.push(server);
    for (const origin of ['http://192.168.1.20:11434', 'http://studio.local:1234']) {
      const handle = keyless(`${origin}/v1`, redirectFetch(origin, server.url));
      expect((await recordHandle(handle).ended).done).toBe('Hi');
    }
    // One request per origin: together with the "Hi" endings this shows that neither address was
    // refused.
    expect(server.requests).toHaveLength(2);
  });
});

describe('a key over plain http', () => {
  it.each(adapters)('%s refuses a public host before sending anything', async (_name, start) => {
    const server = await startFixtureServer([]);
    servers.push(server);
    // Were the request sent, it would reach the fixture server.
    const fetch = redirectFetch('http://models.example.com', server.url);
    // The OpenAIApi row has both a key and the engine "ollama", so this also fixes the order of
    // the two checks: with a key present, the text about the key is the one reported.
    expect(await start('http://models.example.com/v1', fetch)).toBe(REFUSAL);
    expect(server.requests).toEqual([]);
  });

  it('still goes to a server on the own machine or network', async () => {
    const server = await startFixtureServer(() => ({
      kind: 'stream',
      frames: [...chatChunks({ text: ['Hi'] }).map((chunk) => sseFrame(chunk)), sseFrame('[DONE]')],
    }));
    servers.push(server);
    for (const lan of ['http://192.168.1.20:11434', 'http://studio.local:1234']) {
      const handle = OpenAIApi(
        { ...chat(true), engine: 'ollama', baseUrl: `${lan}/v1` },
        { fetch: redirectFetch(lan, server.url) },
      );
      expect((await recordHandle(handle).ended).done).toBe('Hi');
    }
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['http://127.0.0.1:11434/v1', true],
    ['http://localhost:1234/v1', true],
    ['http://10.0.0.7/v1', true],
    ['http://172.20.1.1/v1', true],
    ['http://[::1]:8080/v1', true],
    ['http://[fd00::5]/v1', true],
    ['http://box.lan/v1', true],
    ['https://api.example.com/v1', true],
    ['http://api.example.com/v1', false],
    ['http://8.8.8.8/v1', false],
    ['http://user:pw@api.example.com/v1', false],
    ['HTTP://API.EXAMPLE.COM/v1', false],
    ['http://[2002:c0a8:114::1]/v1', true],
    ['http://[2002:808:808::1]/v1', false],
  ])('%s may carry a key: %s', (address, expected) => {
    expect(mayCarryKey(address)).toBe(expected);
  });

  // The phone's URL class keeps the host as written; the standard (and the network) reads each
  // of these as 8.8.8.8.
  it.each(['0x08.8.8.8', '134744072', '010.8.8.8'])(
    'judges the host %s as the standard reads it, whatever the platform URL class does',
    (host) => {
      const platformUrl = globalThis.URL;
      class KeepsHost extends platformUrl {
        get host() {
          return host;
        }
        get hostname() {
          return host;
        }
      }
      globalThis.URL = KeepsHost as typeof URL;
      try {
        // mayCarryKey remembers verdicts by the address text, so an address judged earlier in this
        // file would be answered from memory without being parsed under the replaced class. Keep
        // these hosts out of the other tests.
        expect(mayCarryKey(`http://${host}/v1`)).toBe(false);
      } finally {
        // Restored even when the expectation fails; otherwise the following cases would run with
        // the replaced class.
        globalThis.URL = platformUrl;
      }
    },
  );
});
