import { logger } from '../../log/logger';
import { sqlite } from '../../platform/sqlite';
import type { SqliteConnection } from '../../platform/sqlite/types';
import type { HandoffRow, HandoffRowStage, StagedList } from './types';

export type { HandoffRowStage, StagedList } from './types';

/**
 * The staging files: databases of their own, never the user's, deleted after each transfer.
 * One per transfer running at once, up to `STAGE_SLOTS`; a transfer past them holds its rows
 * in memory as before.
 */
const STAGE_SLOTS = 4;
const stageName = (slot: number) => `handoff-stage-${slot}.db`;
const slotsInUse = new Set<number>();

// Rows are written in batches, each one transaction: a commit per row would cost a sync each.
const BATCH_ROWS = 200;
const BATCH_BYTES = 1024 * 1024;
const PAGE_ROWS = 200;

let keptOut = false;

/** Deletes the staging files transfers cut short left behind; for the start, before any transfer. */
export async function removeLeftoverStages(): Promise<void> {
  for (let slot = 0; slot < STAGE_SLOTS; slot += 1) {
    if (!slotsInUse.has(slot)) await sqlite.deleteDatabase(stageName(slot));
  }
}

/** A new, empty stage; null when every slot is taken. */
export async function openSqliteRowStage(): Promise<HandoffRowStage | null> {
  if (!keptOut) {
    keptOut = true;
    // The rows are a chat's content: a page left mid-transfer keeps none of them in clear, and
    // the next transfer starts a new file anyway.
    sqlite.keepOutOfLeftWrites((write) => /^handoff-stage-\d+\.db$/.test(write.name));
  }
  let slot = 0;
  while (slotsInUse.has(slot)) slot += 1;
  if (slot >= STAGE_SLOTS) return null;
  slotsInUse.add(slot);
  const name = stageName(slot);
  try {
    return await openStage(name, () => slotsInUse.delete(slot));
  } catch (error) {
    slotsInUse.delete(slot);
    throw error;
  }
}

async function openStage(name: string, release: () => void): Promise<HandoffRowStage> {
  await sqlite.deleteDatabase(name);
  const conn: SqliteConnection = await sqlite.open(name, { useNewConnection: true });
  await conn.exec(
    'PRAGMA journal_mode = OFF; PRAGMA synchronous = OFF; CREATE TABLE staged (seq INTEGER PRIMARY KEY, list TEXT NOT NULL, body TEXT NOT NULL)',
  );
  const counts: Record<StagedList, number> = { messages: 0, revisions: 0 };
  let pending: [StagedList, string][] = [];
  let pendingBytes = 0;
  let closed = false;

  const flush = async () => {
    if (pending.length === 0) return;
    const batch = pending;
    pending = [];
    pendingBytes = 0;
    await conn.withTransaction(async () => {
      for (const [list, body] of batch) {
        await conn.run('INSERT INTO staged (list, body) VALUES (?, ?)', [list, body]);
      }
    });
  };

  return {
    async add(list, row) {
      const body = JSON.stringify(row);
      pending.push([list, body]);
      pendingBytes += body.length;
      counts[list] += 1;
      if (pending.length >= BATCH_ROWS || pendingBytes >= BATCH_BYTES) await flush();
    },
    count: (list) => counts[list],
    flush,
    async *pages(list, size = PAGE_ROWS) {
      let after = 0;
      for (;;) {
        const page = await conn.getAll<{ seq: number; body: string }>(
          'SELECT seq, body FROM staged WHERE list = ? AND seq > ? ORDER BY seq LIMIT ?',
          [list, after, size],
        );
        if (page.length === 0) return;
        after = page[page.length - 1].seq;
        yield page.map(({ body }) => JSON.parse(body) as HandoffRow);
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      pending = [];
      try {
        await conn.close();
        await sqlite.deleteDatabase(name);
      } catch (error) {
        logger.warn('Hand-off: could not delete the staged rows; the next start does', error);
      } finally {
        release();
      }
    },
  };
}
