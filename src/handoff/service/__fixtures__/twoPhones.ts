import { join } from 'node:path';
import { startRelay, type Relay } from '../../../../scripts/relay/relay';
import { dataSubdir } from '../../../platform/dataDir.node';
import { files } from '../../../platform/files';
import { sqlite } from '../../../platform/sqlite';
import type { SqliteConnection } from '../../../platform/sqlite/types';
import { BaseDB, DATABASE_NAME } from '../../../storage/BaseDB';
import { initSchema } from '../../../storage/schema/initSchema';
import { attachmentFileStore, type AttachmentFileStore } from '../../bundle/attachmentFiles';
import { FakeTimers } from '../../transport/__fixtures__/FakeTimers';
import {
  createHandoffService,
  type HandoffDatabase,
  type HandoffServiceOptions,
} from '../HandoffService';
import type { HandoffEventMap, HandoffService } from '../types';

export const RELAY_SECRET = '0123456789abcdef0123456789abcdef';
export const RECEIVER_DB = 'phone-b.db';

/** One phone of a test: its database, its attachment store and its service. */
export interface Phone {
  db: HandoffDatabase;
  files: AttachmentFileStore;
  service: HandoffService;
  timers: FakeTimers;
  dbPath: string;
}

export async function openPhoneB(): Promise<HandoffDatabase> {
  const conn = await sqlite.open(RECEIVER_DB, { useNewConnection: true });
  await conn.exec('PRAGMA foreign_keys = ON');
  await initSchema(conn);
  return { connection: conn, transaction: (fn) => inTransaction(conn, fn) };
}

async function inTransaction<T>(conn: SqliteConnection, fn: (c: SqliteConnection) => Promise<T>) {
  let value: T | undefined;
  await conn.withTransaction(async () => {
    value = await fn(conn);
  });
  return value as T;
}

/**
 * Two phones in one process: phone A is the app's own database ("chat.db" through `BaseDB`)
 * and content store, phone B a second database file with the full schema and a store folder of
 * its own. Both talk through the shipped relay on 127.0.0.1; the relay's and the phones' time
 * limits run on fake timers that only the test fires.
 */
export async function twoPhones(extra: Partial<HandoffServiceOptions> = {}) {
  const relayTimers = new FakeTimers();
  const frames: { code: string; from: 0 | 1; bytes: Uint8Array }[] = [];
  const relay: Relay = await startRelay({
    secret: RELAY_SECRET,
    timers: relayTimers,
    observer: { frame: (code, from, bytes) => frames.push({ code, from, bytes }) },
  });
  const base = await BaseDB.getInstance();
  const make = (db: HandoffDatabase, store: AttachmentFileStore, dbPath: string): Phone => {
    const timers = new FakeTimers();
    return {
      db,
      files: store,
      timers,
      dbPath,
      service: createHandoffService({
        relayUrl: relay.url,
        handoffSecret: RELAY_SECRET,
        openDatabase: async () => db,
        attachmentFiles: store,
        timers,
        appVersion: '1.0.0-test',
        ...extra,
      }),
    };
  };
  const dbDir = dataSubdir('databases');
  const a = make(
    { connection: base.getConnection(), transaction: (fn) => base.transaction(fn) },
    attachmentFileStore(),
    join(dbDir, DATABASE_NAME),
  );
  const b = make(
    await openPhoneB(),
    attachmentFileStore(() => `${files.documentsDirectory}phone-b/vorlix`),
    join(dbDir, RECEIVER_DB),
  );
  return { relay, relayTimers, frames, a, b };
}

/** Every event of a session, in order, and a promise of its end (summary or error). */
export function record(service: HandoffService, sessionId: string) {
  const events: { event: keyof HandoffEventMap; payload: unknown }[] = [];
  const ended = new Promise<{ event: 'summary' | 'error'; payload: unknown }>((resolve) => {
    for (const event of ['connected', 'paired', 'progress', 'summary', 'error'] as const) {
      service.on(sessionId, event, (payload: unknown) => {
        events.push({ event, payload });
        if (event === 'summary' || event === 'error') resolve({ event, payload });
      });
    }
  });
  return { events, ended };
}
