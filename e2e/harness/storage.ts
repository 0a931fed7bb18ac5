// The chat storage as the browser build runs it, on the web SQLite worker over OPFS: for
// benchmarks that compare the storage layer's reads with the bare statements beneath them.
import { BaseDB } from '../../src/storage/BaseDB';
import { MessageDB } from '../../src/storage/entities/chat/MessageDB';

const messages = new MessageDB();

export const storage = {
  /** Runs a script of statements in one transaction on "chat.db". */
  async execInTransaction(sql: string): Promise<void> {
    const db = await BaseDB.getInstance();
    await db.transaction((conn) => conn.exec(sql));
  },
  /** A bare SELECT on the shared connection: the rows as the worker hands them over. */
  async selectAll(sql: string, params: (string | number)[]): Promise<unknown[]> {
    return (await BaseDB.getInstance()).getConnection().getAll(sql, params);
  },
  /** A page of a tab as the chat engine reads it: whether older messages remain, no count. */
  firstPage: (tabId: string, limit: number) =>
    messages.getByTabPaginated(tabId, { limit, exactTotal: false }),
};

export type HarnessStorage = typeof storage;
