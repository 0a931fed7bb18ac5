/*
 * Runs saveSkill and shareSkillMarkdown against a real database and a share module whose files and
 * faults the test controls. The notices array is the shared state: both operations report through
 * notify, and the cases compare the whole array, so an extra or doubled toast fails as surely as
 * one that was not sent. The save cases follow the three ways out of saveSkill that show an error:
 * refused input, a refused write, and a stored skill whose list reload failed. The share cases
 * read the files back through the parser, then force a failure.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { files } from '../../platform/files';
import { outboxName } from '../../platform/share/__fixtures__/outboxFiles';
import { shareControl, shareFaults } from '../../platform/share/index.node';
import { database } from '../../storage/database';
import { parseSkillMarkdown } from '../../libraryCore/skills/skillMarkdown';
import type { SkillFormValues } from '../../libraryCore/skills/skillRecord';
import { saveSkill, shareSkillMarkdown } from './skillActions';

/**
 * Replaced by a new array before each test. notify looks the variable up on every call, so it
 * pushes into the current array and not into one from an earlier test.
 */
let notices: { description: string; itemType?: string }[];
const notify = (notice: { description: string; itemType?: string }) => void notices.push(notice);
/**
 * Valid input as it stands. A case that needs a bad value spreads this object and overrides one
 * field, so that field alone explains the refusal.
 */
const values: SkillFormValues = {
  title: 'Plan',
  description: 'Plans days',
  body: 'Make a plan.',
  priority: 50,
  requiredToolIds: [],
  suggestedToolIds: [],
};

// The share test expects exactly two shared files and several tests compare all notices, so
// records of an earlier test must not carry over.
beforeEach(async () => {
  await freshDatabase();
  notices = [];
  shareControl.reset();
});
afterAll(closeDatabase);

describe('saveSkill', () => {
  // Two spaces trim to an empty title, so saveSkill returns before it reads the clock or touches
  // the database. The empty table proves that the check comes ahead of the write.
  it('refuses blank titles or instructions without writing', async () => {
    const result = await saveSkill(
      { db: database, reloadSkills: async () => {}, toast: notify },
      { ...values, title: '  ' },
      null,
    );
    expect(result.saved).toBe(false);
    expect(notices).toEqual([
      { description: 'Title and instructions are required', itemType: 'error' },
    ]);
    expect(await database.skillGetAll()).toEqual([]);
  });

  // The reload rejects only after skillCreate has finished. saveSkill catches it in a second try
  // block, which leaves the result at saved: true; with a single block the user would be told that
  // a stored skill had failed, and might enter it twice.
  it('reports a stored skill as saved although the list could not be read again', async () => {
    const result = await saveSkill(
      { db: database, reloadSkills: () => Promise.reject(new Error('busy')), toast: notify },
      values,
      null,
    );
    expect(result.saved).toBe(true);
    // The id is optional in the result type because a refused save has none; with saved true it is
    // set, hence the "!".
    expect(await database.skillGetById(result.id!)).toMatchObject({
      title: 'Plan',
      source: 'user',
    });
    // One notice and not two: the success toast stands after the awaited reload in the same block,
    // so a rejected reload skips it.
    expect(notices).toEqual([
      {
        description:
          'Skill was saved, but the library could not refresh. Reopen it to see the skill.',
        itemType: 'error',
      },
    ]);
  });

  // The row is written straight through the database, since saveSkill makes user skills and this
  // case needs a read-only one. Whether skillUpdate answers with a falsy value or throws,
  // saveSkill ends in the same catch and the same notice.
  it('reports an update of a skill storage refuses (read-only) as failed', async () => {
    await database.skillCreate({
      id: 'b',
      title: 'B',
      body: 'x',
      source: 'built_in',
      is_readonly: 1,
      created_at: 1,
      updated_at: 1,
    });
    // saveSkill reads nothing but the id of the edited skill, so this is enough; the cast lets the
    // partial object pass as a Skill.
    const skill = { id: 'b' } as never;
    const result = await saveSkill(
      { db: database, reloadSkills: async () => {}, toast: notify },
      values,
      skill,
    );
    expect(result.saved).toBe(false);
    expect(notices).toEqual([{ description: 'Failed to update skill', itemType: 'error' }]);
  });
});

describe('shareSkillMarkdown', () => {
  it('shares SKILL.md from the outbox, a second skill beside the first, and reads back', async () => {
    await shareSkillMarkdown({ title: 'First', description: '', body: 'One' }, notify);
    await shareSkillMarkdown({ title: 'Code Review', description: 'Reviews', body: 'Two' }, notify);
    const shared = shareControl.shared();
    // Both paths yield the same file name, so what keeps the two files apart has to lie in another
    // part of the path.
    expect(shared.map((file) => outboxName(file.path))).toEqual(['SKILL.md', 'SKILL.md']);
    // A receiver still reading the first file never sees it overwritten.
    expect(shared[1].path).not.toBe(shared[0].path);
    // Read from storage after the second share, which shows that the first file still holds its
    // own text.
    expect(parseSkillMarkdown(await files.readText(shared[0].path)).body).toBe('One');
    expect(shared[1]).toMatchObject({
      mimeType: 'text/markdown',
      dialogTitle: 'Download SKILL.md',
    });
    // A round trip: what serializeSkillMarkdown wrote, the parser gives back in all three fields.
    expect(parseSkillMarkdown(shared[1].text)).toEqual({
      title: 'Code Review',
      description: 'Reviews',
      body: 'Two',
    });
    expect(notices).toEqual([]);
  });

  // The fault is armed before the call. shareSkillMarkdown turns it into a notice and still
  // resolves; a rejection would fail the test at the await.
  it('tells the user when the share sheet fails', async () => {
    shareFaults.failNext('shareFile');
    await shareSkillMarkdown({ title: 'X', description: '', body: 'Y' }, notify);
    expect(notices).toEqual([{ description: 'Failed to share', itemType: 'error' }]);
  });
});
