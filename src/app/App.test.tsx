/*
 * Mounts the whole app and checks its start-up from outside. The first test makes key-value reads
 * fail, expects the retry screen in place of the routes, then lifts the fault and retries. The
 * second records SQL statements as they pass the database's fault check and compares their order.
 * The fault objects are shared by the module, so the key-value faults and the spies are reset
 * after each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { kvFaults } from '../platform/kv/index.node';
import { sqliteFaults } from '../platform/sqlite/index.node';
import { resetFirstReadsForTests } from '../chat/engine/firstReads';
import { logger } from '../log/logger';
import { App } from './App';

/**
 * With initial metrics the safe-area provider can draw its children at once, without waiting for a
 * native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('App', () => {
  afterEach(() => {
    kvFaults.clear();
    jest.restoreAllMocks();
  });

  it('shows a retry instead of a blank screen when start-up fails, and starts on retry', async () => {
    jest.spyOn(logger, 'error').mockImplementation(() => {});
    jest.spyOn(logger, 'warn').mockImplementation(() => {});
    // The fault has no end of its own; it lasts until `kvFaults.clear()`.
    kvFaults.failNext('getItem', { times: Infinity });

    // The root layout gives the shell its safe-area frame.
    const { unmount } = render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <App>
          <Text testID="routes">routes</Text>
        </App>
      </SafeAreaProvider>,
    );

    await screen.findByTestId('startup-failed', {}, { timeout: 5000 });
    expect(screen.queryByTestId('routes')).toBeNull();
    expect(logger.error).toHaveBeenCalledWith('App init failed', expect.anything());

    // Cleared before the press, because the retry runs start-up again and would meet the same
    // fault.
    kvFaults.clear();
    fireEvent.press(screen.getByTestId('startup-retry'));
    // On a fresh profile the first-run guide covers the routes, which hides them from queries.
    await waitFor(
      () => expect(screen.getByTestId('routes', { includeHiddenElements: true })).toBeTruthy(),
      { timeout: 5000 },
    );
    expect(screen.queryByTestId('startup-failed')).toBeNull();
    unmount();
  }, 20_000);

  it("reads the chats list's data before the other contexts' start-up loads", async () => {
    jest.spyOn(logger, 'warn').mockImplementation(() => {});
    // The reads go once per process, and the test above has started an app already.
    resetFirstReadsForTests();
    const statements: string[] = [];
    // Bound before the spy takes its place, so the mock can pass each call on to the real check
    // instead of calling itself.
    const check = sqliteFaults.check.bind(sqliteFaults);
    jest.spyOn(sqliteFaults, 'check').mockImplementation((operation, ...subjects) => {
      if (['exec', 'run', 'getFirst', 'getAll'].includes(operation)) statements.push(subjects[0]);
      check(operation, ...subjects);
    });
    const { unmount } = render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <App>
          <Text testID="routes">routes</Text>
        </App>
      </SafeAreaProvider>,
    );
    // Gives the position of the first matching statement, or -1 while none has run.
    const at = (pattern: RegExp) => statements.findIndex((sql) => pattern.test(sql));
    // The contexts' own loads (the catalog sync before them reads some of the same tables).
    const others = [
      /FROM note_folders ORDER/,
      /FROM skills WHERE is_archived = 0/,
      /FROM agents WHERE is_archived = 0/,
      /FROM prompts WHERE is_archived = 0/,
      /FROM tools ORDER/,
    ];
    // Waits until all five loads have been seen; a remaining -1 would become the minimum below and
    // spoil the comparison.
    await waitFor(() => expect(others.map(at)).not.toContain(-1), { timeout: 5000 });
    const firstOther = Math.min(...others.map(at));
    const chatReads = [/FROM folders ORDER/, /json_array\(tab_id, thread_id/];
    // The lower bound matters because a read that never ran gives -1, which is also below
    // `firstOther`. With `firstOther` at 7, positions 2 and 4 pass, while -1 and 9 fail.
    expect(chatReads.map(at).map((index) => index >= 0 && index < firstOther)).toEqual([
      true,
      true,
    ]);
    unmount();
  }, 20_000);
});
