import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';

type Answer = unknown;

declare global {
  interface Window {
    /** One request to the test's own SQLite worker. */
    __sqlite(type: string, payload?: Record<string, unknown>): Promise<Answer>;
  }
}

const READS = ['PRAGMA user_version', 'PRAGMA quick_check'];

// The worker as the start script drives it, spoken to directly: the page is one that runs no
// app code (the start script's own text), so that this worker alone holds the files.
describe('the database opened and looked over before the app asks', () => {
  let session: Session;
  const base = inject('baseUrl');

  const call = (type: string, payload: Record<string, unknown> = {}) =>
    session.page.evaluate(([t, p]) => window.__sqlite(t, p), [type, payload] as const);
  const inspect = (connectionId: unknown) =>
    call('batch', {
      connectionId,
      statements: [
        { kind: 'getFirst', sql: READS[0] },
        { kind: 'getAll', sql: READS[1] },
      ],
    });
  const openAhead = async () => {
    await call('prepare', { name: 'ahead.db', reads: READS });
    return ((await call('open', { name: 'ahead.db' })) as { connectionId: number }).connectionId;
  };

  beforeAll(async () => {
    session = await openSession();
    await session.page.goto(`${base}/sqlite-start.js`);
    await session.page.evaluate(() => {
      const worker = new Worker('/sqlite-worker.js', { type: 'module' });
      const waiting = new Map<
        number,
        (reply: { ok: boolean; result?: Answer; error?: { message: string } }) => void
      >();
      let next = 0;
      worker.onmessage = (event) => waiting.get(event.data.id)?.(event.data);
      window.__sqlite = (type, payload = {}) =>
        new Promise((resolve, reject) => {
          next += 1;
          waiting.set(next, (reply) =>
            reply.ok ? resolve(reply.result) : reject(new Error(reply.error?.message)),
          );
          worker.postMessage({ id: next, type, ...payload });
        });
    });
    expect(await call('start', { usePool: true })).toEqual({ persistent: true });
    const { connectionId } = (await call('open', { name: 'ahead.db' })) as { connectionId: number };
    await call('exec', { connectionId, sql: 'PRAGMA user_version = 5' });
    await call('close', { connectionId });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('hands the prepared connection and its answers to the first open', async () => {
    const connectionId = await openAhead();
    expect(await inspect(connectionId)).toEqual([{ user_version: 5 }, [{ quick_check: 'ok' }]]);
    // Answered once: the same reads later are read afresh, and the connection works as any other.
    await call('exec', { connectionId, sql: 'PRAGMA user_version = 6' });
    expect(await inspect(connectionId)).toEqual([{ user_version: 6 }, [{ quick_check: 'ok' }]]);
    await call('close', { connectionId });
  });

  it('answers afresh once anything has changed the file since', async () => {
    // Another connection commits in between.
    const taken = await openAhead();
    const other = ((await call('open', { name: 'ahead.db' })) as { connectionId: number })
      .connectionId;
    await call('exec', { connectionId: other, sql: 'PRAGMA user_version = 7' });
    expect(await inspect(taken)).toEqual([{ user_version: 7 }, [{ quick_check: 'ok' }]]);
    await call('close', { connectionId: other });
    await call('close', { connectionId: taken });

    // The connection's own first request changes it.
    const own = await openAhead();
    await call('exec', { connectionId: own, sql: 'PRAGMA user_version = 8' });
    expect(await inspect(own)).toEqual([{ user_version: 8 }, [{ quick_check: 'ok' }]]);
    await call('close', { connectionId: own });

    // The file is deleted before the open: the open gets the new, empty one.
    await call('prepare', { name: 'ahead.db', reads: READS });
    await call('deleteDatabase', { name: 'ahead.db' });
    const fresh = ((await call('open', { name: 'ahead.db' })) as { connectionId: number })
      .connectionId;
    expect(await inspect(fresh)).toEqual([{ user_version: 0 }, [{ quick_check: 'ok' }]]);
    expect(session.errors).toEqual([]);
  });
});
