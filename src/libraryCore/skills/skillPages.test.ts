/*
 * Runs the read_skill tool against a real test database, from the tool function through the page
 * service to the stored rows. Each test starts with a fresh database holding two skills, and the
 * list of active ids passed to the call decides which of them may be read.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { database } from '../../storage/database';
import { createReadSkill } from '../../tools/builtIn/executors/neighbourTools';
import { createSkillPageService } from './skillPages';

const readSkill = createReadSkill(createSkillPageService(database));
const call = (
  args: Record<string, unknown>,
  activeSkillIds: string[],
  skillResultCharBudget?: number,
) => readSkill(args, { activeSkillIds, skillResultCharBudget } as never, {} as never);

/**
 * 8,689 characters, so a budget of 1000 must split it. It has no blanks at either end, so trimming
 * the body shifts no offset.
 */
const LONG = Array.from({ length: 400 }, (_, i) => `Step ${i} keeps going.`).join(' ');

beforeEach(async () => {
  await freshDatabase();
  await database.skillCreate({
    id: 'skill-long',
    title: 'Long Guide',
    body: LONG,
    created_at: 1,
    updated_at: 1,
  });
  // Stored but left out of the active ids, so a refusal cannot come from a missing row.
  await database.skillCreate({
    id: 'skill-other',
    title: 'Other',
    body: 'Secret steps.',
    created_at: 1,
    updated_at: 1,
  });
});
afterAll(closeDatabase);

describe('read_skill', () => {
  it('pages an active skill by id or title, and the offset it names continues the body', async () => {
    const first = await call({ skill_id: 'long guide' }, ['skill-long'], 1000);
    expect(first.startsWith('Skill: Long Guide\n\nStep 0 keeps going.')).toBe(true);
    // If the page names no offset this is NaN, and the next check fails.
    const offset = Number(/start_offset (\d+)/.exec(first)?.[1]);
    expect(offset).toBeGreaterThan(0);
    const second = await call(
      { skill_id: 'skill-long', start_offset: offset },
      ['skill-long'],
      1000,
    );
    // Skips the title header to compare the first 20 characters of the body.
    const resumed = second.slice(
      'Skill: Long Guide\n\n'.length,
      'Skill: Long Guide\n\n'.length + 20,
    );
    expect(LONG.slice(offset).startsWith(resumed)).toBe(true);
    const last = await call({ skill_id: 'skill-long', start_offset: 0 }, ['skill-long'], 100_000);
    expect(last).not.toContain('start_offset');
  });

  it('never reads a skill that is not active in the chat', async () => {
    expect(await call({ skill_id: 'skill-other' }, ['skill-long'])).toBe(
      'Error: "skill-other" is not an active skill. Active skills: skill-long.',
    );
    expect(await call({ skill_id: 'skill-other' }, [])).toBe(
      'Error: no skills are active in this chat.',
    );
    expect(await call({ skill_id: ' ' }, ['skill-long'])).toBe('Error: skill_id cannot be empty.');
  });
});
