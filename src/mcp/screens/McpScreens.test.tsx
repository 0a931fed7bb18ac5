/*
 * Runs the list and the detail screen through the real router, providers and test database, with
 * only the bottom sheet, the toasts and some warnings replaced. Each test writes the rows it
 * needs, renders a URL, and steps a fake clock with `advanceUntil` until the screen or a toast
 * shows the awaited state. Connects go to a dead local port, so a failed connect is the expected
 * outcome and its toast is the sign that one was tried.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { TestCacheProvider } from '../../../test/components/cacheReady';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { SettingsProvider } from '../../services/settings/SettingsContext';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { logger } from '../../log/logger';
import { resetSecureStore } from '../../platform/secureStore';
import { database } from '../../storage/database';
import type { McpServerRow } from '../../storage/entities/library/McpServerDB';
import { ToolsProvider } from '../../tools/ToolsContext';
import { PortalHost } from '../../ui/Portal';
import type { McpCommunityEntry } from './mcpCommunityCatalog';
import { McpIndex } from './McpIndex';
import { McpServerDetailScreen } from './McpServerDetailScreen';
import { communityEntryToRow } from './mcpServerViews';

// Jest hoists this call above the imports, so the screens below already load the mock.
// `requireActual` is called inside the factory because a hoisted factory cannot use this module's
// imports.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * Without initial metrics the provider waits for a native measurement before it renders its
 * children, and no such measurement comes in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Nothing listens on port 9 of this machine: a connect there fails at once, without a network.
const DEAD_URL = 'http://127.0.0.1:9/mcp';
/**
 * The two entries take the two ways of adding: the first needs no secret, the second names one.
 * `server()` builds its rows from the first, so the order matters.
 */
const CATALOG: McpCommunityEntry[] = [
  {
    id: 'local-open',
    title: 'Open Docs',
    description: 'Docs without a key.',
    url: DEAD_URL,
    transport: 'http',
  },
  {
    id: 'local-keyed',
    title: 'Keyed Docs',
    description: 'Docs behind a key.',
    url: 'http://127.0.0.1:9/keyed',
    transport: 'http',
    headers: { Authorization: 'Bearer {{DOCS_KEY}}' },
    secretKeys: ['DOCS_KEY'],
  },
];

/**
 * The index route is wrapped to hand in the test catalog, while the detail screen is used as it
 * is. `ToolsProvider` has to enclose the slot because `McpIndex` calls `useTools`.
 */
const routes = {
  _layout: () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <SettingsProvider>
          <ThemeProvider>
            <ToolsProvider>
              <Slot />
            </ToolsProvider>
            <PortalHost />
          </ThemeProvider>
        </SettingsProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  ),
  '(drawer)/mcp/index': () => <McpIndex catalog={CATALOG} />,
  '(drawer)/mcp/[serverId]': McpServerDetailScreen,
};

/** Lets the real storage work run between steps of the router's fake clock. */
async function advanceUntil(found: () => boolean, limitMs = 15_000): Promise<void> {
  // Checks before each step of 100 ms, so a condition that already holds costs no time; the
  // default limit allows 150 steps.
  for (let waited = 0; waited < limitMs; waited += 100) {
    if (found()) return;
    await act(() => jest.advanceTimersByTimeAsync(100));
  }
  // Looks once more after the last step, which may have brought the state about, and otherwise
  // fails here and not at some later query.
  expect(found()).toBe(true);
}

/**
 * The patch is spread last and so wins over every default. Its id is also passed to the builder,
 * so the row is built with the id it ends up with.
 */
const server = (patch: Partial<McpServerRow> = {}): McpServerRow => ({
  ...communityEntryToRow(CATALOG[0], patch.id ?? 'srv-1', 1000),
  title: 'Echo Lab',
  source: 'user',
  ...patch,
});
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * Gives the raw children, which is a string only for a plain text element; for a badge it is the
 * nested element.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

describe('the MCP servers list and a server detail screen', () => {
  let toasts: { text1?: string; text2?: string }[];

  beforeEach(async () => {
    // Starting from a fresh database and a reset secure store lets the tests use the same ids,
    // such as 'srv-1', again.
    await closeDatabase();
    await resetSecureStore();
    await freshDatabase();
    toasts = [];
    // Toasts are collected instead of drawn, so a test can still find one long after it would have
    // vanished from the screen.
    jest.spyOn(Toast, 'show').mockImplementation((request) => void toasts.push(request ?? {}));
    // The stored draft database of the form is not part of these screens.
    const warn = logger.warn;
    // `warn` was taken before the spy went in; calling `logger.warn` from inside the mock would
    // call the mock again without end.
    jest.spyOn(logger, 'warn').mockImplementation((...values: unknown[]) => {
      if (!String(values[0]).startsWith('Form draft')) warn(...values);
    });
  });
  afterEach(() => jest.restoreAllMocks());
  afterAll(closeDatabase);

  it('ends the spinner with an error and a retry when the first read fails', async () => {
    await database.mcpServerCreate(server());
    // Only the first read rejects. Later ones reach the real method and find the row created
    // above, which is what the retry needs.
    const read = jest
      .spyOn(database, 'mcpServerGetById')
      .mockRejectedValueOnce(new Error('database is locked'));
    renderRouter(routes, { initialUrl: '/mcp/srv-1' });
    await advanceUntil(() => shown('mcp-detail-read-failed'));
    expect(screen.getByText('database is locked')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mcp-detail-retry'));
    await advanceUntil(() => shown('mcp-detail-screen'));
    // One failed read and one from the retry: the exact count also rules out a silent second
    // attempt before the button is pressed.
    expect(read).toHaveBeenCalledTimes(2);
  }, 60_000);

  it('lists the discovered tools and says "Reconnect"; damaged ones ask to connect', async () => {
    // Three shapes in one list: a bare name, an object with a description, and an empty object.
    // All three count, so the heading reads "Tools (3)".
    await database.mcpServerCreate(
      server({
        discovered_tools: '["echo",{"name":"add","description":"Adds two numbers"},{}]',
        trusted: 1,
      }),
    );
    // The stored text is not valid JSON; the screen must still open and treat it as no tools at
    // all.
    await database.mcpServerCreate(
      server({ id: 'srv-2', title: 'Broken', discovered_tools: '{oops' }),
    );
    renderRouter(routes, { initialUrl: '/mcp/srv-1' });
    await advanceUntil(() => shown('mcp-detail-screen'));
    expect(screen.getByText('Tools (3)')).toBeTruthy();
    expect(shown('mcp-detail-tool-echo')).toBe(true);
    // The empty object has no name, so it is listed under the fallback 'tool'.
    expect(shown('mcp-detail-tool-tool')).toBe(true);
    expect(screen.getByText('Adds two numbers')).toBeTruthy();
    expect(screen.getByText('Reconnect')).toBeTruthy();
    expect(shown('mcp-detail-trusted-badge')).toBe(true);
    // The first tree has to go before the second route is rendered, or the queries could match the
    // wrong server.
    screen.unmount();

    renderRouter(routes, { initialUrl: '/mcp/srv-2' });
    await advanceUntil(() => shown('mcp-detail-screen'));
    expect(screen.getByText('Tools (0)')).toBeTruthy();
    expect(text('mcp-detail-no-tools')).toBe('Connect this server to discover its tools.');
    expect(screen.getByText('Connect')).toBeTruthy();
  }, 60_000);

  it('auto-connects once, and a failed connect of a disabled server disables it again with the error shown', async () => {
    // The server starts disabled, so the check below tells whether the connect attempt put that
    // flag back.
    await database.mcpServerCreate(server({ enabled: 0 }));
    renderRouter(routes, { initialUrl: '/mcp/srv-1?autoConnect=1' });
    await advanceUntil(() => toasts.some((request) => request.text1 === 'Failed to connect'));
    await advanceUntil(() => shown('mcp-detail-last-error'));
    const row = await database.mcpServerGetById('srv-1');
    // Read from the database, not the screen, so this covers what a later start would load.
    expect(row!.enabled).toBe(0);
    expect(row!.last_error).toBeTruthy();
    expect(text('mcp-detail-enabled-badge').props.children).toBe('Disabled');
    // The pill shows the stored error; nothing connects again on later reloads.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    // Three more seconds have passed by now; a screen that connected again on a reload would have
    // added a second toast.
    expect(toasts.filter((request) => request.text1 === 'Failed to connect')).toHaveLength(1);
    expect(screen.getByTestId('mcp-detail-status').props.accessibilityLabel).toBe('Error');
  }, 60_000);

  it('shows "MCP server not found" for an id without a row, and never connects', async () => {
    renderRouter(routes, { initialUrl: '/mcp/gone?autoConnect=1' });
    await advanceUntil(() => shown('mcp-detail-missing'));
    // Gives a wrongly started connect time to fail and raise its toast; checked at once, the empty
    // list would prove nothing.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(toasts).toEqual([]);
  }, 60_000);

  it('offers the catalog beside the library, hides added entries, and adds an entry by the rules of its secrets', async () => {
    renderRouter(routes, { initialUrl: '/mcp' });
    await advanceUntil(() => shown('mcp-section-Community'));
    // With no rows there is no library section, yet the screen does not count as empty because the
    // catalog still has entries to offer.
    expect(shown('mcp-section-Library')).toBe(false);
    expect(shown('empty-state')).toBe(false);

    // An entry with secrets becomes a disabled, imported server, opened in the form.
    await act(async () => fireEvent.press(screen.getByTestId('mcp-community-add-local-keyed')));
    await advanceUntil(() => shown('mcp-section-Library'));
    await advanceUntil(() =>
      toasts.some((r) => r.text1 === 'Server added. Complete connection setup before connecting.'),
    );
    // The secret's name stands only in the header placeholder, and `secret_keys` is still empty
    // because no value has been saved.
    const [added] = await database.mcpServerGetAll();
    expect(added).toMatchObject({
      title: 'Keyed Docs',
      source: 'imported',
      enabled: 0,
      trusted: 0,
      headers: '{"Authorization":"Bearer {{DOCS_KEY}}"}',
      secret_keys: '[]',
    });
    expect(shown('mcp-community-local-keyed')).toBe(false);
    expect(screen.getByText('Edit MCP Server')).toBeTruthy();

    // Under "Starred" the catalog leaves, and with nothing starred the filters say so.
    fireEvent.press(screen.getByText('Starred'));
    // One server exists at this point but is not starred, so the message must speak of filters and
    // not of having no servers.
    await advanceUntil(() => shown('empty-state'));
    expect(screen.getByText('No servers match your filters')).toBeTruthy();
    fireEvent.press(screen.getByText('All'));

    // An entry without secrets goes to its detail screen, which connects it.
    await advanceUntil(() => shown('mcp-community-add-local-open'));
    await act(async () => fireEvent.press(screen.getByTestId('mcp-community-add-local-open')));
    await advanceUntil(() => shown('mcp-detail-screen'));
    await advanceUntil(() => toasts.some((request) => request.text1 === 'Failed to connect'));
    // The keyed entry and the open one: a failed connect does not take the added row away.
    expect(await database.mcpServerGetAll()).toHaveLength(2);
  }, 60_000);

  it('opens the existing server instead of adding an entry whose title is taken', async () => {
    // The title differs from "Open Docs" in case and separator, yet counts as the same. The URL
    // differs as well, and the entry is still offered in the list, so the clash shows only when it
    // is added.
    await database.mcpServerCreate(
      server({ id: 'mine', title: 'open-docs', url: 'https://elsewhere.example/mcp' }),
    );
    renderRouter(routes, { initialUrl: '/mcp' });
    await advanceUntil(() => shown('mcp-community-add-local-open'));
    const card = within(screen.getByTestId('mcp-server-card-mine'));
    expect(card.getByText('HTTP')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('mcp-community-add-local-open')));
    await advanceUntil(() => shown('mcp-detail-screen'));
    expect(screen.getByText('open-docs')).toBeTruthy();
    expect(toasts.map((request) => request.text1)).toContain(
      'Open Docs is already installed. Selected your existing server, edit it from there.',
    );
    // The press led to the existing row's screen and left no second row behind.
    expect(await database.mcpServerGetAll()).toHaveLength(1);
  }, 60_000);
});
