/*
 * Checks that a tool's failure carries a stable code and an English message, while the result of
 * an HTTP tool's run tells it in the current language. A local server that answers everything with
 * a redirect supplies the loop, and `base` holds its address once it listens. Each test switches
 * to German, and the language goes back to English afterwards.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { changeLanguage } from '../base/i18n';
import de from '../locales/de.json';
import { resetSecureStore } from '../platform/secureStore';
import { executeHttpTool } from './http/executeHttpTool';
import {
  fetchFollowingValidatedRedirects,
  MAX_REDIRECTS,
  REDIRECT_FAILURES,
} from './http/httpEndpoint';
import { refreshSecretNames } from './screens/editor/toolSave';

// A server that sends every request on to the next address, for ever.
let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    // The step is read back from the query, so `/loop` leads to `/loop?n=1` and that to
    // `/loop?n=2`. No address comes twice, so the chain has to be ended by counting redirects.
    const step = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('n') ?? 0);
    res.writeHead(302, { Location: `/loop?n=${step + 1}` }).end();
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => changeLanguage('en'));

/**
 * The locale file is keyed by the failure's own text. A missing key would throw here, while the
 * file loads, before a test runs.
 */
const germanRedirects = (de as Record<string, string>)[
  REDIRECT_FAILURES.too_many_redirects
].replace('{{max}}', String(MAX_REDIRECTS));

describe('the failures of the tools', () => {
  it.each([
    [
      'a redirect loop',
      () =>
        fetchFollowingValidatedRedirects(
          `${base}/loop`,
          { method: 'GET', headers: {} },
          { fetchImpl: (url, init) => fetch(url, { ...init, redirect: 'manual' }) },
        ),
      'too_many_redirects',
      `Too many redirects (more than ${MAX_REDIRECTS})`,
    ],
    [
      'a secret whose names the row did not take',
      () => refreshSecretNames({ toolUpdate: async () => false }, 'tool-gone', () => {}),
      'metadata_not_updated',
      'The secret changed, but the tool metadata could not be updated.',
    ],
  ])('carry the code of %s and keep its English for the log', async (_name, run, code, english) => {
    resetSecureStore();
    // With German set, an English message shows that the thrown error itself is not translated.
    await changeLanguage('de');
    await expect(run()).rejects.toMatchObject({ code, message: english });
  });

  it('tell a redirect loop in the language of the moment, in the result of the run', async () => {
    await changeLanguage('de');
    const result = await executeHttpTool(
      'tool-loop',
      { endpoint: `${base}/loop`, method: 'GET' },
      {},
    );
    expect(result.ok).toBe(false);
    expect(result.error).toBe(germanRedirects);
    expect(result.error).not.toBe(REDIRECT_FAILURES.too_many_redirects);
  });
});
