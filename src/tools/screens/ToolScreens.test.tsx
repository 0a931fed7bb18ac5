/*
 * Renders the tools list and the tool detail screen through the router against a test database,
 * and checks which actions each kind of row offers, how the global tool calling switch changes
 * both screens, and what an unknown id shows. Each test starts from the same three rows and a
 * reset store. It then renders a route and polls with `advanceUntil`, because storage answers
 * asynchronously while the router's clock is fake. The tests change `toolsStore` directly, from
 * outside the components, and expect the mounted screens to follow.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider } from '../../../test/components/cacheReady';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { logger } from '../../log/logger';
import { resetSecureStore } from '../../platform/secureStore';
import { database } from '../../storage/database';
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import { PortalHost } from '../../ui/Portal';
import { buildNewToolRow, emptyToolForm } from '../form/toolForm';
import { ToolsProvider } from '../ToolsContext';
import { toolsStore } from '../toolsStore';
import { ToolDetailScreen } from './ToolDetailScreen';
import { ToolsIndex } from './ToolsIndex';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native measurement
 * arrives in a test. Fixed metrics let the first render go through.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const routes = {
  // `ToolsProvider` sits around the slot, so both routes read the same tool state. `PortalHost` is
  // beside it but still inside the theme.
  _layout: () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>
          <ToolsProvider>
            <Slot />
          </ToolsProvider>
          <PortalHost />
        </ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  ),
  'tools/index': ToolsIndex,
  'tools/[toolId]': ToolDetailScreen,
};

/** Lets the real storage work run between steps of the router's fake clock. */
async function advanceUntil(found: () => boolean, limitMs = 10_000): Promise<void> {
  // The condition is tested before each step, so something already on screen costs no clock time.
  // The default limit allows 100 steps of 100 ms.
  for (let waited = 0; waited < limitMs; waited += 100) {
    if (found()) return;
    // The async variant lets pending promises settle between timers, and `act` flushes the React
    // updates they cause.
    await act(() => jest.advanceTimersByTimeAsync(100));
  }
  // One last look after the final step; a condition that never came true fails here, not at a
  // later and less clear query.
  expect(found()).toBe(true);
}

/**
 * Built once for the module, so its id stays the same in every test and can be used in test ids.
 * Inserting it again does not collide, because the database is fresh each time.
 */
const userTool = buildNewToolRow(
  { ...emptyToolForm(), title: 'Ping', functionName: 'ping', endpoint: 'https://x.example/ping' },
  2000,
);
/**
 * The spread comes first so that the fields below replace those of a custom tool. The id doubles
 * as title and function name, which lets a route such as `/tools/get_current_time` name the row.
 * `safety` and `availability` are stored as JSON text.
 */
const builtIn = (id: string, availability: object, starred = 0): ToolRow => ({
  ...buildNewToolRow({ ...emptyToolForm(), title: id, functionName: id, endpoint: 'https://x' }),
  id,
  source: 'built_in',
  is_readonly: 1,
  execution: '{"type":"builtin"}',
  safety: '{"permissions":["chat"],"riskLevel":"low"}',
  availability: JSON.stringify(availability),
  is_starred: starred,
});

/**
 * Reads the `children` prop, so it equals a plain string only where the element has a single text
 * child.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
const longPress = (id: string) =>
  fireEvent(
    within(screen.getByTestId(`tool-card-${id}`)).getByTestId('library-card-row'),
    'longPress',
  );
/**
 * The order comes from this list, not from the screen: comparing the result proves which actions
 * are present, not how they are arranged.
 */
const sheetItems = () =>
  ['star', 'toggle', 'edit', 'delete'].filter((key) => screen.queryByTestId(`tool-action-${key}`));

describe('the tools list and the tool detail screen', () => {
  // The old connection is closed before a new database is made. The store outlives a test, and the
  // first test leaves tool calling off, so without the reset the second would start with the
  // calling-off banner.
  beforeEach(async () => {
    await closeDatabase();
    await resetSecureStore();
    await freshDatabase();
    toolsStore.getState().setToolCallingEnabledRaw(true);
    toolsStore.getState().setEnabledState({});
    // The stored draft database of the editor is not part of these screens.
    const warn = logger.warn;
    // The real `warn` is captured before the spy replaces it; calling `logger.warn` in here would
    // recurse. Only messages starting with "Form draft" are dropped.
    jest.spyOn(logger, 'warn').mockImplementation((...values: unknown[]) => {
      if (!String(values[0]).startsWith('Form draft')) warn(...values);
    });
    await database.toolCreate(userTool);
    await database.toolCreate(builtIn('get_current_time', { enabled: true, core: true }, 1));
    await database.toolCreate(builtIn('read_webpage', { enabled: true }));
  });
  // Puts the real `logger.warn` back, so the next `beforeEach` captures it and not the previous
  // spy.
  afterEach(() => jest.restoreAllMocks());
  afterAll(closeDatabase);

  it('lists the sections with their counts, and offers each row only its own actions', async () => {
    renderRouter(routes, { initialUrl: '/tools' });
    await advanceUntil(() => screen.queryByTestId(`tool-card-${userTool.id}`) !== null);
    // One custom row and two built-in rows were inserted. No row comes from MCP, so no heading for
    // it may appear.
    expect(screen.getByText('Custom · 1')).toBeTruthy();
    expect(screen.getByText('Built-in · 2')).toBeTruthy();
    expect(screen.queryByText(/MCP/)).toBeNull();
    expect(text(`tool-card-state-${userTool.id}`)).toBe('Enabled');

    longPress('get_current_time');
    await advanceUntil(() => screen.queryByTestId('tool-actions-sheet') !== null);
    expect(sheetItems()).toEqual(['star']);

    longPress(userTool.id);
    // The sheet may still be on screen from the first long press, so its presence proves nothing
    // here. Waiting for four items shows that it has switched to the custom tool.
    await advanceUntil(() => sheetItems().length === 4);
    expect(sheetItems()).toEqual(['star', 'toggle', 'edit', 'delete']);

    // With tool calling off, every card reads disabled and no toggle is offered.
    await act(async () => toolsStore.getState().setToolCallingEnabledRaw(false));
    await advanceUntil(() => text(`tool-card-state-${userTool.id}`) === 'Disabled');
    expect(text('tool-card-state-read_webpage')).toBe('Disabled');
    // No second long press is made: the sheet that is already open has to drop its toggle when the
    // store changes.
    expect(sheetItems()).toEqual(['star', 'edit', 'delete']);
  }, 60_000);

  it('shows a core built-in tool without edit, and turns tool calling back on in place', async () => {
    renderRouter(routes, { initialUrl: '/tools/get_current_time' });
    await advanceUntil(() => screen.queryByTestId('tool-detail-screen') !== null);
    expect(screen.getByTestId('tool-detail-core')).toBeTruthy();
    expect(screen.queryByTestId('tool-detail-edit')).toBeNull();
    expect(screen.queryByTestId('tool-detail-more')).toBeNull();
    expect(screen.getByTestId('tool-detail-star')).toBeTruthy();
    // The row is enabled and calling is on, so the switch reads checked; being a core tool is what
    // locks it.
    expect(screen.getByTestId('tool-detail-switch').props.accessibilityState).toMatchObject({
      checked: true,
      disabled: true,
    });

    await act(async () => toolsStore.getState().setToolCallingEnabledRaw(false));
    await advanceUntil(() => screen.queryByTestId('tool-detail-calling-off') !== null);
    expect(text('tool-detail-state')).toBe('Disabled');
    fireEvent.press(screen.getByTestId('tool-detail-turn-on'));
    await advanceUntil(() => screen.queryByTestId('tool-detail-calling-off') === null);
    expect(text('tool-detail-state')).toBe('Enabled');
    // Reads the store as well, since the press must change the global setting and not just hide
    // the banner.
    expect(toolsStore.getState().isToolCallingEnabled).toBe(true);
  }, 60_000);

  it('turns into "Tool not found" for an id without a row', async () => {
    renderRouter(routes, { initialUrl: '/tools/tool-missing' });
    await advanceUntil(() => screen.queryByText('Tool not found') !== null);
    expect(screen.getByTestId('tool-detail-go-back')).toBeTruthy();
  }, 60_000);
});
