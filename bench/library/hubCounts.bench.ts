import { afterAll, beforeAll, bench, describe } from 'vitest';
import { DATABASE_HUB_READS } from '../../src/library/hub/hubReads';
import { firstTitles } from '../../src/library/hub/hubSummary';
import { BaseDB } from '../../src/storage/BaseDB';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';

// A library of 1,000 agents, 1,000 prompts and 1,000 skills of the user's, with a few MCP servers,
// attachments and memories. The baseline runs one COUNT per section; the hub's focus runs its
// reads at once and keeps the first three titles of each list.
const N = 1000;

async function seed(): Promise<void> {
  const conn = (await BaseDB.getInstance()).getConnection();
  await conn.exec('BEGIN');
  for (let i = 0; i < N; i++) {
    await conn.run(
      "INSERT INTO agents (id, title, description, instructions, source, created_at, updated_at) VALUES (?, ?, 'd', 'i', 'user', ?, ?)",
      [`a${i}`, `Agent ${i}`, i, i],
    );
    await conn.run(
      "INSERT INTO prompts (id, title, prompt, source, created_at, updated_at) VALUES (?, ?, 'p', 'user', ?, ?)",
      [`p${i}`, `Prompt ${i}`, i, i],
    );
    await conn.run(
      "INSERT INTO skills (id, title, body, source, created_at, updated_at) VALUES (?, ?, 'b', 'user', ?, ?)",
      [`s${i}`, `Skill ${i}`, i, i],
    );
  }
  for (let i = 0; i < 5; i++) {
    await conn.run(
      "INSERT INTO mcp_servers (id, title, transport, created_at, updated_at) VALUES (?, ?, 'http', 1, ?)",
      [`m${i}`, `Server ${i}`, i],
    );
    await conn.run(
      "INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at) VALUES (?, ?, 'f.txt', 'text/plain', 1, '', 'document', 1, ?)",
      [`f${i}`, `File ${i}`, i],
    );
    await conn.run(
      "INSERT INTO memories (id, content, scope, created_at, updated_at) VALUES (?, 'fact', 'global', 1, 1)",
      [`mem${i}`],
    );
  }
  await conn.exec('COMMIT');
}

describe('the library hub counts over 1,000 agents, prompts and skills', () => {
  beforeAll(async () => {
    await freshDatabase();
    await seed();
  });
  afterAll(closeDatabase);

  bench(
    'baseline: the bare count queries',
    async () => {
      const conn = (await BaseDB.getInstance()).getConnection();
      await Promise.all(
        [
          'agents',
          'prompts',
          'skills',
          'mcp_servers',
          'attachments',
          'memories',
          'kb_collections',
        ].map((table) => conn.getFirst(`SELECT COUNT(*) AS count FROM ${table}`)),
      );
    },
    { iterations: 50, warmupIterations: 5 },
  );

  bench(
    "the hub's reads of one focus",
    async () => {
      const r = DATABASE_HUB_READS;
      const lists = await Promise.all([
        r.table('agents'),
        r.table('prompts'),
        r.table('skills'),
        r.mcpTitles(),
        r.attachmentTitles(),
        r.knowledge(),
      ]);
      await Promise.all([r.attachmentCount(), r.mcpCount(), r.memoryCount()]);
      for (const list of lists) firstTitles(list);
    },
    { iterations: 50, warmupIterations: 5 },
  );
});
