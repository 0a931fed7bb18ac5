/*
 * Checks the feed's pure rules without rendering anything: grouping, money, facts, cell sizes,
 * time lines and the model a header names. `item` makes settled items that would join one another,
 * so a grouping test changes just the field it is about. Several cases sit right at a limit, such
 * as 4999 against 5000 ms, to pin down which side it falls on.
 */
import { describe, expect, it } from 'vitest';
import type { ImageThreadItem } from '../../imagesCore/engine/imageTypes';
import {
  cellAspectRatio,
  cellWidth,
  formatDollars,
  formatTurnTime,
  groupImageTurns,
  turnFacts,
  turnModelRef,
} from './feedModel';

/**
 * Shared by the whole file, so each item gets a `uuid` of its own; the tests compare against the
 * items' own ids rather than fixed numbers.
 */
let next = 0;
/**
 * `fields` is spread last, so passing undefined removes a default, as the tests for a missing
 * model or time do.
 */
function item(fields: Partial<ImageThreadItem> = {}): ImageThreadItem {
  next += 1;
  return {
    uuid: `u${next}`,
    prompt: 'a cat',
    timestamp: 1_000_000,
    model: { id: 'gpt-image-1', key: 'openai:gpt-image-1', type: 'image' },
    isGenerated: true,
    generationTimeMs: 8200,
    ...fields,
  };
}

/**
 * Reduces the turns to lists of ids, which shows both where the turns split and the order inside
 * them.
 */
const shape = (items: ImageThreadItem[]) =>
  groupImageTurns(items).map((turn) => turn.images.map((image) => image.uuid));

describe('groupImageTurns', () => {
  it('joins items without model or time whose timestamps are 4999 ms apart, not 5000', () => {
    // Two missing models or times count as equal, so here only the timestamps decide.
    const bare = { model: undefined as never, generationTimeMs: undefined };
    const a = item({ ...bare, timestamp: 10_000 });
    const b = item({ ...bare, timestamp: 14_999 });
    expect(shape([a, b])).toEqual([[a.uuid, b.uuid]]);
    const c = item({ ...bare, timestamp: 10_000 });
    const d = item({ ...bare, timestamp: 15_000 });
    expect(shape([c, d])).toEqual([[c.uuid], [d.uuid]]);
  });

  // The last item is 12 000 ms from the first, well past the window, but each is 4000 ms from the
  // one before it.
  it('measures the window from the previous image of the turn, not the first', () => {
    const items = [0, 4000, 8000, 12_000].map((offset) => item({ timestamp: 1000 + offset }));
    expect(shape(items)).toEqual([items.map((image) => image.uuid)]);
  });

  it.each([
    ['another prompt', { prompt: 'a dog' }],
    ['another model id', { model: { id: 'dall-e-3', type: 'image' as const } }],
    ['a generation time 1 ms off', { generationTimeMs: 8201 }],
    ['no generation time', { generationTimeMs: undefined }],
    ['a placeholder', { isGenerated: false }],
  ])('starts a new turn for %s', (_, change) => {
    const first = item();
    // Only 10 ms later, well inside the window, so the changed field alone must cause the split.
    const second = item({ timestamp: first.timestamp + 10, ...change });
    expect(shape([first, second])).toEqual([[first.uuid], [second.uuid]]);
  });

  it('keeps two requests with equal prompts apart unless their times match exactly', () => {
    const one = [item({ generationTimeMs: 7000 }), item({ generationTimeMs: 7000 })];
    // These come 3000 ms after the first pair, still inside the window; 9000 against 7000 ms of
    // generation time is what separates them.
    const two = [
      item({ generationTimeMs: 9000, timestamp: 1_003_000 }),
      item({ generationTimeMs: 9000, timestamp: 1_003_000 }),
    ];
    expect(groupImageTurns([...one, ...two])).toHaveLength(2);
  });

  it('lets nothing join a placeholder, which forms a pending turn of its own', () => {
    const placeholder = item({ isGenerated: false });
    // Settled and 1 ms later, it matches the placeholder in every other field, so it stays out
    // only because a pending turn takes no more images.
    const after = item({ timestamp: placeholder.timestamp + 1 });
    const turns = groupImageTurns([placeholder, after]);
    expect(turns.map((turn) => [turn.key, turn.isPending, turn.images.length])).toEqual([
      [placeholder.uuid, true, 1],
      [after.uuid, false, 1],
    ]);
  });

  // Only a strict true counts as generated; a missing flag is read like false.
  it('treats an item without the generated flag as pending', () => {
    const legacy = item({ isGenerated: undefined as never });
    expect(groupImageTurns([legacy])[0].isPending).toBe(true);
  });

  it('takes key, prompt and time from the first item and keeps stored order', () => {
    const first = item({ prompt: 'p', timestamp: 50 });
    const second = item({ prompt: 'p', timestamp: 60 });
    expect(groupImageTurns([first, second])).toEqual([
      { key: first.uuid, prompt: 'p', timestamp: 50, images: [first, second], isPending: false },
    ]);
    expect(groupImageTurns([])).toEqual([]);
  });
});

describe('formatDollars', () => {
  // The limit lies at one cent: 0.006 gets the "below" form although it would round up to $0.01,
  // and 0 is not positive, so it reads $0.00. 0.015 reads $0.01 because its binary value lies just
  // under the half cent that `toFixed` would round up.
  it.each([
    [0.004, '<$0.01'],
    [0, '$0.00'],
    [5, '$5.00'],
    [12, '$12.00'],
    [0.25, '$0.25'],
    [0.01, '$0.01'],
    [0.006, '<$0.01'],
    [0.015, '$0.01'],
  ])('%s reads %s', (amount, text) => {
    expect(formatDollars(amount)).toBe(text);
  });
});

describe('turnFacts', () => {
  it('reads shape, count, summed cost and time', () => {
    const images = [1, 2, 3].map(() =>
      item({ cost: 0.02, generationTimeMs: 8200, generationParams: { aspectRatio: '1:1' } }),
    );
    expect(turnFacts(images)).toBe('1:1 · ×3 · $0.06 · 8.2s');
  });

  it('leaves out what is absent, zero or single, and is empty when nothing is left', () => {
    // A time of 0 counts as absent, just as undefined does in the next line.
    expect(turnFacts([item({ cost: 0.04, generationTimeMs: 0 })])).toBe('$0.04');
    expect(turnFacts([item({ generationTimeMs: undefined })])).toBe('');
    // The missing cost adds nothing to the sum, and 8.2s comes from the default time of the first
    // item.
    expect(turnFacts([item({ cost: 0.01 }), item({ cost: undefined })])).toBe('×2 · $0.01 · 8.2s');
  });
});

describe('cell size', () => {
  // 432 less the 32 points at the sides leaves 400. A lone image then gets 400 × 0.82 = 328, and
  // several get (400 − 8) / 2 = 196 each. At 1000 the share would be about 794, so the limit of
  // 360 applies.
  const window = 432; // W = 400
  it('draws a lone image at 82 % of the room up to 360, several two to a row', () => {
    expect(cellWidth(window, 1)).toBeCloseTo(328);
    expect(cellWidth(1000, 1)).toBe(360);
    expect(cellWidth(window, 3)).toBe(196);
  });

  // The count is looked at first, so an image among several is square whatever its size. Alone,
  // 4000 / 1000 = 4 is held at 2, and 500 / 4000 = 0.125 at 0.5. The next ratio of 1.5 is ignored
  // for a generated image without a size, and a ratio of 0 counts as none.
  it.each([
    ['a wide lone image is held at 2', item({ width: 4000, height: 1000 }), 1, null, 2],
    ['a tall lone image is held at 0.5', item({ width: 500, height: 4000 }), 1, null, 0.5],
    ['a lone image keeps its shape', item({ width: 1536, height: 1024 }), 1, null, 1.5],
    ['a lone image without a size is square', item(), 1, 1.5, 1],
    ['a placeholder takes the next ratio', item({ isGenerated: false }), 1, 0.75, 0.75],
    ['a placeholder without one is square', item({ isGenerated: false }), 1, 0, 1],
    ['an image among three is square', item({ width: 1000, height: 1000 }), 3, null, 1],
    ['a wide image among two is square', item({ width: 4000, height: 1000 }), 2, null, 1],
  ])('%s', (_, image, count, pending, ratio) => {
    expect(cellAspectRatio(image, count, pending)).toBe(ratio);
  });
});

describe('formatTurnTime', () => {
  // Months count from 0, so 5 is June. Passing a fixed `now` keeps the cases independent of the
  // day they run on, and dates built from local parts keep them independent of the time zone.
  const now = new Date(2026, 5, 10, 18, 0);
  it('shows the time alone today and the date with it on other days', () => {
    expect(formatTurnTime(new Date(2026, 5, 10, 9, 5).getTime(), 'en', now)).toBe('9:05 AM');
    // The empty language also checks the fallback to English.
    expect(formatTurnTime(new Date(2026, 5, 9, 21, 7).getTime(), '', now)).toBe('Jun 9, 9:07 PM');
  });

  it('writes in the UI language', () => {
    expect(formatTurnTime(new Date(2026, 5, 10, 16, 5).getTime(), 'de', now)).toBe('16:05');
  });
});

describe('turnModelRef', () => {
  // Id and key fall back separately: an item with its own id but no key keeps that id and takes
  // the thread's key. An empty id counts as missing.
  it("falls back to the thread's id and key where the first item has none", () => {
    const thread = { id: 'thread-model', key: 'openai:thread-model' };
    const turn = groupImageTurns([item({ model: { id: '', type: 'image' } })])[0];
    expect(turnModelRef(turn, thread)).toEqual(thread);
    const own = groupImageTurns([item({ model: { id: 'own', type: 'image' } })])[0];
    expect(turnModelRef(own, thread)).toEqual({ id: 'own', key: 'openai:thread-model' });
  });
});
