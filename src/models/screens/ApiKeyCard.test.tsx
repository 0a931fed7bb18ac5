/*
 * Runs the provider models screen inside the app's router, with the key store on a fresh database
 * and a local HTTP server answering in place of OpenAI. Requests leave through a replaced global
 * `fetch`, which sends OpenAI addresses to that server and passes others on to the real one. A
 * test chooses the next answer by assigning the shared `reply` before it presses the check button.
 * It then waits for the screen to change and reads the stored key back, so both the display and
 * the storage are checked.
 */
import { get } from 'node:http';
import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  startFixtureServer,
  type FixtureServer,
  type Reply,
} from '../../../test/fixtures/providers/fixtureServer';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { App } from '../../app/App';
import { cache } from '../../services/cache/Cache';
import { Constants } from '../../base/config/Constants';
import { logger } from '../../log/logger';
import { resetPlatform } from '../../platform/testing.node';
import { PortalHost } from '../../ui/Portal';
import { PROVIDER_BASE_URLS } from '../adapters/providerAddresses';
import { createProviderKeyStore } from '../registry/providerKeyStore';
import { ProviderModelsScreen } from './ProviderModelsScreen';
import { advanceUntil } from '../../../test/components/advanceUntil';

/**
 * With initial metrics the provider renders its children at once; without them it waits for a
 * native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The group name in parentheses is not part of the address, so `/models/openai` reaches this
 * screen with `provider` set to "openai".
 */
const routes = {
  _layout: () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <App>
        <Slot />
      </App>
      <PortalHost />
    </SafeAreaProvider>
  ),
  '(drawer)/models/[provider]': ProviderModelsScreen,
};

/** A GET over node:http with the parts of a response the key check reads. */
function nodeFetch(url: string, init?: RequestInit): Promise<Response> {
  // Copies the headers as a plain object. A `Headers` instance would spread to nothing, and the
  // authorization header would be lost.
  const headers = { ...((init?.headers ?? {}) as Record<string, string>) };
  return new Promise((resolve, reject) => {
    // Handing on the signal lets a cancelled check end the request, which then rejects through the
    // error handler.
    get(url, { headers, signal: init?.signal ?? undefined }, (response) => {
      // The body must be drained even though nobody reads it, or "end" would not fire and the
      // promise would stay pending.
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: null } as unknown as Response),
      );
    }).on('error', reject);
  });
}

/**
 * Reads stored keys directly, so the assertions don't rest on what the card displays.
 */
const keys = createProviderKeyStore();
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const checkDisabled = () => screen.getByTestId('api-key-check').props.accessibilityState.disabled;
const badge = () => screen.getByTestId('api-key-badge');

describe('the API key card', () => {
  let server: FixtureServer;
  let reply: () => Reply;
  // Taken before a test replaces `fetch`, so the replacement can call it without calling itself
  // and the cleanup can put it back.
  const realFetch = globalThis.fetch;
  const openai = PROVIDER_BASE_URLS.openai!;

  beforeEach(async () => {
    await closeDatabase();
    await resetPlatform();
    await freshDatabase();
    await cache.set(Constants.ONBOARDING_COMPLETED, true, -1);
    // Kept from before the spy: calling `logger.error` inside the mock would call the mock again
    // without end.
    const error = logger.error;
    // Drops errors whose second value mentions the drafts database and passes the others on to the
    // real logger.
    jest.spyOn(logger, 'error').mockImplementation((...values: unknown[]) => {
      if (!String(values[1] ?? '').includes('vorlix-ui-drafts.db')) error(...values);
    });
    // The default answer counts as an accepted key, which the second test relies on.
    reply = () => ({ kind: 'body', body: { data: [] } });
    // The wrapper looks up `reply` on each request. Passing `reply` itself would fix the first
    // answer for the whole test.
    server = await startFixtureServer(() => reply());
    // OpenAI's model list is answered by the fixture server, over Node's own HTTP client.
    globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
      // `fetch` takes a string, a URL or a Request, and the prefix test below needs plain text.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.startsWith(openai)) return realFetch(input, init);
      // Swaps the base address and keeps the rest: the OpenAI base followed by `/models` becomes
      // the server's address followed by `/models`.
      return nodeFetch(`${server.url}${url.slice(openai.length)}`, init);
    }) as typeof fetch;
  });
  afterEach(async () => {
    // Assigned by hand rather than spied on, so `restoreAllMocks` would not bring it back.
    globalThis.fetch = realFetch;
    jest.restoreAllMocks();
    await server.close();
  });

  async function open(engine = 'openai') {
    renderRouter(routes, { initialUrl: `/models/${engine}` });
    await advanceUntil(() => screen.queryByTestId('api-key-card') !== null);
  }

  it('refuses a rejected key, saves an unchecked one on request, and clears it after asking', async () => {
    await open();
    expect(badge()).toHaveTextContent('Not configured');
    expect(checkDisabled()).toBe(true);
    expect(screen.getByText('OpenAI Platform')).toBeTruthy();

    reply = () => ({ kind: 'body', status: 401, body: {} });
    // The blanks are deliberate: the header asserted below has to carry the trimmed key.
    fireEvent.changeText(screen.getByTestId('api-key-input'), ' sk-one ');
    expect(screen.getByText('Not saved yet')).toBeTruthy();
    press('api-key-check');
    await advanceUntil(() => screen.queryByTestId('api-key-rejected') !== null);
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', path: '/models' });
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer sk-one');
    expect(await keys.getModelApiKey('openai')).toBeNull();
    // Editing alone removes the refusal, since it was about the earlier text.
    fireEvent.changeText(screen.getByTestId('api-key-input'), 'sk-two');
    expect(screen.queryByTestId('api-key-rejected')).toBeNull();

    // A 503 says nothing about the key, so it shows as unreachable and offers saving unchecked,
    // unlike the 401 above.
    reply = () => ({ kind: 'body', status: 503, body: {} });
    press('api-key-check');
    await advanceUntil(() => screen.queryByTestId('api-key-unreachable') !== null);
    press('api-key-save-anyway');
    await advanceUntil(() => screen.queryByTestId('api-key-unreachable') === null);
    await advanceUntil(() => screen.queryByText('Configured') !== null);
    expect(await keys.getModelApiKey('openai')).toBe('sk-two');
    // The stored key, untouched or typed again with blanks around it, needs no check.
    expect(checkDisabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId('api-key-input'), '  sk-two ');
    expect(checkDisabled()).toBe(true);

    press('api-key-clear');
    // The clear button has these words only as its accessibility label, which `queryByText`
    // ignores, so a match means the dialog is open.
    await advanceUntil(() => screen.queryByText('Clear API key') !== null);
    expect(
      screen.getByText(
        'This removes the saved OpenAI API key from this device. Its models stop working until you add a key again.',
      ),
    ).toBeTruthy();
    press('confirm-dialog-confirm');
    await advanceUntil(() => screen.queryByText('Not configured') !== null);
    expect(await keys.getModelApiKey('openai')).toBeNull();
    expect(screen.getByTestId('api-key-input').props.value).toBe('');
  }, 60_000);

  it('stores an accepted key at once, and hides the card while searching or showing starred models', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('api-key-input'), 'sk-good');
    press('api-key-check');
    await advanceUntil(() => screen.queryByText('Configured') !== null);
    expect(await keys.getModelApiKey('openai')).toBe('sk-good');
    expect(screen.getByTestId('api-key-input').props.value).toBe('sk-good');

    fireEvent.changeText(screen.getByTestId('inline-search'), 'GPT');
    expect(screen.queryByTestId('api-key-card')).toBeNull();
    // The search is emptied first, so that the starred filter alone must hide the card.
    fireEvent.changeText(screen.getByTestId('inline-search'), '');
    press('filter-chip-starred');
    expect(screen.queryByTestId('api-key-card')).toBeNull();
    press('filter-chip-all');
    expect(screen.getByTestId('api-key-card')).toBeTruthy();
  }, 60_000);
});
