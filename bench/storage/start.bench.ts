import Database from 'better-sqlite3';
import { renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { bench, describe } from 'vitest';
import { Auth, authEnvironment } from '../../src/app/startup/Auth';
import { createChatHost, type ChatSurroundings } from '../../src/chat/engine/chatHost';
import { NO_AGENTS } from '../../src/chat/engine/core/services';
import { createChatStores } from '../../src/chat/engine/stores';
import { kv } from '../../src/platform/kv/index.node';
import { Cache } from '../../src/services/cache/Cache';
import { BaseDB } from '../../src/storage/BaseDB';
import { closeDatabase } from '../../test/storage/freshDatabase';
import { comparisonLine, median } from '../chat/interleaved';
import { chatDbPath as live, longChatFile, noModels } from './chatFixture';
import { dropFromOsCache, residentBytes } from './osCache';

// A returning start on a large "chat.db" against the same start on a 1 MB one: the open, the
// start-up preload (with its chat maintenance, which has a private chat and an unused floating
// chat to delete each time) and the chat engine's first load, up to the moment the first load
// has published the chats. Both files hold the same chats; the large one has a long history in
// the selected chat. Rounds interleave the two files (each is renamed to "chat.db" in turn);
// what the start leaves for after the first screen runs after the clock stops, before the next
// round. By default the large file is 400 MB and each start first drops both files from the OS
// cache (`osCache.ts`), as after a reboot: the start reads what a phone's start reads, from disk.
//
//   VORLIX_BENCH_START_QUICK=1 npm run bench -- bench/storage/start.bench.ts
//
// runs the quick form instead: a 40 MB file, warm. VORLIX_BENCH_START_MB sets the large file's
// size, VORLIX_BENCH_START_COLD=0 or 1 whether the starts run cold, VORLIX_BENCH_START_ROUNDS the
// measured rounds (one more runs first and is dropped).
const QUICK = process.env.VORLIX_BENCH_START_QUICK === '1';
const LARGE_MB = Number(process.env.VORLIX_BENCH_START_MB ?? (QUICK ? 40 : 400));
const COLD = (process.env.VORLIX_BENCH_START_COLD ?? (QUICK ? '0' : '1')) === '1';
const ROUNDS = Number(process.env.VORLIX_BENCH_START_ROUNDS ?? 7);
const NOW = 1_750_000_000_000;

const kept = (name: string) => join(dirname(live()), `${name}.bench`);

/** A closed file of the current schema holding about `mb` MB of messages, kept as `name`. */
async function storedFile(name: string, mb: number): Promise<number> {
  const bytes = await longChatFile(mb, { at: NOW, selected: true });
  renameSync(live(), kept(name));
  return bytes;
}

/** What the maintenance finds at every start: a private chat and a floating chat nobody used. */
function seedMaintenance(): void {
  const file = new Database(live());
  file.exec(`INSERT OR REPLACE INTO chat_threads (id, title, created_at, last_message_at, is_private)
      VALUES ('secret', 'Private', ${NOW}, ${NOW}, 1);
    INSERT OR REPLACE INTO tab_elements (tab_id, thread_id, created_at) VALUES ('secret-t', 'secret', 1);
    INSERT OR REPLACE INTO chat_threads (id, title, created_at, last_message_at, is_floating)
      VALUES ('scratch', 'Floating', ${NOW}, ${NOW}, 1);
    INSERT OR REPLACE INTO tab_elements (tab_id, thread_id, created_at) VALUES ('scratch-t', 'scratch', 1);
    PRAGMA wal_checkpoint(TRUNCATE);`);
  file.close();
}

/** Resident bytes of the file at each cold start, once dropped: the check that it was cold. */
const residentAtStart: number[] = [];

function makeCold(): void {
  if (!COLD) return;
  for (const suffix of ['', '-wal', '-shm']) dropFromOsCache(`${live()}${suffix}`);
  const resident = residentBytes(live());
  if (resident !== null) residentAtStart.push(resident);
}

const surroundings: ChatSurroundings = {
  settings: { getGeneralSettings: () => undefined },
  models: noModels({ id: 'm', type: 'chat' }),
  agents: NO_AGENTS,
  getDefaultModelInstructions: () => '',
};
const CATALOGS = { gatewayModels: [], engineModels: [], communityPrompts: [], communityAgents: [] };

// Typed loosely: the same file measures a build whose preload still writes before the first load.
type Preload = Auth & { startupPlan?: () => unknown };
type Host = ReturnType<typeof createChatHost> & {
  start(plan?: unknown): Promise<void>;
  finishStart?: () => Promise<void>;
};

/** One start of the file kept as `name`, in ms up to the first load's end. */
async function startOnce(name: string): Promise<number> {
  renameSync(kept(name), live());
  seedMaintenance();
  makeCold();
  const began = performance.now();
  await BaseDB.getInstance();
  const preload = new Auth(
    authEnvironment(CATALOGS, { cache: new Cache(kv), now: () => NOW }),
  ) as Preload;
  await preload.setDefaultSettings();
  await preload.getAllTheConfigs();
  await preload.getLocales();
  const host = createChatHost(surroundings, { stores: createChatStores() }) as Host;
  await host.start(preload.startupPlan?.());
  const took = performance.now() - began;
  // What the start leaves for after the first screen, and the full check it waits for.
  await host.finishStart?.();
  await closeDatabase();
  renameSync(live(), kept(name));
  return took;
}

const smallBytes = await storedFile('small', 1);
const largeBytes = await storedFile('large', LARGE_MB);
const times = { small: [] as number[], large: [] as number[] };
for (let round = 0; round <= ROUNDS; round += 1) {
  const order: (keyof typeof times)[] = round % 2 === 0 ? ['small', 'large'] : ['large', 'small'];
  for (const name of order) times[name].push(await startOnce(name));
  // The first round warms the code and is dropped.
  if (round === 0) {
    times.small.length = 0;
    times.large.length = 0;
    residentAtStart.length = 0;
  }
}
const cold = COLD
  ? `, the files not in the OS cache (${
      residentAtStart.length > 0
        ? `${(Math.max(...residentAtStart) / 1e6).toFixed(1)} MB of it resident at most`
        : 'unchecked: no fincore'
    })`
  : ', warm';
console.log(
  comparisonLine(
    `start up to the first load's end${cold}`,
    { name: `the same start on a ${(smallBytes / 1e6).toFixed(1)} MB chat.db` },
    { name: `a ${(largeBytes / 1e6).toFixed(0)} MB chat.db` },
    { baseline: median(times.small), measured: median(times.large), rounds: ROUNDS },
  ) + ` (${times.large.map((ms) => ms.toFixed(0)).join(', ')} ms)`,
);
rmSync(kept('small'), { force: true });
rmSync(kept('large'), { force: true });

describe('the start measured above', () => {
  bench('(printed above; this entry only keeps the runner happy)', () => {});
});
