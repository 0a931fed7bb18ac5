import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { AgentDB } from './AgentDB';
import { PromptDB } from './PromptDB';
import { SkillDB } from './SkillDB';

beforeEach(async () => {
  await freshDatabase();
});
afterAll(async () => {
  await closeDatabase();
});

// A catalog entry or an imported row may carry an explicit null where the table wants text:
// the row mapping must treat it as absent, or the NOT NULL column refuses the whole upsert.
describe('the library row mapping', () => {
  it.each([
    ['prompts', new PromptDB(), { prompt: 'P', description: null, source: null }],
    ['skills', new SkillDB(), { description: null, body: null, priority: null, source: null }],
    ['agents', new AgentDB(), { description: null, instructions: null, source: null }],
  ] as const)(
    'gives %s their defaults for nulls, and 0/1 for boolean flags',
    async (_, db, nulls) => {
      const row = {
        id: 'r',
        title: 'T',
        created_at: 1,
        updated_at: 1,
        is_starred: true,
        is_readonly: false,
        is_archived: 7,
        ...nulls,
      };
      await db.create(row as never);
      const stored = (await db.getById('r')) as unknown as Record<string, unknown>;
      expect(stored).toMatchObject({ description: '', source: 'user' });
      expect([stored.is_starred, stored.is_readonly, stored.is_archived]).toEqual([1, 0, 1]);
      if ('body' in nulls) expect(stored).toMatchObject({ body: '', priority: 0 });
      if ('instructions' in nulls) expect(stored.instructions).toBe('');
    },
  );
});
