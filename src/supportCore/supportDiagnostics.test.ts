/*
 * Tests the diagnostics text at two levels. The collecting tests run against a fresh real database
 * and the node platform modules, with faults injected to make single reads fail, and parse the
 * JSON that comes back. The building tests pass odd values straight in and check how each one is
 * bounded. Faults and recorded errors are shared module state, so they are cleared around each
 * collecting test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';
import { deviceMeasuresFaults } from '../platform/deviceMeasures/index.node';
import { sqliteFaults } from '../platform/sqlite/index.node';
import type { BaseDB } from '../storage/BaseDB';
import { clearSupportErrorsForTests, recordSupportError } from '../support/supportErrors';
import {
  buildChatSupportDiagnostics,
  collectSupportDiagnostics,
  defaultDiagnosticsSources,
} from './supportDiagnostics';

const AT = new Date('2026-03-04T05:06:07.089Z');
/**
 * Only the clock is replaced, which makes `capturedAt` predictable; the database, disk and error
 * ring remain the default ones.
 */
const sources = { ...defaultDiagnosticsSources, now: () => AT };

/**
 * Inserts three threads, whose titles serve as content that must not leak, and four index rows:
 * two pending, one embedded and one failed.
 */
async function seed(db: BaseDB) {
  const conn = db.getConnection();
  for (const id of ['t1', 't2', 't3'])
    await conn.run(
      'INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES (?, ?, 0, 0)',
      [id, `private title ${id}`],
    );
  const states = ['pending', 'pending', 'embedded', 'failed'];
  for (const [index, status] of states.entries())
    await conn.run(
      'INSERT INTO kb_source_index_state (source_type, source_id, status, updated_at) VALUES (?, ?, ?, 0)',
      ['file', `s${index}`, status],
    );
}

describe('collectSupportDiagnostics', () => {
  let db: BaseDB;
  beforeEach(async () => {
    // The error ring outlives a single test, so it is emptied before the next one reads it.
    clearSupportErrorsForTests();
    db = await freshDatabase();
  });
  afterEach(async () => {
    // A fault that was set but not used up would otherwise hit a later test; both are cleared
    // before the database is closed.
    sqliteFaults.clear();
    deviceMeasuresFaults.clear();
    await closeDatabase();
  });

  it('counts the rows of a real database and carries the ring, without any content', async () => {
    await seed(db);
    // The message text is recorded here, yet the record is expected to carry only the reason
    // `timeout` derived from it.
    recordSupportError('chat', 'Request timed out', 'openai');
    const text = await collectSupportDiagnostics(sources);
    const record = JSON.parse(text);
    // Comparing the key list as an array also fixes the order of the members in the JSON.
    expect(Object.keys(record)).toEqual([
      'schema',
      'capturedAt',
      'storage',
      'activity',
      'configuration',
      'recentErrors',
    ]);
    expect(record.capturedAt).toBe('2026-03-04T05:06:07.089Z');
    // Index states without rows still appear with 0, and the four states add up to the four
    // knowledge sources.
    expect(record.activity).toEqual({
      threads: 3,
      messages: 0,
      knowledgeSources: 4,
      knowledgeIndex: {
        pending: 2,
        extracting: 0,
        extracted: 0,
        embedding: 0,
        embedded: 1,
        failed: 1,
        skipped: 0,
      },
    });
    expect(record.configuration).toMatchObject({
      memories: 0,
      skills: 0,
      mcpServers: 0,
      localModelSupport: false,
    });
    const conn = db.getConnection();
    const pages = await conn.getFirst<{ page_count: number }>('PRAGMA page_count');
    const size = await conn.getFirst<{ page_size: number }>('PRAGMA page_size');
    expect(record.storage.databaseBytes).toBe(pages!.page_count * size!.page_size);
    expect(record.storage.freeBytes).toBeGreaterThan(0);
    expect(record.storage.totalBytes).toBeGreaterThanOrEqual(record.storage.freeBytes);
    expect(record.recentErrors).toEqual([
      {
        at: expect.any(Number),
        area: 'chat',
        reason: 'timeout',
        statusCode: 0,
        provider: 'openai',
      },
    ]);
    // Checked on the raw text and not on parsed members, so a leak anywhere in the record would
    // show.
    expect(text).not.toContain('private title');
    expect(text).not.toContain('timed out');
  });

  it('leaves the counts null when the database cannot be read, and keeps the disk', async () => {
    sqliteFaults.failNext('getFirst', { match: /COUNT/ });
    const record = JSON.parse(await collectSupportDiagnostics(sources));
    expect(record.activity).toBeNull();
    expect(record.configuration).toBeNull();
    expect(record.storage.databaseBytes).toBeNull();
    expect(record.storage.freeBytes).toBeGreaterThan(0);
  });

  it('leaves the disk null when it cannot be measured, and keeps the database size', async () => {
    // The disk is measured before the database and in its own `try`, so this failure leaves the
    // later counts intact; the unseeded database then gives 0 threads, not null.
    deviceMeasuresFaults.failNext('diskSpace');
    const record = JSON.parse(await collectSupportDiagnostics(sources));
    expect(record.storage).toEqual({
      databaseBytes: expect.any(Number),
      freeBytes: null,
      totalBytes: null,
    });
    expect(record.activity.threads).toBe(0);
  });

  it('gives storage null when neither could be read', async () => {
    deviceMeasuresFaults.failNext('diskSpace');
    const record = JSON.parse(
      await collectSupportDiagnostics({
        ...sources,
        // Rejecting in `openDatabase` means no query is reached, so all database values are
        // missing together.
        openDatabase: () => Promise.reject(new Error('gone')),
      }),
    );
    expect([record.storage, record.activity, record.configuration]).toEqual([null, null, null]);
  });
});

describe('buildChatSupportDiagnostics', () => {
  // The fixed time stands before the spread, so a case could still pass its own `capturedAt`.
  const build = (input: Parameters<typeof buildChatSupportDiagnostics>[0]) =>
    JSON.parse(buildChatSupportDiagnostics({ capturedAt: '2026-01-01T00:00:00.000Z', ...input }));

  it('gives every member null or empty when nothing is known', () => {
    expect(build({})).toEqual({
      schema: 1,
      capturedAt: '2026-01-01T00:00:00.000Z',
      storage: null,
      activity: null,
      configuration: null,
      recentErrors: [],
    });
  });

  // The values follow `Number` conversion first and bounding second: '42' becomes 42 and true
  // becomes 1, while 'lots' turns into NaN and ends at 0. Infinity also ends at 0, not at the
  // upper bound, whereas the finite 2 ** 60 is held to the upper bound.
  it.each([
    ['a fraction', 12.9, 12],
    ['a negative number', -4, 0],
    ['a number as text', '42', 42],
    ['a text that is no number', 'lots', 0],
    ['infinity', Infinity, 0],
    ['past the largest exact integer', 2 ** 60, 9007199254740991],
    ['a truth value', true, 1],
  ])('bounds a count given as %s', (_name, value, expected) => {
    // The same value goes in as a count and as a byte size, since both are bounded by the same
    // rule; the two sizes left out come back null, not 0.
    const record = build({
      activity: { threads: value, messages: 0, knowledgeSources: 0, knowledgeIndex: null },
      storage: { databaseBytes: value },
    });
    expect(record.activity.threads).toBe(expected);
    expect(record.storage).toEqual({ databaseBytes: expected, freeBytes: null, totalBytes: null });
  });

  // The state `bogus` is dropped because the output is built from the known states and not from
  // the input's keys. The cast lets the test pass a key the type forbids.
  it('fills all seven index states and the truth of local model support', () => {
    const record = build({
      activity: {
        threads: 1,
        messages: 2,
        knowledgeSources: 3,
        knowledgeIndex: { embedded: 3, bogus: 9 } as never,
      },
      configuration: {
        userModels: 1,
        memories: 2,
        skills: 3,
        tools: 4,
        mcpServers: 5,
        localModelSupport: 'yes',
      },
    });
    expect(record.activity.knowledgeIndex).toEqual({
      pending: 0,
      extracting: 0,
      extracted: 0,
      embedding: 0,
      embedded: 3,
      failed: 0,
      skipped: 0,
    });
    expect(record.configuration.localModelSupport).toBe(true);
  });

  it('bounds each error record and keeps only the last 12', () => {
    const fallback = {
      at: 0,
      area: 'support',
      reason: 'unknown',
      statusCode: 0,
      provider: 'unknown',
    };
    // Eleven good entries and three bad ones make 14; keeping the last 12 drops those with `at` 0
    // and 1, so the first one left has `at` 2.
    const errors = [
      ...Array.from({ length: 11 }, (_, i) => ({
        at: i,
        area: 'chat',
        reason: 'network',
        statusCode: 500,
        provider: 'openai',
      })),
      null,
      [1, 2],
      {
        at: -5,
        area: 'backup',
        reason: 'exploded',
        statusCode: 750,
        provider: 'azure',
        message: 'secret words',
      },
    ];
    const record = build({ recentErrors: errors });
    expect(record.recentErrors).toHaveLength(12);
    expect(record.recentErrors[0].at).toBe(2);
    // Null and an array are not records, so both become the fallback. The last entry keeps only a
    // status, 750 held to 599; its `at` of -5 rises to 0, its unlisted words are replaced and its
    // extra `message` is not copied.
    expect(record.recentErrors.slice(-3)).toEqual([
      fallback,
      fallback,
      { ...fallback, statusCode: 599 },
    ]);
    expect(JSON.stringify(record)).not.toContain('secret words');
    expect(build({ recentErrors: 'not a list' }).recentErrors).toEqual([]);
  });
});
