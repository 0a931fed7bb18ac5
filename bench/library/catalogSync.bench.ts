import { afterAll, beforeAll, describe } from 'vitest';
import { interleavedBench } from '../chat/interleaved';
import { AgentDB } from '../../src/storage/entities/library/AgentDB';
import { PromptDB } from '../../src/storage/entities/library/PromptDB';
import { SkillDB } from '../../src/storage/entities/library/SkillDB';
import { ToolDB } from '../../src/storage/entities/library/ToolDB';
import {
  BUILT_IN_LIBRARY_CATALOGS,
  syncBuiltInLibraryCatalogs,
} from '../../src/libraryCore/catalogs/syncBuiltInLibraryCatalogs';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';

// A warm start: the catalogs were written by an earlier start and nothing changed since. The
// baseline reads the same 75 rows by id, one statement each, as the sync does before each upsert;
// the rest is what the upserts, the link rewrites and the archive sweeps cost.
const agents = new AgentDB();
const prompts = new PromptDB();
const skills = new SkillDB();
const tools = new ToolDB();

describe('the catalog sync on a warm start', () => {
  beforeAll(async () => {
    await freshDatabase();
    await syncBuiltInLibraryCatalogs();
  });
  afterAll(closeDatabase);

  interleavedBench(
    'catalog sync',
    {
      name: 'reading the 75 catalog rows by id',
      run: async () => {
        const { agents: a, prompts: p, skills: s, tools: t } = BUILT_IN_LIBRARY_CATALOGS;
        for (const e of a) await agents.getById(e.id);
        for (const e of p) await prompts.getById(e.id);
        for (const e of s) await skills.getById(e.id);
        for (const e of t) await tools.getById(e.id);
      },
    },
    {
      name: 'syncBuiltInLibraryCatalogs, nothing changed',
      run: () => syncBuiltInLibraryCatalogs(),
    },
    { iterations: 50, warmupIterations: 5 },
  );
});
