import { BaseDB } from '../../src/storage/BaseDB';

type Row = Record<string, unknown>;

/**
 * The least a restore of a chats backup can cost: the file parsed, and its threads, tabs and
 * messages inserted in one transaction. The restore benches' floor.
 */
export async function bareRestore(text: string): Promise<void> {
  const file = JSON.parse(text) as {
    chats: { threads: Row[]; tabs: Row[]; messages: Record<string, Row[]> };
  };
  const tables: [string, Row[]][] = [
    ['chat_threads', file.chats.threads],
    ['tab_elements', file.chats.tabs],
    ['messages', Object.values(file.chats.messages).flat()],
  ];
  await (
    await BaseDB.getInstance()
  ).transaction(async (conn) => {
    for (const [table, rows] of tables) {
      for (const row of rows) {
        const keys = Object.keys(row);
        await conn.run(
          `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
          keys.map((key) => row[key]) as never,
        );
      }
    }
  });
}
