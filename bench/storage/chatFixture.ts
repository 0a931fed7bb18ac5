import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { ChatModelServices } from '../../src/chat/engine/core/services';
import type { ModelRef } from '../../src/modelData/types';
import { dataSubdir } from '../../src/platform/dataDir.node';
import { DATABASE_NAME } from '../../src/storage/BaseDB';
import type { BaseDB } from '../../src/storage/BaseDB';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';
import { CHAT_FIXTURE_SQL } from './chatFixtureSql';

export { BIG_TAB, BIG_TAB_MESSAGES, CHATS, MESSAGE_TOTAL, SEARCH_WORD } from './chatFixtureSql';

/** A fresh database holding the fixture; the caller benchmarks on its shared connection. */
export async function chatFixture(): Promise<BaseDB> {
  const db = await freshDatabase();
  await db.transaction((conn) => conn.exec(CHAT_FIXTURE_SQL));
  return db;
}

/** Where the Node port keeps "chat.db". */
export const chatDbPath = () => join(dataSubdir('databases'), DATABASE_NAME);

/** About 2 KB of message text per row; with its index entries a row takes about 4.6 KB of file. */
const ROW_BYTES = 2048;

/**
 * A closed "chat.db" of the current schema holding about `mb` MB of messages, all in the one
 * tab "tab-0" of the chat "chat-0" (created and last written at `chat.at`, selected or not);
 * returns the file's size in bytes. The rows go straight through SQLite in one transaction: a
 * bulk insert, not the app's row by row.
 */
export async function longChatFile(
  mb: number,
  chat: { at: number; selected: boolean } = { at: 1, selected: false },
): Promise<number> {
  const db = await freshDatabase();
  await db.transaction((conn) =>
    conn.exec(`INSERT INTO chat_threads (id, title, created_at, last_message_at, is_selected)
        VALUES ('chat-0', 'Long chat', ${chat.at}, ${chat.at}, ${chat.selected ? 1 : 0});
      INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('tab-0', 'chat-0', 1);`),
  );
  await closeDatabase();
  const file = new Database(chatDbPath());
  const rows = Math.max(1, Math.ceil((mb * 1024 * 1024) / 4600));
  file.exec(`BEGIN;
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows - 1})
    INSERT INTO messages (uuid, tab_id, role, content, timestamp, created_at)
      SELECT 'msg-' || i, 'tab-0', CASE WHEN i % 2 = 0 THEN 'user' ELSE 'assistant' END,
        '[{"type":"text","text":"' || i || ' ' || replace(hex(zeroblob(${ROW_BYTES / 2 - 40})), '00', 'ab') || '"}]',
        1700000000000 + i, 1700000000000 + i
      FROM n;
    COMMIT;
    PRAGMA wal_checkpoint(TRUNCATE);`);
  file.close();
  return statSync(chatDbPath()).size;
}

/**
 * The chat engine's model services with no model behind them, every default being `model`:
 * what the loading and start benchmarks measure asks no model anything.
 */
export function noModels(model: ModelRef): ChatModelServices {
  return {
    useModel: () => undefined,
    useImageModel: () => undefined,
    stopModel: () => {},
    resolveModel: () => undefined,
    getModelResponse: async () => undefined,
    generateSummary: async () => '',
    defaultModel: () => model,
    defaultFloatModel: () => model,
    defaultQuickModel: () => model,
    defaultImageModel: () => model,
  };
}
