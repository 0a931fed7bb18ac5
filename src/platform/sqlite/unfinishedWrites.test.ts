/*
 * Checks the bookkeeping that carries unanswered writes from a page being left to the next one.
 * The first suites cover the pure functions: sorting SQL into kinds, and turning writes to text
 * and back without losing values JSON cannot hold. The last suite drives an `UnfinishedLog` with a
 * fake store that collects each text it is given, so no worker or localStorage is involved. Order
 * matters there: a log records nothing before `activate`, and `leave` fixes the stored list, which
 * `keepLeft` then extends.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../../log/logger';
import {
  classifyStatement,
  parseUnfinished,
  serializeUnfinished,
  settingName,
  UnfinishedLog,
  type UnfinishedWrite,
} from './unfinishedWrites';
import type { LeftWrite } from './types';

/**
 * The log never runs the SQL, so the tests below use the text as a plain label to recognise a
 * write by.
 */
const write = (name: string, seq: number, sql: string): UnfinishedWrite => ({
  kind: 'write',
  name,
  seq,
  settings: [],
  statements: [{ sql }],
});

describe('classifyStatement', () => {
  it.each([
    ['INSERT INTO t VALUES (1)', 'write'],
    ['  update t set a = 1', 'write'],
    ['CREATE TABLE t (a)', 'write'],
    ['WITH x AS (SELECT 1) DELETE FROM t', 'write'],
    ['PRAGMA user_version = 3', 'write'],
    ['PRAGMA main.user_version=3', 'write'],
    ['PRAGMA foreign_keys = ON', 'setting'],
    ['pragma secure_delete = ON', 'setting'],
    ['PRAGMA journal_mode = WAL', 'setting'],
    ['PRAGMA wal_checkpoint(TRUNCATE)', 'other'],
    ['PRAGMA quick_check', 'other'],
    ['VACUUM', 'other'],
    ['BEGIN IMMEDIATE', 'other'],
    ["ATTACH DATABASE 'x.db' AS x", 'other'],
    ['SELECT 1', 'other'],
  ])('%s → %s', (sql, kind) => {
    expect(classifyStatement(sql)).toBe(kind);
  });

  it('names a setting so that a later value replaces the earlier one', () => {
    expect(settingName('PRAGMA foreign_keys = OFF')).toBe(settingName('pragma FOREIGN_KEYS=ON'));
  });
});

describe('stored form', () => {
  it('keeps blobs, big integers and deletes through the trip', () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly, and
    // `JSON.stringify` throws on a bigint; it has to travel as a tagged string.
    const writes: UnfinishedWrite[] = [
      {
        kind: 'write',
        name: 'chat.db',
        seq: 3,
        settings: ['PRAGMA foreign_keys = ON'],
        statements: [
          {
            sql: 'INSERT INTO t VALUES (?, ?, ?, ?)',
            params: [new Uint8Array([0, 255, 7]), 9007199254740993n, null, 'x'],
          },
          { sql: 'CREATE TABLE u (a)', script: true },
        ],
      },
      { kind: 'delete', name: 'old.db' },
    ];
    expect(parseUnfinished(serializeUnfinished(writes))).toEqual(writes);
  });

  // Each input stops at a different check: null and the empty text at once, then the JSON parse,
  // then the array test; the last is an array whose entry lacks `seq`, `settings` and `statements`
  // and is filtered out.
  it.each([null, '', 'not json', '{"kind":"write"}', '[{"kind":"write","name":"a.db"}]'])(
    'reads %j as nothing',
    (text) => {
      expect(parseUnfinished(text)).toEqual([]);
    },
  );
});

describe('UnfinishedLog', () => {
  function log() {
    const stored: string[] = [];
    const unfinished = new UnfinishedLog((text) => stored.push(text));
    // Each store call gets the whole list again, so the newest text alone is the full state.
    const last = () => parseUnfinished(stored.at(-1) ?? null);
    return { unfinished, stored, last };
  }

  it('numbers on from what the file holds, per database, and from nothing after a delete', () => {
    const { unfinished } = log();
    unfinished.knowNumber('a.db', 4);
    expect(unfinished.nextNumber('a.db')).toBe(5);
    // A second connection to the same file must not start the count again.
    unfinished.knowNumber('a.db', 4);
    expect(unfinished.nextNumber('a.db')).toBe(6);
    expect(unfinished.nextNumber('b.db')).toBe(1);
    unfinished.forgetNumber('a.db');
    expect(unfinished.nextNumber('a.db')).toBe(1);
  });

  it('stores, when left, the carried writes, then the unanswered ones in posting order, then the waiting ones', () => {
    const { unfinished, last } = log();
    unfinished.activate([write('a.db', 1, 'carried')]);
    unfinished.knowNumber('a.db', 1);
    unfinished.addPosted(7, write('a.db', 2, 'first'));
    unfinished.addPosted(9, write('a.db', 4, 'third'));
    // Added after request 9 on purpose: posting order comes from the request ids, not from the
    // order of insertion.
    unfinished.addPosted(8, write('a.db', 3, 'second'));
    unfinished.answered(8);
    const waiting = {
      journaled: false,
      toWrite: () => write('a.db', unfinished.nextNumber('a.db'), 'waiting'),
    };
    unfinished.addWaiting(waiting);
    // Takes number 2, since the counter stood at 1 and the hand-written numbers above do not move
    // it. `toWrite` runs only inside `leave`, so the waiting write gets 3.
    unfinished.nextNumber('a.db');
    unfinished.leave();

    expect(last().map((w) => w.kind === 'write' && [w.seq, w.statements[0].sql])).toEqual([
      [1, 'carried'],
      [2, 'first'],
      [4, 'third'],
      [3, 'waiting'],
    ]);
    expect(waiting.journaled).toBe(true);

    // Once left, every further write is stored as it comes.
    unfinished.keepLeft(write('a.db', 5, 'late'));
    expect(last().map((w) => w.kind === 'write' && w.statements[0].sql)).toEqual([
      'carried',
      'first',
      'third',
      'waiting',
      'late',
    ]);
  });

  it('stores nothing while inactive (memory databases, a second window) or when all was answered', () => {
    // Never activated, so both the posted and the late write are ignored.
    const idle = log();
    idle.unfinished.addPosted(1, write('a.db', 1, 'x'));
    idle.unfinished.leave();
    idle.unfinished.keepLeft(write('a.db', 2, 'y'));
    expect(idle.stored).toEqual([]);

    const done = log();
    done.unfinished.activate([]);
    done.unfinished.addPosted(1, write('a.db', 1, 'x'));
    done.unfinished.answered(1);
    done.unfinished.leave();
    // With nothing left to keep, the store is not called at all, not even with an empty list.
    expect(done.stored).toEqual([]);
  });

  it('never stores a write that a rule keeps out, whether posted, waiting or issued once left', () => {
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const { unfinished, stored, last } = log();
    const secret = (w: LeftWrite) => w.statements.some((st) => st.sql.includes('secret'));
    unfinished.keepOut(secret);
    // Reached only by writes the first rule lets through, because the check stops at the first
    // rule that answers true.
    unfinished.keepOut(() => {
      throw new Error('a broken rule');
    });
    unfinished.activate([]);
    unfinished.addPosted(1, write('a.db', 1, 'public posted'));
    unfinished.addPosted(2, write('a.db', 2, 'secret posted'));
    const waiting = { journaled: false, toWrite: () => write('a.db', 3, 'secret waiting') };
    unfinished.addWaiting(waiting);
    unfinished.leave();
    unfinished.keepLeft(write('a.db', 4, 'secret late'));
    unfinished.keepLeft(write('a.db', 5, 'public late'));

    // A rule that fails keeps the write: a fault must not lose data.
    expect(last().map((w) => w.kind === 'write' && w.statements[0].sql)).toEqual([
      'public posted',
      'public late',
    ]);
    // Looks through every text ever stored, not just the last: one from `leave` and one from the
    // public late write.
    expect(stored.join('')).not.toContain('secret');
    // Held back either way: it must not be posted after the page has gone.
    expect(waiting.journaled).toBe(true);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});
