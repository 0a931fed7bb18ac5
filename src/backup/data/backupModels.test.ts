/*
 * Runs the cleaning of custom model rows from the inside out: first the parameters and purposes,
 * then a whole row, then the section that groups rows by engine. Each level returns the cleaned
 * value together with counts of what was removed, and the section adds up the counts of its rows.
 * The tables therefore check both the value and the count, since a right value with a wrong count
 * would misinform the user.
 */
import { describe, expect, it } from 'vitest';
import {
  sanitizeBackupModelMap,
  sanitizeBackupModelRow,
  shouldActivateRestoredModel,
} from './backupModels';
import { sanitizeModelParams, sanitizeModelPurpose } from './modelParams';

/**
 * Passed as the current time so that rows without usable times get an exact value to compare with.
 */
const NOW = 1_700_000_000_000;

describe('model params', () => {
  // Each entry gives the input, the text kept and the number of removals. Missing and empty input
  // cost nothing, while blank text counts as one loss. When no parameter survives the value is
  // null, not "{}", which lets the row cleaner put its own default in place.
  it.each([
    ['missing', undefined, null, 0],
    ['empty text', '', null, 0],
    ['blank text', '   ', null, 1],
    ['a list', [1], null, 1],
    ['text that is no object', '[1,2]', null, 1],
    ['JSON text of an object', '{"temperature":2}', '{"temperature":2}', 0],
    ['a fractional max_tokens', { max_tokens: 4096.5 }, null, 1],
    ['temperature just over', { temperature: 2.01 }, null, 1],
    ['an api key and a seed', { api_key: 'sk-1', seed: 4, top_p: 1 }, '{"top_p":1}', 2],
    ['a stream given as text', { stream: 'yes', reasoning_effort: 'max' }, null, 2],
    ['a stop that is no list', { stop: 'END' }, null, 1],
    ['an empty stop list', { stop: [] }, '{"stop":[]}', 0],
    ['a stop list with a blank', { stop: ['a', '', 'b'] }, '{"stop":["a","b"]}', 1],
    ['infinity', { context_window: Infinity }, null, 1],
  ])('%s', (_, params, value, redactedCount) => {
    expect(sanitizeModelParams(params)).toEqual({ value, redactedCount });
  });

  it('writes the kept parameters in a fixed order whatever the order of the file', () => {
    const params = {
      stop: ['x'],
      reasoning_effort: 'high',
      stream: false,
      context_limit: 8000,
      temperature: 0.5,
      max_tokens: 100,
    };
    // Compared as raw text, because parsing it would hide the key order this test is about.
    expect(sanitizeModelParams(params).value).toBe(
      '{"max_tokens":100,"temperature":0.5,"context_limit":8000,"stream":false,"reasoning_effort":"high","stop":["x"]}',
    );
  });

  it('keeps eight stop texts, cuts each to 200, and counts the list once', () => {
    // Nine entries go in: one of 300 characters and s0 to s7. The first is cut and s7 falls off
    // the end, yet the list as a whole adds just 1 to the count.
    const stop = ['x'.repeat(300), ...Array.from({ length: 8 }, (_, i) => `s${i}`)];
    const { value, redactedCount } = sanitizeModelParams({ stop });
    expect(JSON.parse(value!).stop).toEqual([
      'x'.repeat(200),
      's0',
      's1',
      's2',
      's3',
      's4',
      's5',
      's6',
    ]);
    expect(redactedCount).toBe(1);
  });
});

describe('model purpose', () => {
  // An empty list falls back to "text" at no cost, since nothing was lost. Valid JSON that is not
  // a list, such as the quoted "vision", is replaced and counted, although the same word as plain
  // text is accepted.
  it.each([
    [undefined, '["text"]', 0],
    ['vision', '["vision"]', 0],
    ['image generation', '["image generation"]', 0],
    ['audio', '["text"]', 1],
    ['["text","text","audio"]', '["text"]', 1],
    ['[]', '["text"]', 0],
    ['"vision"', '["text"]', 1],
    [['coding', 'reasoning', 7], '["coding","reasoning"]', 1],
    [{ text: true }, '["text"]', 1],
  ])('%j', (purpose, value, redactedCount) => {
    expect(sanitizeModelPurpose(purpose)).toEqual({ value, redactedCount });
  });
});

describe('a custom model row', () => {
  const base = { id: 'm1', engine: 'openai', name: 'Mine' };

  it('comes out with every column of the table, defaults filled in', () => {
    // The fallback "ignored" loses to the row's own engine, and the model key is built from engine
    // and id. The extra field disappears without being counted, because the result is assembled
    // from known columns instead of copied.
    expect(sanitizeBackupModelRow({ ...base, extra: 'dropped' }, 'ignored', NOW)).toEqual({
      row: {
        id: 'm1',
        model_key: 'openai:m1',
        name: 'Mine',
        description: '',
        engine: 'openai',
        purpose: '["text"]',
        base_url: null,
        params: '{"stream":true}',
        position: 0,
        created_at: NOW,
        updated_at: NOW,
        is_archived: 0,
      },
      redactedCount: 0,
      sensitiveRedactedCount: 0,
    });
  });

  // An engine of 101 characters is still non-blank text, so it is picked ahead of the fallback and
  // then fails the length limit. The long model key is likewise refused, not replaced by one built
  // from engine and id.
  it.each([
    ['not an object', 'row'],
    ['a reserved id', { ...base, id: 'constructor' }],
    ['a blank id', { ...base, id: '  ' }],
    ['a model key over 512', { ...base, model_key: 'k'.repeat(513) }],
    ['an engine over 100 and no fallback', { id: 'm', engine: 'e'.repeat(101) }],
  ])('is refused when it has %s', (_, row) => {
    expect(sanitizeBackupModelRow(row, undefined, NOW)).toBeUndefined();
  });

  // The row has no engine of its own, so it takes the fallback, and its id is trimmed before use.
  it('takes the model key from key and the address from baseUrl, the names of the live record', () => {
    const cleaned = sanitizeBackupModelRow(
      { id: ' m2 ', key: 'custom:m2', baseUrl: 'https://api.example.com/v1' },
      'custom',
      NOW,
    );
    expect(cleaned?.row).toMatchObject({
      id: 'm2',
      engine: 'custom',
      model_key: 'custom:m2',
      base_url: 'https://api.example.com/v1',
    });
  });

  // An address that is dropped whole counts as one secret even if no part of it was recognised as
  // one, since its text may still hold a credential. Both counts are equal here because the rows
  // bring no parameters or purposes that could add to the total.
  it.each([
    [
      'a user name and password',
      'https://me:pw@api.example.com/v1',
      'https://api.example.com/v1',
      1,
    ],
    ['the scheme ftp', 'ftp://files.example.com', null, 1],
    ['text that is no address', 'not an address', null, 1],
    ['a key in the query', 'https://api.example.com/v1?key=abc', 'https://api.example.com/v1', 1],
  ])('counts %s in the base address as a secret', (_, baseUrl, cleanedUrl, count) => {
    const cleaned = sanitizeBackupModelRow({ ...base, base_url: baseUrl }, 'openai', NOW);
    expect(cleaned?.row.base_url).toBe(cleanedUrl);
    expect(cleaned?.sensitiveRedactedCount).toBe(count);
    expect(cleaned?.redactedCount).toBe(count);
  });

  it('bounds position and times and reads is_archived as the number 1 only', () => {
    // Out of range values are replaced, not clamped: position 2,000,000 is over the maximum of
    // 1,000,000 and becomes 0, and the negative and fractional times become NOW.
    const cleaned = sanitizeBackupModelRow(
      { ...base, position: 2_000_000, created_at: -5, updated_at: 1.5, is_archived: '1' },
      'openai',
      NOW,
    );
    expect(cleaned?.row).toMatchObject({
      position: 0,
      created_at: NOW,
      updated_at: NOW,
      is_archived: 0,
    });
    // Activation tests the raw row with the same strict comparison, so the text "1" leaves a model
    // active just as the cleaner stores it as 0.
    expect(shouldActivateRestoredModel({ ...base, is_archived: '1' })).toBe(true);
    expect(shouldActivateRestoredModel({ ...base, is_archived: 1 })).toBe(false);
    expect(shouldActivateRestoredModel(null)).toBe(false);
  });

  it('cuts name and description, and names an unnamed model by its id', () => {
    // The name is trimmed before it is cut, so 500 letters remain. The description is cut
    // untrimmed: its leading space uses one of the 10,000 characters and leaves 9,999 letters.
    const long = sanitizeBackupModelRow(
      { ...base, name: ` ${'n'.repeat(600)} `, description: ` ${'d'.repeat(20_000)}` },
      'openai',
      NOW,
    );
    expect(long?.row.name).toBe('n'.repeat(500));
    expect(long?.row.description).toBe(` ${'d'.repeat(9999)}`);
    expect(sanitizeBackupModelRow({ ...base, name: '   ' }, 'openai', NOW)?.row.name).toBe('m1');
  });

  it('uses the current time when the given time is no valid time', () => {
    // With -1 rejected as a time the real clock is used, so the test can only set a lower bound
    // taken just before the call.
    const before = Date.now();
    const cleaned = sanitizeBackupModelRow(base, 'openai', -1);
    expect(cleaned?.row.created_at).toBeGreaterThanOrEqual(before);
  });
});

describe('the models section', () => {
  // An absent section is normal and skips nothing. A section of the wrong type counts once as a
  // whole, however many rows the list holds.
  it.each([
    [undefined, 0],
    [null, 0],
    ['models', 1],
    [[{ id: 'm' }], 1],
  ])('%j that is no record gives no rows and %i skipped', (map, skippedCount) => {
    expect(sanitizeBackupModelMap(map, NOW)).toEqual({
      models: {},
      redactedCount: 0,
      sensitiveRedactedCount: 0,
      skippedCount,
    });
  });

  it('regroups rows under their own engine and counts what it drops', () => {
    // Row b leaves the openai group for the engine it names, while c inherits its engine from the
    // group key. The login in b's address and the seed in c make two removals, one of them
    // sensitive. The reserved id, the 7 and the group that is not a list make three skipped. The
    // engine toString also proves that groups are looked up as own keys, not inherited members.
    const result = sanitizeBackupModelMap(
      {
        openai: [
          { id: 'a' },
          { id: 'b', engine: 'toString', base_url: 'https://u:p@x.example.com' },
          { id: '__proto__' },
          7,
        ],
        broken: 'not a list',
        toString: [{ id: 'c', params: { seed: 1 } }],
      },
      NOW,
    );
    expect(
      Object.fromEntries(
        Object.entries(result.models).map(([k, rows]) => [k, rows.map((r) => r.id)]),
      ),
    ).toEqual({
      openai: ['a'],
      toString: ['b', 'c'],
    });
    expect(result.models.openai[0].model_key).toBe('openai:a');
    expect(result).toMatchObject({ redactedCount: 2, sensitiveRedactedCount: 1, skippedCount: 3 });
  });
});
