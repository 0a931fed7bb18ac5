import { get } from 'node:http';
import { Slot, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { BackHandler, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  startFixtureServer,
  type FixtureServer,
  type Reply,
} from '../../../test/fixtures/providers/fixtureServer';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { App } from '../../app/App';
import { Cache, cache } from '../../services/cache/Cache';
import { Constants } from '../../base/config/Constants';
import { i18n } from '../../base/i18n';
import { logger } from '../../log/logger';
import { setupGuideStore } from '../../services/preload/setupGuideStore';
import { chatStores } from '../../chat/engine/stores';
import { PROVIDER_BASE_URLS } from '../../models/adapters/providerAddresses';
import { createProviderKeyStore } from '../../models/registry/providerKeyStore';
import { kv } from '../../platform/kv/index.node';
import { resetPlatform, sqliteFaults } from '../../platform/testing.node';
import { database } from '../../storage/database';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function ChatStandIn() {
  const { threadId } = useLocalSearchParams<{ threadId: string }>();
  return <Text testID="chat-screen">{threadId}</Text>;
}

// The whole app shell on a fresh profile, with real storage through the Node ports.
const routes = {
  _layout: () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <App>
        <Slot />
      </App>
    </SafeAreaProvider>
  ),
  '(drawer)/index': () => <Text testID="home">home</Text>,
  'chat/[threadId]': ChatStandIn,
};

/** A GET over node:http with the parts of a response the key check reads. */
function nodeFetch(url: string, init?: RequestInit): Promise<Response> {
  const headers = Object.fromEntries(
    Object.entries((init?.headers ?? {}) as Record<string, string>),
  );
  return new Promise((resolve, reject) => {
    const request = get(url, { headers, signal: init?.signal ?? undefined }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          ok: (response.statusCode ?? 0) >= 200 && (response.statusCode ?? 0) < 300,
          body: null,
          json: async () => JSON.parse(text),
          text: async () => text,
        } as unknown as Response),
      );
    });
    request.on('error', reject);
  });
}

/**
 * Waits on the router's fake clock, letting the real storage work between its steps run: the
 * first chat is written through real SQLite while the wizard waits for that write.
 */
async function advanceUntil(found: () => boolean, limitMs = 10_000): Promise<void> {
  for (let waited = 0; waited < limitMs; waited += 100) {
    if (found()) return;
    await act(() => jest.advanceTimersByTimeAsync(100));
  }
  expect(found()).toBe(true);
}

const stored = (key: string) => new Cache({ ...kv }).get<any>(key);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('the first-run wizard', () => {
  let server: FixtureServer;
  let reply: () => Reply;
  const realFetch = globalThis.fetch;
  const openai = PROVIDER_BASE_URLS.openai!;

  beforeEach(async () => {
    await closeDatabase();
    await resetPlatform();
    await freshDatabase();
    // The app's cache keeps its record in memory across mounts: start each test on a first run.
    await cache.set(Constants.ONBOARDING_COMPLETED, false, -1);
    jest.spyOn(logger, 'warn').mockImplementation(() => {});
    // The draft store's database closes with the platform reset between tests, and its
    // housekeeping says so; the one failed write a test injects is checked where it happens.
    const error = logger.error;
    jest.spyOn(logger, 'error').mockImplementation((...values: unknown[]) => {
      const expected =
        String(values[1] ?? '').includes('vorlix-ui-drafts.db') ||
        values[0] === 'createChatThread DB error:';
      if (!expected) error(...values);
    });
    reply = () => ({ kind: 'body', body: { data: [] } });
    server = await startFixtureServer(() => reply());
    // OpenAI's model list is answered by the fixture server. The test runtime's own fetch is a
    // stand-in without a network, so the redirected request goes out over Node's HTTP client.
    globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.startsWith(openai)) return realFetch(input, init);
      return nodeFetch(`${server.url}${url.slice(openai.length)}`, init);
    }) as typeof fetch;
  });
  afterEach(async () => {
    globalThis.fetch = realFetch;
    sqliteFaults.clear();
    jest.restoreAllMocks();
    await server.close();
    await act(() => i18n.changeLanguage('en'));
  });

  async function open() {
    const view = renderRouter(routes, { initialUrl: '/' });
    await screen.findByTestId('first-run', {}, { timeout: 15000 });
    await waitFor(() => expect(chatStores.threadLoad.getState().isLoaded).toBe(true), {
      timeout: 10000,
    });
    // The router's test renderer runs on fake timers: let the start-up work that waits on them end.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    return view;
  }

  it('walks theme, language and profile, saving each as it is chosen', async () => {
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    await open();
    expect(screen.getByText('Step 1 of 3')).toBeTruthy();

    press('first-run-theme-0');
    await waitFor(async () => expect(await stored('COLOR_SCHEME_MODE')).toBe(0));
    press('first-run-language');
    // Named as the language screen names them.
    const labelOf = (code: string) =>
      screen.getByTestId(`first-run-language-${code}`).props.accessibilityLabel as string;
    expect(labelOf('de')).toBe('Deutsch (German)');
    expect(labelOf('en')).toBe('English');
    // The language in use needs no switch: tapping it closes the list all the same.
    press('first-run-language-en');
    // The choice settles in a microtask: no switch runs, nothing to wait for.
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('first-run-language-list')).toBeNull();
    expect(i18n.language).toBe('en');
    press('first-run-language');
    press('first-run-language-de');
    await waitFor(async () => expect(await stored(Constants.USER_PREFERRED_LANG)).toBe('de'));
    expect(i18n.language).toBe('de');
    expect(screen.queryByTestId('first-run-language-list')).toBeNull();

    press('first-run-continue');
    fireEvent.changeText(screen.getByTestId('first-run-name'), 'Ada');
    press('first-run-trait-Witty');
    press('first-run-trait-Witty');
    press('first-run-trait-Direct');
    // Continue without leaving the box: the step saves as it goes.
    press('first-run-continue');
    await waitFor(async () =>
      expect((await stored(Constants.USER_SETTINGS))?.user).toMatchObject({
        name: 'Ada',
        agentTrait: 'Get right to the point.',
      }),
    );
    // The wizard speaks German from the switch on.
    expect(screen.getByText('Schritt 3 von 3')).toBeTruthy();

    // The back button goes one step back, with the profile as saved.
    const handler = addListener.mock.calls
      .filter(([name]) => name === 'hardwareBackPress')
      .at(-1)?.[1];
    act(() => {
      expect(handler?.()).toBe(true);
    });
    expect(screen.getByTestId('first-run-name').props.value).toBe('Ada');
    expect(screen.getByTestId('first-run-trait-Direct').props.accessibilityState).toMatchObject({
      checked: true,
    });

    press('first-run-skip');
    await waitFor(() => expect(screen.queryByTestId('first-run')).toBeNull());
    expect(await stored(Constants.ONBOARDING_COMPLETED)).toBe(true);
  }, 60_000);

  it('stores a key only once the provider accepts it', async () => {
    await open();
    press('first-run-continue');
    press('first-run-continue');
    press('first-run-model-key');
    const check = () => screen.getByTestId('first-run-key-check');
    expect(check().props.accessibilityState.disabled).toBe(true);

    reply = () => ({ kind: 'body', status: 401, body: { error: { message: 'no' } } });
    fireEvent.changeText(screen.getByTestId('first-run-key'), ' sk-bad ');
    press('first-run-key-check');
    await screen.findByText('OpenAI did not accept this key.');
    expect(await createProviderKeyStore().getModelApiKey('openai')).toBeNull();

    reply = () => ({ kind: 'body', body: { data: [] } });
    fireEvent.changeText(screen.getByTestId('first-run-key'), 'sk-good');
    expect(screen.queryByText('OpenAI did not accept this key.')).toBeNull();
    press('first-run-key-check');
    await screen.findByTestId('first-run-key-connected');
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer sk-good');
    expect(await createProviderKeyStore().getModelApiKey('openai')).toBe('sk-good');
    expect(check().props.accessibilityState.disabled).toBe(true);
    await waitFor(() =>
      expect(screen.getByTestId('first-run-provider-openai').props.accessibilityLabel).toBe(
        'OpenAI, Connected',
      ),
    );
  }, 60_000);

  it('keeps the first message for another try when the chat is not stored, then opens the chat', async () => {
    const { getPathname } = await open();
    for (let step = 0; step < 3; step += 1) press('first-run-continue');
    expect(screen.getByTestId('first-run-send').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('first-run-message'), '   ');
    expect(screen.getByTestId('first-run-send').props.accessibilityState.disabled).toBe(true);

    sqliteFaults.failNext('run', { match: /INSERT INTO chat_threads/ });
    fireEvent.changeText(screen.getByTestId('first-run-message'), '  Plan my week  ');
    press('first-run-send');
    press('first-run-send');
    await advanceUntil(
      () =>
        screen.queryByText(
          'Could not save your first chat. Your message is still here, try again.',
        ) !== null,
    );
    expect(screen.getByTestId('first-run')).toBeTruthy();
    expect(screen.getByTestId('first-run-message').props.value).toBe('  Plan my week  ');
    expect(setupGuideStore.getState().status).toBe('pending');
    expect(logger.error).toHaveBeenCalledWith('createChatThread DB error:', expect.anything());

    press('first-run-send');
    press('first-run-send');
    await advanceUntil(() => screen.queryByTestId('chat-screen') !== null);
    const chatId = screen.getByTestId('chat-screen').props.children;
    expect(getPathname()).toBe(`/chat/${chatId}`);
    expect(screen.queryByTestId('first-run')).toBeNull();
    const chats = await database.chatGetAll();
    expect(chats.map((chat) => chat.title)).toEqual(['Plan my week']);
    expect(await stored(Constants.ONBOARDING_COMPLETED)).toBe(true);
  }, 60_000);
});
