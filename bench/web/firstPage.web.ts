// The first page of a long chat in the browser: the storage layer's read as the chat engine asks
// for it (whether older messages remain, no count) against the bare SELECT of the same rows, both
// through the web SQLite worker on OPFS, on the fixture of the Node storage benchmarks. The loop
// runs inside the page, so the driver's round trips stay out of the figures. Nothing here fails on
// a figure: the ratio is for reading, run after run on the same machine.
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import { openSession, type Session } from '../../e2e/browser';
import type { HarnessStorage } from '../../e2e/harness/storage';
import {
  BIG_TAB,
  BIG_TAB_MESSAGES,
  CHAT_FIXTURE_SQL,
  MESSAGE_TOTAL,
} from '../storage/chatFixtureSql';

declare global {
  interface Window {
    __storage: HarnessStorage;
  }
}

const base = inject('baseUrl');
const PAGE = 50;
const ROUNDS = 300;
const WARM_UP = 30;
// The statement of the storage layer's page, so that both sides read the very same rows.
const PAGE_SQL =
  'SELECT * FROM messages WHERE tab_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?';

interface Figures {
  median: number;
  p90: number;
}

function figuresOf(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
  return { median: at(0.5), p90: at(0.9) };
}

describe(`first page of ${PAGE} of a tab holding ${BIG_TAB_MESSAGES} messages, ${MESSAGE_TOTAL} in the file, in Chromium`, () => {
  let session: Session;

  beforeAll(async () => {
    session = await openSession();
    const { page } = session;
    await page.goto(`${base}/__harness/`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await page.evaluate((sql) => window.__storage.execInTransaction(sql), CHAT_FIXTURE_SQL);
  });
  afterAll(async () => {
    await session.close();
  });

  it('reads the page through MessageDB.getByTabPaginated and as a bare SELECT', async () => {
    const times = await session.page.evaluate(
      async ({ tab, limit, rounds, warmUp, sql }) => {
        const storage = window.__storage;
        const bare: number[] = [];
        const engine: number[] = [];
        const readBare = () => storage.selectAll(sql, [tab, limit, 0]);
        // One row more than the page: how the storage layer learns that older messages remain.
        const readEngine = () => storage.firstPage(tab, limit);
        for (let i = 0; i < warmUp; i += 1) {
          await readBare();
          await readEngine();
        }
        const timed = async (read: () => Promise<unknown>, into: number[]) => {
          const start = performance.now();
          await read();
          into.push(performance.now() - start);
        };
        // Alternating which goes first, so neither always meets a warmer worker.
        for (let i = 0; i < rounds; i += 1) {
          if (i % 2 === 0) {
            await timed(readBare, bare);
            await timed(readEngine, engine);
          } else {
            await timed(readEngine, engine);
            await timed(readBare, bare);
          }
        }
        const check = await storage.firstPage(tab, limit);
        if (check.messages.length !== limit || check.total !== limit + 1) {
          throw new Error(`the page read ${check.messages.length} rows, total ${check.total}`);
        }
        return { bare, engine };
      },
      { tab: BIG_TAB, limit: PAGE, rounds: ROUNDS, warmUp: WARM_UP, sql: PAGE_SQL },
    );
    const bare = figuresOf(times.bare);
    const engine = figuresOf(times.engine);
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    console.log(
      `First page in Chromium (${ROUNDS} rounds): bare SELECT median ${ms(bare.median)}, p90 ${ms(bare.p90)}; ` +
        `MessageDB.getByTabPaginated median ${ms(engine.median)}, p90 ${ms(engine.p90)}; ` +
        `ratio of medians ${(engine.median / bare.median).toFixed(2)}x`,
    );
  });
});
