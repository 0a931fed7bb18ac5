/*
 * Checks that a secret of the request is masked when a failing server repeats it in its error
 * message. A fixture server answers 401 with the secret in plain and URL-encoded form, the chat
 * adapters and image requests run against it, and the resulting error text is inspected. The last
 * test calls `redactSecrets` directly for overlapping and very short values. Servers are collected
 * in a shared list and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  FIXTURE_GATEWAY_SECRET,
  fixtureGatewayEnvironment,
  CHAT_ADAPTERS,
} from '../../../test/fixtures/providers/chatAdapters';
import {
  startFixtureServer,
  type FixtureServer,
} from '../../../test/fixtures/providers/fixtureServer';
import { recordHandle } from '../../../test/fixtures/providers/recordHandle';
import { recordImageHandle } from '../../../test/fixtures/providers/recordImageHandle';
import { redactSecrets, REDACTED } from './errors';
import { OpenAIImage } from './images/OpenAIImage';
import { OpenRouterImage } from './images/OpenRouterImage';
import { OxmereImage } from './images/OxmereImage';
import type { ImageRequestHandle } from './images/types';

const servers: FixtureServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * The `/` and `+` become `%2F` and `%2B` when URL-encoded, so the echoed message carries two
 * different spellings and masking only the plain one would fail.
 */
const KEY = 'sk-live-Abc123/xyz+789';
const PROOF_TOKEN = 'f'.repeat(64);

/** A failure that echoes every secret back, plainly and URL-encoded, as careless servers do. */
const echoing = (secret: string) => ({
  kind: 'body' as const,
  status: 401,
  body: {
    type: 'error',
    error: {
      type: 'authentication_error',
      message: `Incorrect API key provided: ${secret} (in the address: key=${encodeURIComponent(secret)}).`,
    },
  },
});

/**
 * The chat adapters' text is compared with this exactly: both spellings must be masked, and the
 * rest of the server's message must survive.
 */
const scrubbed = `Incorrect API key provided: ${REDACTED} (in the address: key=${REDACTED}).`;

async function serveEchoing(secret: string) {
  const server = await startFixtureServer(() => echoing(secret));
  servers.push(server);
  return server;
}

describe('an error text never shows a secret of the request', () => {
  it.each(CHAT_ADAPTERS.map((adapter) => [adapter.name, adapter] as const))(
    '%s',
    async (name, adapter) => {
      // The gateway takes no key of the user; its secrets are the client secret and the proof.
      const secret = name === 'gateway' ? FIXTURE_GATEWAY_SECRET : KEY;
      const server = await serveEchoing(secret);
      const result = await recordHandle(await adapter.start(server.url, KEY)).ended;
      expect(result.error).toBe(scrubbed);
    },
  );

  const images: [string, string, (url: string) => ImageRequestHandle][] = [
    [
      'OpenAIImage',
      KEY,
      (url) =>
        OpenAIImage({
          modelId: 'gpt-image-1',
          apiKey: KEY,
          baseUrl: url,
          instructions: {},
          prompt: 'a cat',
          referenceImages: [],
        }),
    ],
    [
      'OpenRouterImage',
      KEY,
      (url) =>
        OpenRouterImage({
          modelId: 'image-model',
          apiKey: KEY,
          baseUrl: url,
          instructions: {},
          prompt: 'a cat',
          referenceImages: [],
        }),
    ],
    [
      'OxmereImage, its proof token',
      PROOF_TOKEN,
      (url) =>
        OxmereImage(
          {
            modelId: 'image-model',
            baseUrl: url,
            instructions: {},
            prompt: 'a cat',
            referenceImages: [],
          },
          { environment: fixtureGatewayEnvironment(url) },
        ),
    ],
  ];
  it.each(images)('%s', async (_name, secret, start) => {
    const server = await serveEchoing(secret);
    const result = await recordImageHandle(start(server.url)).ended;
    // Without this check, an error that dropped the server's message altogether would satisfy the
    // two checks below.
    expect(result.error).toContain(REDACTED);
    expect(result.error).not.toContain(secret);
    expect(result.error).not.toContain(encodeURIComponent(secret));
  });

  it('replaces a longer secret whole, and leaves values too short to be keys alone', () => {
    // The shorter secret is listed first and begins the longer one, so replacing in list order
    // would leave `-ijkl` standing after the mark.
    expect(redactSecrets('token abcdefgh-ijkl and abcdefgh', ['abcdefgh', 'abcdefgh-ijkl'])).toBe(
      `token ${REDACTED} and ${REDACTED}`,
    );
    // `no-key` has six characters and stays, while the eight of `abcdefgh` above are replaced, so
    // the shortest length masked is seven or eight.
    expect(redactSecrets('no-key is not a key', ['no-key', undefined, ''])).toBe(
      'no-key is not a key',
    );
  });
});
