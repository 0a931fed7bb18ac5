/*
 * Checks the filter that keeps a private chat's text out of the writes a left page leaves behind.
 * The first cases call `carriesPrivateData` directly with a fixed id set; the last one registers a
 * source and asks the platform's own `isKeptOutOfLeftWrites`, so it also covers the registration
 * and the database name.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../platform/sqlite/types';
import { isKeptOutOfLeftWrites } from '../platform/sqlite/index.node';
import { DATABASE_NAME } from './BaseDB';
import { carriesPrivateData, keepPrivateRowsOutOfLeftWrites } from './privateRows';

/**
 * One chat, one tab and one message id: a match on any kind of row counts, whatever table the
 * statement names.
 */
const PRIVATE = new Set(['chat-p', 'tab-p', 'msg-p']);
const write = (...statements: [string, SqlValue[]][]) => ({
  name: DATABASE_NAME,
  statements: statements.map(([sql, params]) => ({ sql, params })),
});

describe('which left writes carry a private chat', () => {
  it.each([
    [
      'a message of a private tab',
      ['INSERT INTO messages VALUES (?, ?, ?)', ['m9', 'tab-p', 'hi']],
      true,
    ],
    [
      'a step of a private reply',
      ['UPDATE messages SET content = ? WHERE uuid = ?', ['[…]', 'msg-p']],
      true,
    ],
    [
      'a draft of a private tab',
      ['UPDATE tab_elements SET text_area_content = ? WHERE tab_id = ?', ['so', 'tab-p']],
      true,
    ],
    [
      'bytes kept for a private row',
      ['UPDATE t SET data = ? WHERE id = ?', [new Uint8Array([1]), 'msg-p']],
      true,
    ],
    [
      'the private flag itself',
      ['UPDATE chat_threads SET is_private = ? WHERE id = ?', [1, 'chat-p']],
      false,
    ],
    ['a delete of a private row', ['DELETE FROM messages WHERE uuid = ?', ['msg-p']], false],
    [
      'a public chat message',
      ['INSERT INTO messages VALUES (?, ?, ?)', ['m1', 'tab-1', 'hi']],
      false,
    ],
    ['a script without values', ['DELETE FROM chat_threads WHERE is_private = 1', []], false],
  ] as const)('%s: %s', (_case, [sql, params], expected) => {
    // The SQL text is never looked at, only the values: in the first case `tab-p` is the private
    // id, and both `m9` and `hi` count as data.
    expect(carriesPrivateData(write([sql, [...params]]), PRIVATE)).toBe(expected);
  });

  it('takes a whole transaction out when one of its statements carries private text', () => {
    const transaction = write(
      ['UPDATE folders SET title = ? WHERE id = ?', ['Work', 'f1']],
      ['UPDATE chat_threads SET title = ? WHERE id = ?', ['my secret', 'chat-p']],
    );
    // The second statement alone decides: `chat-p` matches and `my secret` is data. The folder
    // change goes with it.
    expect(carriesPrivateData(transaction, PRIVATE)).toBe(true);
    expect(carriesPrivateData(transaction, new Set())).toBe(false);
  });

  it('asks the current source, for the app database only', () => {
    let ids = new Set<string>();
    keepPrivateRowsOutOfLeftWrites(() => ids);
    const message = write(['INSERT INTO messages VALUES (?, ?)', ['tab-p', 'hi']]);
    expect(isKeptOutOfLeftWrites(message)).toBe(false);
    // The source closes over the variable, so reassigning it changes the next answer without
    // registering again.
    ids = PRIVATE;
    expect(isKeptOutOfLeftWrites(message)).toBe(true);
    expect(isKeptOutOfLeftWrites({ ...message, name: 'other.db' })).toBe(false);
  });
});
