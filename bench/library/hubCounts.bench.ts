import { afterAll, beforeAll, describe } from 'vitest';
import { interleavedBench } from '../chat/interleaved';
import { DATABASE_HUB_READS } from '../../src/library/hub/hubReads';
import { firstTitles, sectionOfLists } from '../../src/library/hub/hubSummary';
import { BaseDB } from '../../src/storage/BaseDB';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';

// A library of 1,000 attachments, memories and knowledge collections and 100 MCP servers, the
// sections the hub reads from the database at every focus, beside 1,000 agents, prompts and
// skills held in memory by their contexts. The baseline runs one COUNT per database section and
// takes the lengths of the context lists; the hub's focus runs its six reads at once, keeps the
// first three titles of each list, and derives the context sections as a draw does.
const N = 1000;
const SERVERS = 100;

const inMemory = (kind: string) =>
  Array.from({ length: N }, (_, i) => ({ id: `${kind}${i}`, title: `${kind} ${i}` }));
const contexts = {
  agents: [inMemory('Agent'), [] as { title: string }[]],
  prompts: [inMemory('Prompt'), [] as { title: string }[]],
  skills: [inMemory('Skill'), [] as { title: string }[]],
};

async function seed(): Promise<void> {
  const conn = (await BaseDB.getInstance()).getConnection();
  await conn.exec('BEGIN');
  for (let i = 0; i < N; i++) {
    await conn.run(
      "INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at) VALUES (?, ?, 'f.txt', 'text/plain', 1, '', 'document', 1, ?)",
      [`f${i}`, `File ${i}`, i],
    );
    await conn.run(
      "INSERT INTO memories (id, content, scope, created_at, updated_at) VALUES (?, 'fact', 'global', 1, 1)",
      [`mem${i}`],
    );
    await conn.run(
      'INSERT INTO kb_collections (id, name, created_at, updated_at) VALUES (?, ?, 1, ?)',
      [`kb${i}`, `Collection ${i}`, i],
    );
  }
  for (let i = 0; i < SERVERS; i++) {
    await conn.run(
      "INSERT INTO mcp_servers (id, title, transport, created_at, updated_at) VALUES (?, ?, 'http', 1, ?)",
      [`m${i}`, `Server ${i}`, i],
    );
  }
  await conn.exec('COMMIT');
}

describe('the library hub over 1,000 records per section', () => {
  beforeAll(async () => {
    await freshDatabase();
    await seed();
  });
  afterAll(closeDatabase);

  interleavedBench(
    'library hub',
    {
      name: 'the bare count queries and list lengths',
      run: async () => {
        const conn = (await BaseDB.getInstance()).getConnection();
        await Promise.all(
          ['mcp_servers', 'attachments', 'memories', 'kb_collections'].map((table) =>
            conn.getFirst(`SELECT COUNT(*) AS count FROM ${table}`),
          ),
        );
        for (const lists of Object.values(contexts)) {
          lists.reduce((sum, list) => sum + list.length, 0);
        }
      },
    },
    {
      name: "the hub's reads of one focus and the context sections of one draw",
      run: async () => {
        const r = DATABASE_HUB_READS;
        const [mcp, attachments, knowledge] = await Promise.all([
          r.mcpTitles(),
          r.attachmentTitles(),
          r.knowledge(),
          r.attachmentCount(),
          r.mcpCount(),
          r.memoryCount(),
        ]);
        for (const list of [mcp, attachments, knowledge]) firstTitles(list);
        for (const lists of Object.values(contexts)) sectionOfLists(...lists);
      },
    },
    { iterations: 400, warmupIterations: 40 },
  );
});
