/*
 * Checks the sanitizers and the merge for per-provider model preferences with plain in-memory
 * values. Inputs sit on or just past each limit, so an off-by-one in a bound fails a test. The
 * merge tests share one device record, which the merge must leave unmodified.
 */
import { describe, expect, it } from 'vitest';
import {
  mergeBackupModelPreferences,
  sanitizeBackupModelPreferences,
  sanitizeModelIds,
} from './modelPreferences';

describe('model ids of a preference list', () => {
  // The last row covers several rules at once: ' a ' is trimmed to 'a' and so absorbs the second
  // entry, the empty text is dropped, and 513 characters is one over the limit.
  it.each([
    ['no list', 'gpt-4o', undefined],
    ['an empty list', [], []],
    ['only numbers', [1, 2], undefined],
    ['blanks, repeats, and ids over 512', [' a ', 'a', '', 'x'.repeat(513), 'b'], ['a', 'b']],
  ])('%s', (_, list, expected) => {
    expect(sanitizeModelIds(list)).toEqual(expected);
  });

  // 'late' sits at index 20,000, one past the last entry read, so the list yields no id and comes
  // back absent.
  it('keeps 10,000 ids and looks at no more than 20,000 entries', () => {
    const many = Array.from({ length: 12_000 }, (_, i) => `m${i}`);
    expect(sanitizeModelIds(many)).toHaveLength(10_000);
    const late = [...Array.from({ length: 20_000 }, () => 0), 'late'];
    expect(sanitizeModelIds(late)).toBeUndefined();
  });
});

describe('model preferences', () => {
  // anthropic disappears entirely because 1.5 is not whole and [3] holds no text, leaving no
  // field. google is one over the highest position, while the vendor entry sits exactly on it.
  it('keeps only starred, disabled and pos, each when valid', () => {
    expect(
      sanitizeBackupModelPreferences({
        openai: { starred: ['gpt-4o'], disabled: [], pos: 2, api: 'sk-secret', hasKey: true },
        anthropic: { pos: 1.5, starred: [3] },
        google: { pos: 1_000_001 },
        ' lead': { pos: 1 },
        __proto__: { pos: 1 },
        '-dash': { pos: 1 },
        'vendor.one:two_3-x': { pos: 1_000_000 },
        list: ['not', 'an', 'object'],
      }),
    ).toEqual({
      openai: { starred: ['gpt-4o'], disabled: [], pos: 2 },
      'vendor.one:two_3-x': { pos: 1_000_000 },
    });
  });

  it('keeps the first 256 of 300 valid providers', () => {
    const providers = Object.fromEntries(
      Array.from({ length: 300 }, (_, i) => [`p${i}`, { pos: i }]),
    );
    const kept = Object.keys(sanitizeBackupModelPreferences(providers));
    expect(kept).toHaveLength(256);
    expect(kept.at(-1)).toBe('p255');
  });

  // Rejected entries use up the budget too: 'late' is entry 1,025 and is never reached although it
  // is valid.
  it('examines 1,024 entries at most, kept or not', () => {
    const entries: Record<string, unknown> = {};
    for (let i = 0; i < 1024; i += 1) entries[`bad${i}`] = 'no object';
    entries.late = { pos: 1 };
    expect(sanitizeBackupModelPreferences(entries)).toEqual({});
  });

  it.each([null, [], 'text', 3])('gives an empty record for %j', (value) => {
    expect(sanitizeBackupModelPreferences(value)).toEqual({});
  });
});

describe('merging restored preferences', () => {
  const device = {
    openai: { starred: ['a', 'b'], disabled: ['c'], pos: 0, api: 'sk-device', hasKey: true },
    mistral: { starred: ['m'] },
  };

  // The file's api is dropped while sanitizing, before the merge, so the device's own value
  // survives.
  it('replaces only the fields the backup carries', () => {
    const merged = mergeBackupModelPreferences(device, {
      openai: { starred: ['z'], api: 'sk-from-file' },
      google: { pos: 4 },
    });
    expect(merged).toEqual({
      openai: { starred: ['z'], disabled: ['c'], pos: 0, api: 'sk-device', hasKey: true },
      mistral: { starred: ['m'] },
      google: { pos: 4 },
    });
    expect(device.openai.starred).toEqual(['a', 'b']);
  });

  // [] is a valid cleared list and overwrites ['a', 'b']; [1, 2] yields no id, so the field is
  // absent and ['c'] stays.
  it('clears a list the backup holds empty and leaves one it could not read', () => {
    const merged = mergeBackupModelPreferences(device, {
      openai: { starred: [], disabled: [1, 2] },
    });
    expect(merged.openai).toMatchObject({ starred: [], disabled: ['c'] });
  });

  it('starts from an empty record when the device holds no object', () => {
    expect(mergeBackupModelPreferences('broken', { openai: { pos: 1 } })).toEqual({
      openai: { pos: 1 },
    });
  });
});
