/*
 * Mounts the real provider over an emptied database and an in-memory key-value store, then checks
 * what its operations leave in the tools store, the cache and the database. A probe inside the
 * provider copies the context value into the module variable `latest`, and the tests call
 * operations through it as a screen would. Cached state has to be written before mounting, because
 * the provider reads it once when its cache has loaded. Results that arrive later, such as the
 * tool rows, are awaited with `waitFor`.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';
import { memoryStore, TestCacheProvider, waitForCache } from '../../test/components/cacheReady';
import { Cache } from '../services/cache/Cache';
import { logger } from '../log/logger';
import { toolsRef } from './registry/toolRegistryContract';
import { database } from '../storage/database';
import type { KvPort } from '../platform/kv/types';
import { userToolToRow } from './rows/userToolRows';
import { createToolsStore, type ToolsStore } from './toolsStore';
import { ToolsProvider, useTools, type ToolsContextValue } from './ToolsContext';

// Rows left by an earlier test would break the exact row lists expected below.
beforeEach(async () => {
  await freshDatabase();
});
afterAll(() => closeDatabase());

/**
 * Not reset between tests, so it keeps the value of the last committed probe; mount a provider
 * before reading it.
 */
let latest: ToolsContextValue | null = null;
function Probe() {
  const value = useTools();
  // Runs after every commit of the probe, so `latest` follows each new context value.
  useEffect(() => {
    latest = value;
  });
  return <Text testID="tool-count">{value.tools.length}</Text>;
}

/**
 * Returns once the cache has loaded, which is also what lets the provider start. The tool rows
 * come from a later asynchronous read and may still be missing at that point.
 */
async function mount(store: ToolsStore, kv: KvPort) {
  const view = render(
    <TestCacheProvider store={kv}>
      <ToolsProvider store={store}>
        <Probe />
      </ToolsProvider>
    </TestCacheProvider>,
  );
  await waitForCache();
  return view;
}

describe('ToolsProvider', () => {
  it('throws a clear error outside the provider', () => {
    // React reports an error thrown during render through `console.error`; muting it keeps the
    // expected failure out of the test output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useTools())).toThrow(
      'useTools must be used within a ToolsProvider',
    );
    spy.mockRestore();
  });

  it('starts from the stored state, publishes the rows and sets the registry while mounted', async () => {
    const kv = memoryStore();
    const legacy = {
      id: 'legacy-1',
      name: 'Legacy weather',
      description: 'Old tool',
      parameterSchema: { type: 'object', properties: {} },
      endpoint: 'https://api.example.org/weather',
      method: 'GET',
      enabled: true,
    };
    // What a previous run stored.
    const stored = new Cache(kv);
    await stored.set('TOOL_ENABLED_STATE', { get_current_time: false });
    await stored.set('TOOL_TODOS_BY_THREAD', {
      'chat-1': [{ id: 1, title: 'Pack', status: 'pending' }],
    });
    await stored.set('TOOL_CALLING_ENABLED', 'yes');
    // This tool exists only in the cached list, not as a database row; the start has to carry it
    // into the tool table, which `toolGetAll` confirms below.
    await stored.set('USER_TOOLS', [legacy]);
    const store = createToolsStore();
    const view = await mount(store, kv);
    await waitFor(() => expect(latest?.tools.some((tool) => tool.id === 'legacy-1')).toBe(true));
    expect(toolsRef.current).not.toBeNull();
    expect(store.getState().enabledState).toEqual({ get_current_time: false });
    expect(store.getState().isToolCallingEnabled).toBe(true);
    // The stored `false` reaches the tool list too, since the list is built from the rows and the
    // switches together.
    expect(latest!.tools.find((tool) => tool.id === 'get_current_time')?.enabled).toBe(false);
    expect((await database.toolGetAll()).map((row) => row.id)).toContain('legacy-1');

    // One toggle moves item 1 a single step, from `pending` to `in-progress`.
    act(() => latest!.toggleTodoStatus('chat-1', 1));
    expect(store.getState().todosByThread['chat-1'][0].status).toBe('in-progress');
    // Every change of the lists is written back.
    await waitFor(async () =>
      expect(await new Cache(kv).get('TOOL_TODOS_BY_THREAD')).toEqual({
        'chat-1': [{ id: 1, title: 'Pack', status: 'in-progress' }],
      }),
    );
    // A thread without a list must be accepted without throwing.
    act(() => latest!.toggleTodoStatus('chat-none', 1));

    view.unmount();
    // The provider clears the reference on unmount only while it still holds its own registry, as
    // it does here.
    expect(toolsRef.current).toBeNull();
  });

  it('writes a switch to the cache before the store, and rejects when the write fails', async () => {
    const kv = memoryStore();
    const store = createToolsStore();
    await mount(store, kv);
    // The store holds no entry for this tool yet, and the flip gives `false`: a tool without an
    // entry counts as on.
    await act(() => latest!.toggleTool('search_web'));
    expect(store.getState().enabledState).toEqual({ search_web: false });
    // A second cache over the same port shows that the value reached the key-value store and not
    // just the provider's own cache.
    expect(await new Cache(kv).get('TOOL_ENABLED_STATE')).toEqual({ search_web: false });
    // Core tools cannot be switched.
    await act(() => latest!.toggleTool('manage_todos'));
    expect(store.getState().enabledState).toEqual({ search_web: false });

    // Only writing fails; the other operations come from `kv`, so the cache can still load and the
    // provider can start.
    const failing: KvPort = { ...kv, setItem: async () => Promise.reject(new Error('disk full')) };
    const store2 = createToolsStore();
    // The first tree stays mounted, but the second probe has committed last, so `latest` now
    // drives `store2`.
    await mount(store2, failing);
    // The failure is logged; the log line is muted here.
    const logged = jest.spyOn(logger, 'error').mockImplementation(() => {});
    await expect(act(() => latest!.setToolCallingEnabled(false))).rejects.toThrow();
    // The cache write comes first, so its failure leaves the switch at `true` although `false` was
    // asked for.
    expect(store2.getState().isToolCallingEnabled).toBe(true);
    // The expected text is the provider's log prefix followed by the name of the state being
    // written.
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith(
        'Tools: Failed to persist tool-calling state',
        expect.any(Error),
      ),
    );
    logged.mockRestore();
  });

  it('deletes a user tool, and rejects for one that is not there', async () => {
    const kv = memoryStore();
    const store = createToolsStore();
    // Inserted before mounting so that the provider's first read of the table finds it.
    await database.toolCreate(
      userToolToRow({
        id: 'mine',
        name: 'Mine',
        description: 'd',
        parameterSchema: {},
        endpoint: 'https://api.example.org',
        method: 'GET',
        enabled: true,
      }),
    );
    await mount(store, kv);
    // Built-in tools appear in `tools` but not in `dbToolRows`, so the one inserted row is the
    // whole list.
    await waitFor(() => expect(latest?.dbToolRows.map((row) => row.id)).toEqual(['mine']));
    await act(() => latest!.deleteUserTool('mine'));
    expect(latest!.dbToolRows).toEqual([]);
    // The row is gone after the first deletion, so the same id now stands for a missing tool.
    await expect(latest!.deleteUserTool('mine')).rejects.toThrow(
      'Tool was not found or could not be removed',
    );
  });
});
