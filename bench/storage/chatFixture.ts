import { freshDatabase } from '../../test/storage/freshDatabase';
import type { BaseDB } from '../../src/storage/BaseDB';
import { CHAT_FIXTURE_SQL } from './chatFixtureSql';

export { BIG_TAB, BIG_TAB_MESSAGES, CHATS, MESSAGE_TOTAL, SEARCH_WORD } from './chatFixtureSql';

/** A fresh database holding the fixture; the caller benchmarks on its shared connection. */
export async function chatFixture(): Promise<BaseDB> {
  const db = await freshDatabase();
  await db.transaction((conn) => conn.exec(CHAT_FIXTURE_SQL));
  return db;
}
