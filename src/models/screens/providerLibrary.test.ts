/*
 * Tests which providers the library lists, what their entries say, and how reordering steps past
 * providers that are not listed. The listing tests pass small literal records, where just the
 * number of models matters. The reordering tests run against real default settings and the real
 * `moveProvider`, so they also depend on the default provider order.
 */
import { describe, expect, it } from 'vitest';
import {
  createDefaultUserSettings,
  moveProvider,
  sortProviders,
  type UserSettings,
} from '../../services/settings/UserSettings';
import {
  libraryDefaultEngine,
  libraryProviders,
  listedEngines,
  localServerEntry,
  reorderMoves,
  reorderProvider,
} from './providerLibrary';

/** The settings record's provider order, moved by the real swap the settings context stores. */
function storedOrder() {
  // Both move functions replace this one variable, so consecutive swaps build on each other as
  // stored ones would.
  let settings: UserSettings = createDefaultUserSettings();
  const move = (step: -1 | 1) => async (engine: string) => {
    const next = moveProvider(settings, engine, step);
    // `moveProvider` gives nothing back at the end of the order; throwing turns that into a failed
    // move.
    if (!next) throw new Error('no neighbour');
    settings = next;
  };
  // `sorted` is a function so that a test reads the order as it is after the moves, not as it was
  // at the start.
  return {
    sorted: () => sortProviders(settings),
    deps: { moveProviderUp: move(-1), moveProviderDown: move(1) },
  };
}

describe('the library list', () => {
  const one = [{}];

  // OpenAI drops out for its empty list, and ollama although it has a model.
  it('lists engines with models in the stored order, never the local server', () => {
    expect(
      listedEngines(
        ['oxmere', 'openai', 'ollama', 'gemini'],
        { gemini: one, ollama: one },
        {
          oxmere: one,
          openai: [],
        },
      ),
    ).toEqual(['oxmere', 'gemini']);
  });

  it('lists the own server apart once it has a model, active without a key', () => {
    expect(localServerEntry({ ollama: [{}, {}] }, {}, 'Your model server')).toEqual({
      engine: 'ollama',
      title: 'Your model server',
      count: 2,
      active: true,
    });
    expect(localServerEntry({ ollama: [] }, {}, 'Your model server')).toBeNull();
  });

  // OpenAI's count is 2 chat models plus 1 image model, 3 in all. Its key is active despite the
  // surrounding blanks, while gemini's key of blanks alone is not.
  it('counts chat and image models; the gateway is always active, others with a stored key', () => {
    expect(
      libraryProviders(
        ['oxmere', 'openai', 'gemini'],
        { oxmere: one, openai: [{}, {}], gemini: one },
        { openai: one },
        { openai: { api: ' sk-1 ' }, gemini: { api: '   ' } },
      ),
    ).toEqual([
      { engine: 'oxmere', title: 'Oxmere', count: 1, active: true },
      { engine: 'openai', title: 'OpenAI', count: 3, active: true },
      { engine: 'gemini', title: 'Gemini', count: 1, active: false },
    ]);
    expect(libraryDefaultEngine([])).toBe('openai');
  });
});

describe('reordering providers', () => {
  it('moves a listed engine past the hidden ones to just beyond its listed neighbour', async () => {
    const order = storedOrder();
    expect(order.sorted().slice(0, 4)).toEqual(['oxmere', 'openai', 'deepseek', 'gemini']);
    const listed = ['oxmere', 'gemini'];
    // Gemini stands at index 3 and its listed neighbour oxmere at 0, so 3 swaps are needed to pass
    // the two unlisted engines and oxmere itself.
    expect(reorderMoves(listed, order.sorted(), 'gemini', 'up')).toBe(3);
    expect(await reorderProvider(order.deps, listed, order.sorted(), 'gemini', 'up')).toBe(true);
    expect(order.sorted().slice(0, 4)).toEqual(['gemini', 'oxmere', 'openai', 'deepseek']);
  });

  it.each([
    ['the first listed engine up', 'oxmere', 'up'],
    ['the last listed engine down', 'gemini', 'down'],
    ['an engine that is not listed', 'openai', 'up'],
  ] as const)('does nothing for %s', (_, engine, direction) => {
    // Null means there is nothing to move, which `reorderProvider` treats as success, not failure.
    expect(
      reorderMoves(['oxmere', 'gemini'], storedOrder().sorted(), engine, direction),
    ).toBeNull();
  });

  it('stops at a failed move and keeps the moves already stored', async () => {
    const order = storedOrder();
    let calls = 0;
    const ok = await reorderProvider(
      {
        ...order.deps,
        // The first call stores a real swap and the second throws before storing.
        moveProviderUp: async (engine) => {
          calls += 1;
          if (calls === 2) throw new Error('disk full');
          await order.deps.moveProviderUp(engine);
        },
      },
      ['oxmere', 'gemini'],
      order.sorted(),
      'gemini',
      'up',
    );
    expect(ok).toBe(false);
    expect(calls).toBe(2);
    // One swap took gemini from index 3 to 2, past deepseek; nothing rolls it back.
    expect(order.sorted().slice(0, 4)).toEqual(['oxmere', 'openai', 'gemini', 'deepseek']);
  });
});
