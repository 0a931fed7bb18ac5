/**
 * A private chat lives until the next start, which deletes it, and its text must never lie
 * outside the database file. The web build keeps the writes a left page had not seen committed
 * in localStorage, in clear (the browser's Local Storage log file keeps them even after the next
 * page has removed them), so the writes that carry a private chat's data stay out of that list:
 * the next start would delete what they wrote anyway.
 */
import { sqlite } from '../platform/sqlite';
import type { LeftWrite, SqlValue } from '../platform/sqlite/types';
import { DATABASE_NAME } from './BaseDB';

/** Ids of the rows that are private now: chats, their tabs, messages, revisions, attachments. */
export type PrivateRowIds = () => ReadonlySet<string>;

/**
 * True when one of the write's statements names a private row (one of `ids` among its values)
 * and carries data besides ids: any other text or bytes. A statement of ids and numbers alone
 * (a delete, the private flag itself) tells nothing of the chat and is kept, so that the chat
 * is still deleted, or still private, at the next start.
 */
export function carriesPrivateData(write: LeftWrite, ids: ReadonlySet<string>): boolean {
  if (ids.size === 0) return false;
  const isData = (value: SqlValue) =>
    value instanceof Uint8Array || (typeof value === 'string' && !ids.has(value));
  return write.statements.some((statement) => {
    const values = statement.params ?? [];
    return (
      values.some((value) => typeof value === 'string' && ids.has(value)) && values.some(isData)
    );
  });
}

let source: PrivateRowIds | null = null;
let registered = false;

/**
 * Makes `ids` the one source of the private rows (a later call replaces it). It is asked only
 * as a page is left, and for each write issued after, so it can read the state of that moment.
 */
export function keepPrivateRowsOutOfLeftWrites(ids: PrivateRowIds): void {
  source = ids;
  if (registered) return;
  registered = true;
  sqlite.keepOutOfLeftWrites(
    (write) =>
      write.name === DATABASE_NAME && source !== null && carriesPrivateData(write, source()),
  );
}
