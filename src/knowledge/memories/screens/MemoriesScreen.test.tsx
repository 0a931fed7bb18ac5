/*
 * Runs the memories screen and its import sheet through a test router against a real database,
 * with only the model's answer, the bottom sheet and chosen SQL failures simulated. Each test
 * starts from fresh rows, presses and types as a user would, and waits on the screen before the
 * next step, since storage work finishes at its own pace. Results are checked on the screen and,
 * where it matters, in the database too. The model's answer and the record of queries are shared
 * variables, so they must be set or cleared before use.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider } from '../../../../test/components/cacheReady';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';
import { logger } from '../../../log/logger';
import { sqliteFaults } from '../../../platform/sqlite/index.node';
import { database } from '../../../storage/database';
import type { MemoryInput } from '../../../storage/entities/library/MemoryDB';
import { PortalHost } from '../../../ui/Portal';
import { Toaster } from '../../../ui/Toaster';
import { ExtensionProvider } from '../extensions/ExtensionContext';
import { MemoriesIndex } from './MemoriesIndex';

// Swaps the native sheet for the library's own mock; Jest hoists this call above the imports, so
// the screen already loads the mock.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * Given up front, so the safe area provider can render its children without waiting for a native
 * measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The model's answer to the import's extraction, per test. */
let extraction: string | null = null;
/**
 * The queries passed to the model, oldest first. Emptied in place before each test, so index 0
 * belongs to the running test.
 */
const asked: string[] = [];

/**
 * The layout supplies what the screen relies on. The portal host and the toaster stand beside the
 * route, because dialogs and notices are looked up by their text on the same rendered screen.
 */
const routes = {
  _layout: () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>
          <ExtensionProvider
            generate={async ({ query }) => {
              // The answer is read when the call happens, so a test can change it between two
              // attempts on the same sheet.
              asked.push(query);
              return extraction;
            }}
          >
            <Slot />
          </ExtensionProvider>
          <PortalHost />
          <Toaster />
        </ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  ),
  'memories/index': MemoriesIndex,
};

/** Lets the real storage work run between steps of the router's fake clock. */
async function advanceUntil(found: () => boolean, limitMs = 10_000): Promise<void> {
  // The condition is tested before each step, so one that already holds costs no time. By default
  // there are at most 100 steps of 100 ms.
  for (let waited = 0; waited < limitMs; waited += 100) {
    if (found()) return;
    await act(() => jest.advanceTimersByTimeAsync(100));
  }
  // The condition's own text names the step that never came.
  const waitedFor = found.toString();
  // One more look after the last step, which may have been the one that made the condition true.
  expect({ waitedFor, found: found() }).toEqual({ waitedFor, found: true });
}

/**
 * Uses a query that returns null instead of throwing, so it can also wait for a card to disappear.
 */
const shown = (id: string) => screen.queryByTestId(`memory-card-${id}`) !== null;
/**
 * Throws when the card is absent, so a test waits for the card first.
 */
const contentOf = (id: string) =>
  within(screen.getByTestId(`memory-card-${id}`)).getByTestId('memory-content').props.children;
const chip = (key: string) => screen.getByTestId(`memories-chip-${key}`);

/**
 * Taken once, so the ages of all rows are measured from the same moment.
 */
const NOW = Date.now();
/**
 * The digits of the id set the age in seconds: g2 is 2 s old and summary-7 is 7 s old, so lower
 * numbers are newer. An id without digits gets the present moment. `extra` comes last and can
 * override any field.
 */
const row = (
  id: string,
  scope: MemoryInput['scope'],
  content: string,
  extra = {},
): MemoryInput => ({
  id,
  scope,
  content,
  updated_at: NOW - Number(id.replace(/\D/g, '') || 0) * 1000,
  ...extra,
});

describe('the memories screen', () => {
  beforeEach(async () => {
    await closeDatabase();
    await freshDatabase();
    extraction = null;
    asked.length = 0;
    // The titles of this folder and chat appear later in the badges as "Folder · Work" and
    // "Session · Trip".
    await database.folderCreate({ id: 'f1', title: 'Work', created_at: NOW, order_position: 0 });
    await database.chatCreate({ id: 't1', title: 'Trip', created_at: NOW, last_message_at: NOW });
    for (const id of ['agent-1', 'agent-2']) {
      await database.agentCreate({ id, title: `Helper ${id}`, created_at: NOW, updated_at: NOW });
    }
    for (const memory of [
      row('g1', 'global', 'Prefers metric units'),
      row('g2', 'global', 'Likes green tea in the morning'),
      row('fo3', 'folder', 'Deadline is Friday', { folder_id: 'f1' }),
      row('a5', 'agent', 'Agent one fact', { agent_id: 'agent-1' }),
      row('a6', 'agent', 'Agent two fact', { agent_id: 'agent-2' }),
      row('summary-7', 'chat', 'Rolling summary', { thread_id: 't1' }),
      row('s8', 'chat', 'Packing list is ready', { thread_id: 't1' }),
    ]) {
      await database.memoryAdd(memory);
    }
    // Kept before the spy replaces it; calling `logger.warn` inside the mock would call the mock
    // again without end.
    const warn = logger.warn;
    // Drops only warnings that start with "Could not", which the failing writes bring about;
    // others still reach the log.
    jest.spyOn(logger, 'warn').mockImplementation((...values: unknown[]) => {
      if (!String(values[0]).startsWith('Could not')) warn(...values);
    });
  });
  afterEach(() => {
    // A failure that was armed but never hit would otherwise strike a statement of the next test.
    sqliteFaults.clear();
    jest.restoreAllMocks();
  });
  afterAll(closeDatabase);

  it('lists every scope without summaries, with owners, counts and filters', async () => {
    renderRouter(routes, { initialUrl: '/memories' });
    await advanceUntil(() => shown('g1'));
    // Seven rows were stored, and the rolling summary is neither listed nor counted.
    expect(chip('all')).toHaveTextContent('All 6');
    expect(chip('session')).toHaveTextContent('Session 1');
    expect(
      within(screen.getByTestId('memory-card-s8')).getByTestId('memory-scope-badge'),
    ).toHaveTextContent('Session · Trip');
    // It has the same scope and thread as s8, which is listed.
    expect(shown('summary-7')).toBe(false);
    const badge = (id: string) =>
      within(screen.getByTestId(`memory-card-${id}`)).getByTestId('memory-scope-badge');
    expect(badge('fo3')).toHaveTextContent('Folder · Work');
    // A global memory has no owner, so nothing follows the scope name.
    expect(badge('g1')).toHaveTextContent(/^Global$/);

    // Upper case on purpose: the search must find "green tea" regardless of case.
    fireEvent.changeText(screen.getByTestId('memories-search'), 'TEA');
    await advanceUntil(() => !shown('g1'));
    expect(shown('g2')).toBe(true);
    // Counts ignore the search.
    expect(chip('all')).toHaveTextContent('All 6');
    // The search text stays in force when the scope changes. The only folder memory has no "tea"
    // in it, so nothing is left.
    fireEvent.press(chip('folder'));
    await advanceUntil(() => screen.queryByText('No memories match') !== null);
  }, 60_000);

  it('opened for an agent shows its memories until a chip is tapped; a search hit brings six words', async () => {
    renderRouter(routes, { initialUrl: '/memories?agentId=agent-1' });
    await advanceUntil(() => shown('a5'));
    expect(shown('a6')).toBe(false);
    expect(chip('agent').props.accessibilityState).toMatchObject({ selected: true });
    // The agent chip is already selected; tapping it drops the limit to agent-1 but stays on agent
    // memories.
    fireEvent.press(chip('agent'));
    await advanceUntil(() => shown('a6'));

    // Eight words with a double blank. The search field takes the first six, joined by single
    // blanks, which still match g2; the full text would match nothing.
    renderRouter(routes, {
      initialUrl: `/memories?q=${encodeURIComponent('Likes  green tea in the morning with milk')}`,
    });
    await advanceUntil(() => shown('g2'));
    expect(screen.getByTestId('memories-search').props.value).toBe(
      'Likes green tea in the morning',
    );
  }, 60_000);

  it('pins, edits and deletes, and refuses an edit of fewer than five letters', async () => {
    renderRouter(routes, { initialUrl: '/memories' });
    await advanceUntil(() => shown('g1'));
    fireEvent.press(screen.getByTestId('memory-pin-g2'));
    await advanceUntil(() => screen.queryByText('Pinned') !== null);
    fireEvent.press(screen.getByTestId('memory-edit-g1'));
    // Eight units as typed but four after trimming, so the length must be judged without the outer
    // blanks.
    fireEvent.changeText(screen.getByTestId('memory-edit-input-g1'), '  abcd  ');
    fireEvent.press(screen.getByTestId('memory-edit-save-g1'));
    await advanceUntil(() => screen.queryByText('Memory too short') !== null);
    // The refused edit leaves the field open, so the user can go on typing.
    expect(screen.getByTestId('memory-edit-input-g1')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('memory-edit-input-g1'), '  Prefers SI units ');
    fireEvent.press(screen.getByTestId('memory-edit-save-g1'));
    await advanceUntil(() => screen.queryByTestId('memory-edit-input-g1') === null);
    expect(contentOf('g1')).toBe('Prefers SI units');

    fireEvent.press(screen.getByTestId('memory-delete-fo3'));
    // This is the label of the confirm button, so its appearance means the dialog is open. Nothing
    // is deleted until it is pressed.
    await advanceUntil(() => screen.queryByText('Delete memory') !== null);
    expect(
      screen.getByText('The assistant will no longer remember this: “Deadline is Friday”'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Delete memory'));
    await advanceUntil(() => !shown('fo3'));
    // Reads the rows themselves, because a card may change on screen before its write has
    // succeeded.
    expect((await database.memoryGetById('g2'))?.pinned).toBe(1);
    expect((await database.memoryGetById('g1'))?.content).toBe('Prefers SI units');
    expect(await database.memoryGetById('fo3')).toBeNull();
  }, 60_000);

  it('tells the user when a write fails and shows what is stored again', async () => {
    renderRouter(routes, { initialUrl: '/memories' });
    await advanceUntil(() => shown('g1'));
    // Armed just before the edit, so that the failure hits the content update and not an earlier
    // statement.
    sqliteFaults.failNext('run', { match: /UPDATE memories SET content/ });
    fireEvent.press(screen.getByTestId('memory-edit-g1'));
    fireEvent.changeText(screen.getByTestId('memory-edit-input-g1'), 'A text never stored');
    fireEvent.press(screen.getByTestId('memory-edit-save-g1'));
    await advanceUntil(() => screen.queryByText('Could not save the memory') !== null);
    // The rejected text must give way to the stored one.
    await advanceUntil(() => contentOf('g1') === 'Prefers metric units');

    sqliteFaults.failNext('run', { match: /DELETE FROM memories/ });
    fireEvent.press(screen.getByTestId('memory-delete-g2'));
    await advanceUntil(() => screen.queryByText('Delete memory') !== null);
    fireEvent.press(screen.getByText('Delete memory'));
    await advanceUntil(() => screen.queryByText('Could not delete the memory') !== null);
    // The row is still stored, so its card has to be on the list after the failed delete.
    await advanceUntil(() => shown('g2'));
  }, 60_000);
});

describe('the memory import sheet', () => {
  beforeEach(async () => {
    await closeDatabase();
    await freshDatabase();
    asked.length = 0;
    // The single stored memory, which the first import offers again in another spelling.
    await database.memoryAdd(row('g1', 'global', 'Prefers metric units'));
  });
  afterAll(closeDatabase);

  // Returns right after the extract button is pressed, without waiting for the answer. Callers set
  // `extraction` beforehand and then wait for the outcome they expect.
  async function openWithExport(text: string) {
    renderRouter(routes, { initialUrl: '/memories' });
    await advanceUntil(() => shown('g1'));
    fireEvent.press(screen.getByTestId('memories-import'));
    await advanceUntil(() => screen.queryByTestId('import-memory-input') !== null);
    fireEvent.changeText(screen.getByTestId('import-memory-input'), text);
    fireEvent.press(screen.getByTestId('import-memory-extract'));
  }

  it('saves once on a double press and counts only the memories it inserted', async () => {
    // The array follows a line of prose, which the import must skip. Its first entry differs from
    // the stored g1 only in case and spacing, so it counts as a duplicate.
    extraction =
      'Found:\n["PREFERS metric   units", "Lives in Oslo", "Drinks coffee", "Plays chess"]';
    await openWithExport('[2024-01-01] - Lives in Oslo');
    await advanceUntil(() => screen.queryByTestId('import-memory-save') !== null);
    expect(screen.getByTestId('import-memory-found')).toHaveTextContent(
      '4 memories found. Remove any you do not want to keep.',
    );
    // The pasted text travels as a JSON value under one key, not as bare text.
    expect(JSON.parse(asked[0])).toEqual({
      external_memory_export: '[2024-01-01] - Lives in Oslo',
    });
    // Positions count from 0, so this removes "Plays chess" and leaves three.
    fireEvent.press(screen.getByTestId('import-memory-remove-3'));
    await advanceUntil(() => screen.queryAllByTestId('import-memory-item').length === 3);
    // Two presses with no wait between them: the second comes while the first save may still be
    // running and must not add the memories again.
    fireEvent.press(screen.getByTestId('import-memory-save'));
    fireEvent.press(screen.getByTestId('import-memory-save'));
    await advanceUntil(() => screen.queryByText('Memories imported') !== null);
    // Three listed, one already stored: two inserted, and the notice says so.
    expect(screen.getByText('2 memories saved successfully.')).toBeTruthy();
    // Three rows in all: the two new ones and g1, which keeps its stored spelling.
    const global = await database.memoryGetGlobal();
    expect(global.map((memory) => memory.content).sort()).toEqual([
      'Drinks coffee',
      'Lives in Oslo',
      'Prefers metric units',
    ]);
    // The list is read again once the sheet has closed.
    await advanceUntil(() => screen.queryAllByTestId(/^memory-card-/).length === 3);
  }, 60_000);

  it('keeps the pasted text after a failed extraction, and refuses an empty save', async () => {
    // An answer without an array counts as a failed extraction.
    extraction = 'no array at all';
    await openWithExport('some export');
    await advanceUntil(() => screen.queryByText('Extraction failed') !== null);
    expect(screen.getByDisplayValue('some export')).toBeTruthy();

    // The second attempt uses the text still in the field; nothing is pasted again.
    extraction = '["Only one"]';
    fireEvent.press(screen.getByTestId('import-memory-extract'));
    await advanceUntil(() => screen.queryByTestId('import-memory-remove-0') !== null);
    expect(screen.getByTestId('import-memory-save')).toHaveTextContent('Save 1 memory');
    // Removing the only entry keeps the save button in place, so an empty list can still be
    // submitted and has to be answered with a notice.
    fireEvent.press(screen.getByTestId('import-memory-remove-0'));
    await advanceUntil(() => screen.queryByTestId('import-memory-remove-0') === null);
    fireEvent.press(screen.getByTestId('import-memory-save'));
    await advanceUntil(() => screen.queryByText('No memories to save') !== null);
    // Only the memory stored during setup is there, so the empty save wrote nothing.
    expect(await database.memoryGetGlobal()).toHaveLength(1);
  }, 60_000);
});
