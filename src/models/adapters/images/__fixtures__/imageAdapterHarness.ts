import { afterEach } from 'vitest';
import {
  fixtureAddressPolicy,
  type ImageFixtureServer,
  type ImageReply,
} from '../../../../../test/fixtures/providers/imageFiles';
import { recordImageHandle } from '../../../../../test/fixtures/providers/recordImageHandle';
import type { ImageAdapterOptions, ImageAdapterRequest, ImageRequestHandle } from '../types';

/** The request fields a test file fixes for its adapter; the rest start empty. */
type RequestDefaults = Omit<ImageAdapterRequest, 'instructions' | 'referenceImages'>;

/**
 * An adapter's test bench: at most one fixture server at a time, closed after each test (or
 * earlier, by `close`, for a test that sends twice), and `send`, which starts a server with the
 * replies, makes the file's request with the test's changes, lets the adapter download only from
 * that server (and public addresses), and records the handle's events.
 */
export function imageAdapterHarness(
  adapter: (request: ImageAdapterRequest, options?: ImageAdapterOptions) => ImageRequestHandle,
  start: (replies: ImageReply[]) => Promise<ImageFixtureServer>,
  defaults: (serverUrl: string) => RequestDefaults,
) {
  let current: ImageFixtureServer | undefined;

  async function close(): Promise<void> {
    await current?.close();
    current = undefined;
  }
  afterEach(close);

  /** Starts the server of this test (closing any earlier one after the test). */
  async function serve(replies: ImageReply[]): Promise<ImageFixtureServer> {
    current = await start(replies);
    return current;
  }

  async function send(replies: ImageReply[], patch: Partial<ImageAdapterRequest> = {}) {
    const server = await serve(replies);
    const handle = adapter(
      { ...defaults(server.url), instructions: {}, referenceImages: [], ...patch },
      { addressPolicy: fixtureAddressPolicy(server) },
    );
    return { handle, ...recordImageHandle(handle), server };
  }

  return { send, serve, close };
}
