import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';

// A full backup of image threads whose files make a text just under the phone's 64 MiB limit,
// and one of about 236 MB past it, each export (and the managed backup) in a fresh process (`__fixtures__/exportChild.ts`)
// so its peak resident memory is its own. Against the floor: the same rows and files read and
// joined into one text. Rounds interleave the three modes, the order turning each round.
// BACKUP_EXPORT_BENCH_ROUNDS sets the rounds (default 3); BACKUP_EXPORT_BENCH_ONLY, a part of a
// fixture's name, runs only the fixtures whose name holds it ("over", "messages").
const ROUNDS = Number(process.env.BACKUP_EXPORT_BENCH_ROUNDS ?? 3);
const MIB = 1_048_576;
const FILE = 2 * MIB;
const MESSAGE = 1_000;

// Images: the text is mostly files. Messages: mostly rows, one chat of 40,000 messages of 1 KB,
// every twentieth with a revision of the same size (the history is read a page at a time).
const imagesScript = (bytes: number) => `
import { BaseDB } from '../../../src/storage/BaseDB';
import { putFileContent } from '../../../src/storage/files/contentStore';
const conn = (await BaseDB.getInstance()).getConnection();
const files = Math.ceil(${bytes} / ${FILE});
const body = 'iVBORw0KGgo'.padEnd(${FILE}, 'A');
for (let n = 0; n < files; n += 1) {
  await putFileContent('img-' + n, body);
  await conn.run(
    'INSERT INTO image_threads (id, title, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    ['thread-' + n, 'Image ' + n, JSON.stringify([{ uuid: 'img-' + n, isGenerated: true, fileName: 'img-' + n + '.png' }]), n, n],
  );
}
`;

const messagesScript = (bytes: number) => `
import { BaseDB } from '../../../src/storage/BaseDB';
const conn = (await BaseDB.getInstance()).getConnection();
const count = Math.ceil(${bytes} / ${MESSAGE});
await conn.exec(\`
  INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('c', 'Chat', 1, 1);
  INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('t', 'c', 1);
  WITH RECURSIVE m(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM m WHERE n < \${count - 1})
  INSERT INTO messages (uuid, tab_id, role, content, created_at)
  SELECT 'msg-' || n, 't', 'user', json_array(json_object('type', 'text', 'text', printf('%.${MESSAGE - 40}c', 'w'))), n FROM m;
  INSERT INTO message_revisions (uuid, message_uuid, content, timestamp)
  SELECT 'rev-' || created_at, uuid, content, created_at FROM messages WHERE created_at % 20 = 0;
\`);
`;

const fixtures = [
  { name: 'images under', bytes: 60 * MIB, script: imagesScript },
  { name: 'messages under', bytes: 40_000 * MESSAGE, script: messagesScript },
  { name: 'images over', bytes: 236 * 1_000_000, script: imagesScript },
  // Twice the limit in messages: refused from SQL before a page of the history is read.
  { name: 'messages over', bytes: 125 * 1_000_000, script: messagesScript },
];

function runTs(dir: string, module: string, env: Record<string, string> = {}): string {
  const result = spawnSync(process.execPath, ['test/fixtures/knowledge/runTs.mjs', module], {
    env: { ...process.env, VORLIX_DATA_DIR: dir, ...env },
    encoding: 'utf8',
    maxBuffer: 16 * MIB,
  });
  if (result.status !== 0) throw new Error(result.stderr);
  return result.stdout;
}

interface Sample {
  mode: string;
  ms: number;
  length: number;
  refused: string;
  before: number;
  peak: number;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

describe('backup export, each in a fresh process (interleaved rounds)', () => {
  const only = process.env.BACKUP_EXPORT_BENCH_ONLY ?? '';
  for (const { name, bytes, script } of fixtures.filter((entry) => entry.name.includes(only))) {
    let done = false;
    bench(
      `${name} the phone's limit: floor, record then text, text straight, file straight, managed`,
      () => {
        if (done) return;
        done = true;
        const dir = mkdtempSync(join(tmpdir(), 'vorlix-export-bench-'));
        try {
          const seed = join('bench/backup/__fixtures__', `seed-${name.replace(' ', '-')}.ts`);
          writeFileSync(seed, script(bytes));
          runTs(dir, `/${seed}`);
          rmSync(seed);
          const modes = ['floor', 'record', 'text', 'file', 'managed'];
          const samples = new Map<string, Sample[]>(modes.map((mode) => [mode, []]));
          for (let round = 0; round < ROUNDS; round += 1) {
            const order = round % 2 === 0 ? modes : [...modes].reverse();
            for (const mode of order) {
              const line = runTs(dir, '/bench/backup/__fixtures__/exportChild.ts', {
                BACKUP_EXPORT_MODE: mode,
              });
              samples.get(mode)?.push(JSON.parse(line.trim().split('\n').at(-1) ?? '{}'));
            }
          }
          const floor = samples.get('floor') ?? [];
          const floorMs = median(floor.map((s) => s.ms));
          const floorGrowth = median(floor.map((s) => s.peak - s.before));
          for (const [mode, list] of samples) {
            const ms = median(list.map((s) => s.ms));
            const growth = median(list.map((s) => s.peak - s.before));
            const text = median(list.map((s) => s.length));
            process.stdout.write(
              `${name} ${mode}: ${ms.toFixed(0)} ms (${(ms / floorMs).toFixed(2)}x the floor's ${floorMs.toFixed(0)} ms), ` +
                `resident growth ${(growth / MIB).toFixed(0)} MiB (${text ? (growth / (text * 1)).toFixed(2) : '-'}x the text; floor ${(floorGrowth / MIB).toFixed(0)} MiB), ` +
                `text ${(text / MIB).toFixed(1)} MiB${list[0]?.refused ? `, refused: ${list[0].refused}` : ''}; load ${loadavg()[0].toFixed(1)}\n`,
            );
          }
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
      { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
  }
});
