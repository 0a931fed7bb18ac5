/*
 * Tests the settings controller over the real cache, mirror and UI store, with storage faults
 * injected where a write has to fail. The `setup` helper wires these together and leaves hydration
 * to the test, so the time before loading can be examined too. Reads are checked for how defaults
 * fill gaps, writes for their order, rollback and stored form. What was persisted is read back
 * through a new cache, apart from the controller's own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cache } from '../cache/Cache';
import { CacheMirror } from '../cache/CacheMirror';
import { freshStore, kvFaults, reopen } from '../cache/__fixtures__/kvStore';
import { logger } from '../../log/logger';
import { formatTimeAgo } from './formatTimeAgo';
import { SettingsController } from './SettingsController';
import { createUiStore } from './uiStore';
import { createDefaultUserSettings, type UserSettings } from './UserSettings';

beforeEach(() => {
  // Keeps expected failures out of the output and records the calls, which the rollback test
  // inspects.
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Needed after the test that fakes `Date`; a frozen clock would leak into later tests.
  vi.useRealTimers();
});

/**
 * The settings over the real cache stack: a store holding `stored` under "USER_SETTINGS", a
 * mirror that hydrates when `hydrate` is called, and a UI store of its own.
 */
async function setup(stored?: unknown) {
  // Leaving `stored` out gives a fresh install; otherwise the record is written by a separate
  // cache before the one under test is made.
  const store = await freshStore();
  if (stored !== undefined) await new Cache(store).set('USER_SETTINGS', stored);
  const cache = new Cache(reopen());
  const mirror = new CacheMirror(cache);
  const ui = createUiStore();
  // The spy still passes the record on to the mirror, so tests can count the writes and look at
  // each record while the data really reaches the store.
  const store_ = vi.fn((record: UserSettings) => mirror.setCacheHandler('USER_SETTINGS', record));
  const settings = new SettingsController({
    readStored: () => mirror.getCacheHandler('USER_SETTINGS'),
    store: store_,
    getState: () => ui.getState().settings,
    setState: (value) => ui.getState().setSettingsState(value),
  });
  // Call order matters: the mirror must finish loading before `settings.load()`, which reads the
  // record through it.
  const hydrate = async () => {
    mirror.start();
    await new Promise<void>((resolve) => {
      const check = () => mirror.getSnapshot().isLoaded && resolve();
      // Subscribing before the direct check leaves no gap: a load that is already complete is
      // caught by `check()`, a later one by the subscription. Resolving twice is harmless.
      mirror.subscribe(check);
      check();
    });
    settings.load();
  };
  // Reopens the store each time, so the answer shows what was written and not what the mirror
  // holds in memory.
  const saved = async () =>
    (await new Cache(reopen()).get('USER_SETTINGS')) as Record<string, unknown> | undefined;
  return { settings, hydrate, store: store_, ui, saved };
}

describe('SettingsController reads', () => {
  it('answers the defaults on a fresh install, even before the cache has loaded', async () => {
    const { settings, hydrate } = await setup();
    // Nothing has been hydrated yet, so these values can come only from the defaults.
    expect(settings.getSettings('general')).toEqual(createDefaultUserSettings().general);
    expect(settings.getUserSettings('name')).toBe('');
    expect(settings.getDefaultModels('chatModel')).toBe('oxmere/auto');
    expect(settings.isSettingsHydrated).toBe(false);
    await hydrate();
    expect(settings.isSettingsHydrated).toBe(true);
    expect(settings.getUserSettings()).toEqual(createDefaultUserSettings().user);
  });

  it('reads a partial stored record over the defaults and drops unknown sections', async () => {
    // Three kinds of damage in one record: a section with most fields missing, a section the app
    // doesn't know, and `models` as an array where an object belongs.
    const { settings, hydrate, ui } = await setup({
      general: { spellCheck: true },
      legacy: 1,
      models: [],
    });
    await hydrate();
    expect(settings.getSettings('general')).toEqual({
      ...createDefaultUserSettings().general,
      spellCheck: true,
    });
    expect(settings.getGeneralSettings('autoArchiveDays')).toBe(30);
    expect(settings.getGeneralSettings('unknown' as never)).toBeUndefined();
    // The array is replaced by the empty default, not merged into it.
    expect(settings.getSettings('models')).toEqual({});
    expect(Object.keys(ui.getState().settings).sort()).toEqual(
      ['defaultModels', 'general', 'models', 'pages', 'readOutLoud', 'shortcuts', 'user'].sort(),
    );
  });

  it('formats relative times in English, an invalid date as now', () => {
    // Fakes `Date` alone, which keeps timers and promises real. With the clock fixed, 5 × 60,000
    // ms is exactly "5m" and 3 × 3,600,000 ms exactly "3h".
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_750_000_000_000);
    const now = Date.now();
    expect(formatTimeAgo(now - 5 * 60_000)).toBe('5m');
    expect(formatTimeAgo(new Date(now - 3 * 3_600_000), 'twitter')).toBe('3h');
    // An invalid date has no usable time value, so it must give the same text as the present
    // moment in both styles.
    for (const style of ['mini', 'twitter'] as const) {
      expect(formatTimeAgo(new Date('not a date'), style)).toBe(formatTimeAgo(now, style));
      expect(formatTimeAgo('garbage', style)).toBe(formatTimeAgo(now, style));
    }
  });
});

describe('SettingsController writes', () => {
  it('stores a section as given, while reads still fill it from the defaults', async () => {
    const { settings, hydrate, saved } = await setup();
    await hydrate();
    // A plain object replaces the whole section. It is stored with its single field, and
    // `autoOpenLastThread` below is filled in on reading, so a default isn't frozen into the
    // stored record.
    await settings.setSettings('general', { spellCheck: true });
    const record = await saved();
    expect(record?.general).toEqual({ spellCheck: true });
    // All seven sections are written with each save, although only one was changed.
    expect(Object.keys(record ?? {})).toHaveLength(7);
    expect(settings.getGeneralSettings('autoOpenLastThread')).toBe(true);
    expect(settings.getGeneralSettings('spellCheck')).toBe(true);
  });

  it('stores two writes made in the same instant one after the other, the second with both', async () => {
    const { settings, hydrate, store, saved } = await setup();
    await hydrate();
    // Both calls start before either write finishes. The second updater has to run on the result
    // of the first, or saving the whole record would lose the name.
    await Promise.all([
      settings.setSettings('user', (user) => ({ ...user, name: 'Ada' })),
      settings.setSettings('general', (general) => ({ ...general, spellCheck: true })),
    ]);
    expect(store).toHaveBeenCalledTimes(2);
    // The first record still has `spellCheck` false, which shows the two changes weren't combined
    // into one write.
    expect(store.mock.calls[0][0].general.spellCheck).toBe(false);
    expect(store.mock.calls[1][0].user.name).toBe('Ada');
    const record = (await saved()) as unknown as UserSettings;
    expect(record.user.name).toBe('Ada');
    expect(record.general.spellCheck).toBe(true);
  });

  it('holds writes made before the cache has loaded until the stored record is known', async () => {
    const { settings, hydrate, store, saved } = await setup({
      user: { name: 'Ada' },
      general: { threadMessageCount: 20 },
    });
    // Not awaited, because the promise can't settle before `hydrate` runs; awaiting it here would
    // hang the test.
    const early = settings.setSettings('general', (general) => ({ ...general, spellCheck: true }));
    // Gives a write that wrongly went ahead 10 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store).not.toHaveBeenCalled();
    await hydrate();
    await early;
    const record = (await saved()) as unknown as UserSettings;
    expect(record.user.name).toBe('Ada');
    // The updater ran on the loaded section: 20 comes from the stored record and `spellCheck` from
    // the held write.
    expect(record.general).toMatchObject({ threadMessageCount: 20, spellCheck: true });
  });

  it('keeps the old value and rejects when the store fails, and the queue goes on', async () => {
    const { settings, hydrate, saved } = await setup({
      defaultModels: { chatModel: 'openai:gpt-old' },
    });
    await hydrate();
    const error = new Error('disk full');
    // Only the next `setItem` fails, so of the two writes queued below the first is rejected and
    // the second goes through.
    kvFaults.failNext('setItem', { error });
    const failed = settings.setDefaultModels('chatModel', 'openai:gpt-new');
    const next = settings.setDefaultModels('quickModel', 'openai:mini');
    // `toBe` demands the very error the store threw, not a wrapped copy.
    await expect(failed).rejects.toBe(error);
    await next;
    expect(settings.getDefaultModels('chatModel')).toBe('openai:gpt-old');
    expect(settings.getDefaultModels('quickModel')).toBe('openai:mini');
    // The second save carries the whole record, so it must be built after the rollback; otherwise
    // it would store the rejected "openai:gpt-new" after all.
    expect((await saved())?.defaultModels).toMatchObject({
      chatModel: 'openai:gpt-old',
      quickModel: 'openai:mini',
    });
    expect(vi.mocked(logger.error).mock.calls.map((c) => c[0])).toContain(
      'Settings: Failed to persist defaultModels.chatModel',
    );
  });

  it('replaces the state without storing through setSettingsState', async () => {
    const { settings, hydrate, store } = await setup();
    await hydrate();
    // Changes the state held in the UI store and leaves persistence to the caller.
    settings.setSettingsState((previous) => ({
      ...previous,
      user: { ...createDefaultUserSettings().user, name: 'Restored' },
    }));
    expect(settings.getUserSettings('name')).toBe('Restored');
    expect(store).not.toHaveBeenCalled();
  });
});

describe('SettingsController provider order', () => {
  it('moves "gemini" up by swapping positions with "deepseek"', async () => {
    // The stored entry has no `pos`, so the move starts from the default order, where "deepseek"
    // stands at 2 and "gemini" at 3.
    const { settings, hydrate, saved } = await setup({ models: { gemini: { apiUrl: 'x' } } });
    await hydrate();
    await settings.moveProviderUp('gemini');
    // Just the swapped pair receives a `pos`, and `apiUrl` survives beside it; the remaining
    // providers keep their default places without an entry.
    expect((await saved())?.models).toEqual({
      gemini: { apiUrl: 'x', pos: 2 },
      deepseek: { pos: 3 },
    });
    expect(settings.getProvidersSorted()).toEqual([
      'oxmere',
      'openai',
      'gemini',
      'deepseek',
      'anthropic',
      'grok',
      'mistral',
      'openrouter',
    ]);
    // "oxmere" is first, so moving it down swaps it with "openai", on top of the order changed
    // before.
    await settings.moveProviderDown('oxmere');
    expect(settings.getProvidersSorted().slice(0, 2)).toEqual(['openai', 'oxmere']);
  });

  // "oxmere" has nothing above it and "openrouter" nothing below; "ollama" and "nonsense" aren't
  // in the sorted list. Such moves resolve quietly without a write.
  it.each([
    ['up', 'oxmere'],
    ['up', 'ollama'],
    ['down', 'openrouter'],
    ['down', 'nonsense'],
  ])('writes nothing when moving %s "%s"', async (direction, engine) => {
    const { settings, hydrate, store } = await setup();
    await hydrate();
    await expect(
      direction === 'up' ? settings.moveProviderUp(engine) : settings.moveProviderDown(engine),
    ).resolves.toBeUndefined();
    expect(store).not.toHaveBeenCalled();
  });
});
