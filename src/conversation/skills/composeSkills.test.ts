/*
 * Checks how skill bodies are budgeted, cut, paged, matched against the user's text and written
 * into the system text. The first groups call the budget, cutting and trigger functions directly;
 * the later ones go through composeSkills, so their expected numbers follow from the budget and
 * cut rules tested before. Two helpers supply the input, one a body of an exact length, the other
 * a skill with defaults. The cases share no state and depend on no order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSkillSection,
  composeSkillSection,
  composeSkills,
  resolveSkillBudget,
  type Skill,
} from './composeSkills';
import { skillTriggerTerms } from './skillTriggers';
import { SKILL_TRUNCATION_NOTICE, skillBodyPage, truncateSkillBody } from './truncateSkillBody';

/** A body of words with a section heading every 400 characters. */
function body(length: number): string {
  let text = '';
  let section = 0;
  while (text.length < length) {
    text += section % 4 === 0 ? `\n# Section ${section}\n` : 'lorem ipsum dolor sit amet ';
    section += 1;
  }
  // The trim removes at least the leading line feed, and the padding restores the exact length
  // with a non-blank end. composeSkills trims bodies too, so without this the lengths asserted
  // further down, such as 6000, would be off.
  return text.slice(0, length).trim().padEnd(length, 'x');
}

const skill = (over: Partial<Skill> & { id: string }): Skill => ({
  title: over.id,
  description: '',
  body: 'Do the thing.',
  priority: 50,
  ...over,
});

describe('resolveSkillBudget', () => {
  // A window of 8192 gives 8192 × 4 × 0.15 = 4915.2, floored to 4915, and half of that floors to
  // 2457. At 1000 the raw 600 is raised to 4000; at 128000 the raw 76800 is lowered to 64000. An
  // absent or zero window takes the fixed maximums.
  it.each([
    [undefined, 2000 * 16, 64000],
    [0, 32000, 64000],
    [1000, 2000, 4000],
    [8192, 2457, 4915],
    [128000, 32000, 64000],
  ])('window %s', (window, perSkill, total) => {
    expect(resolveSkillBudget(window)).toEqual({ perSkill, total });
  });
});

describe('truncateSkillBody', () => {
  it('keeps a text within its limit', () => {
    expect(truncateSkillBody('sixteen chars!!!', 70)).toEqual({
      text: 'sixteen chars!!!',
      truncated: false,
      consumedChars: 16,
    });
  });

  // 60 is the tight limit: the notice takes 59, so one character is kept, there is no break to cut
  // at, and consumedChars is 1. With 0 a pager would ask for the same page again.
  it.each([60, 100, 500, 2457])('never exceeds the limit %i', (limit) => {
    const cut = truncateSkillBody(body(3000), limit);
    expect(cut.text.length).toBeLessThanOrEqual(limit);
    expect(cut.text.endsWith(SKILL_TRUNCATION_NOTICE)).toBe(true);
    expect(cut.consumedChars).toBeGreaterThan(0);
  });

  it('cuts at a section break beyond half the room, else at a word', () => {
    // The blank line sits at 400 and 401. Limit 500 leaves 441 characters beside the notice, and
    // 400 is past half of that, so the section break wins over the later blanks. Skipping
    // whitespace then puts consumedChars at 402.
    const text = `${'a '.repeat(200)}\n\n${'b '.repeat(200)}`;
    const cut = truncateSkillBody(text, 500);
    expect(cut.text).toBe(`${'a '.repeat(200).trimEnd()}${SKILL_TRUNCATION_NOTICE}`);
    // the next page starts after the blank line, at the first "b"
    expect(text[cut.consumedChars]).toBe('b');
  });

  it('cuts a body without breaks hard, so pages skip nothing', () => {
    const text = 'z'.repeat(300);
    const first = skillBodyPage(text, 0, 100);
    expect(first.text).toBe('z'.repeat(41) + SKILL_TRUNCATION_NOTICE);
    expect(first.nextOffset).toBe(41);
    expect(truncateSkillBody(text, 20)).toEqual({
      text: 'z'.repeat(20),
      truncated: true,
      consumedChars: 20,
    });
  });

  it('pages a body with the lowered page budget and ends without an offset', () => {
    const text = body(5000);
    let offset: number | undefined = 0;
    let shown = '';
    let pages = 0;
    // The page cap ends the loop should the offset stop advancing, so that a failure shows as an
    // assertion and not as a hang.
    while (offset !== undefined && pages < 50) {
      const page = skillBodyPage(text, offset, 32000, 1200);
      expect(page.text.length).toBeLessThanOrEqual(1200);
      shown += page.text.replace(SKILL_TRUNCATION_NOTICE, '');
      offset = page.nextOffset;
      pages += 1;
    }
    expect(pages).toBeGreaterThan(4);
    // Whitespace is left out of the comparison because a cut trims the end of its page and the
    // next offset skips the blanks that follow.
    expect(shown.replace(/\s+/g, '')).toBe(text.replace(/\s+/g, ''));
  });
});

describe('skill trigger terms', () => {
  it('takes the title and quoted phrases, dropping stop words', () => {
    // "the" is captured and then dropped as a stop word, while 'a' is not captured at all, since a
    // quoted phrase needs at least two characters.
    expect(
      skillTriggerTerms({
        title: 'Release helper',
        description: "Use for “release notes” and 'changelog' work, \"the\" or 'a'",
      }),
    ).toEqual(['release helper', 'release notes', 'changelog']);
  });
});

describe('composeSkills', () => {
  it('lets the higher priority win a conflict group, and the smaller id at equal priority', () => {
    // The rank is a, b, c, d: 80 first, then the three at 50 by id. Warnings follow that order, so
    // b loses to a before d loses to c.
    const result = composeSkills({
      agentSkills: [
        skill({ id: 'b', title: 'Formal', priority: 50, conflictGroup: 'tone' }),
        skill({ id: 'a', title: 'Casual', priority: 80, conflictGroup: 'tone' }),
        skill({ id: 'd', title: 'Dee', conflictGroup: 'style' }),
        skill({ id: 'c', title: 'Cee', conflictGroup: 'style' }),
      ],
    });
    expect(result.blocks.map((block) => block.id)).toEqual(['a', 'c']);
    expect(result.deferred).toEqual([]);
    expect(result.warnings).toEqual([
      'Skill "Formal" overridden by "Casual" in conflict group "tone"',
      'Skill "Dee" overridden by "Cee" in conflict group "style"',
    ]);
  });

  it('lets a blank body claim no group', () => {
    // A blank body is skipped before its group is claimed; otherwise the skill with priority 90
    // would shut out the one that has instructions.
    const result = composeSkills({
      agentSkills: [
        skill({ id: 'a', priority: 90, conflictGroup: 'g', body: '  ' }),
        skill({ id: 'b', priority: 10, conflictGroup: 'g' }),
      ],
    });
    expect(result.blocks.map((block) => block.id)).toEqual(['b']);
    expect(result.warnings).toEqual([]);
  });

  it('inlines a long skill only when the turn asks for it or no loader is offered', () => {
    const pdf = skill({ id: 'pdf', title: 'PDF export', body: body(6000) });
    const asked = composeSkills({
      agentSkills: [pdf],
      userMessageText: 'how do I do a pdf export?',
      canLoadOnDemand: true,
    });
    expect(asked.blocks).toHaveLength(1);
    const idle = composeSkills({
      agentSkills: [pdf],
      userMessageText: 'hello',
      canLoadOnDemand: true,
    });
    expect(idle.blocks).toHaveLength(0);
    expect(idle.deferred).toEqual([{ id: 'pdf', title: 'PDF export', description: '' }]);
    expect(idle.warnings).toEqual([]);
    expect(buildSkillSection(idle, true)).toContain(
      'Skills available but not loaded:\n- pdf (PDF export)\nBefore answering',
    );
    const noLoader = composeSkills({ agentSkills: [pdf], userMessageText: 'hello' });
    expect(noLoader.blocks[0].content[0]).toHaveLength(6000);
  });

  it('cuts skills to the budget of a small window and lists their continuation', () => {
    const skills = ['s1', 's2', 's3'].map((id, index) =>
      skill({ id, title: id.toUpperCase(), priority: 90 - index, body: body(3000) }),
    );
    const { section, warnings, composition } = composeSkillSection({
      agentSkills: skills,
      contextWindow: 8192,
    });
    const [first, second, third] = composition.blocks;
    expect(first.content[0].length).toBeLessThanOrEqual(2457);
    expect(second.content[0].length).toBeLessThanOrEqual(2457);
    expect(
      first.content[0].length + second.content[0].length + (third?.content[0].length ?? 0),
    ).toBeLessThanOrEqual(4915);
    // s1 and s2 use at most 2 × 2457 = 4914 of the 4915, so s3 still finds something left and is
    // cut as well. That is why just the first two ids are compared.
    expect(composition.truncatedSkillIds.slice(0, 2)).toEqual(['s1', 's2']);
    expect(section).toContain('Skills with more instructions available:');
    expect(section).toMatch(/- s1 \(S1\): continue from character \d+/);
    expect(section).toContain('The remaining instructions are unavailable this turn.');
    expect(warnings[0]).toBe('Skill "S1" was truncated to fit the system-prompt budget');
  });

  it('defers with a warning once the total is spent', () => {
    const skills = ['s1', 's2', 's3'].map((id, index) =>
      skill({ id, priority: 90 - index, body: body(2000) }),
    );
    // This window gives 4000 in total and 2000 per skill, so s1 and s2 fit uncut and leave exactly
    // 0 for s3.
    const result = composeSkills({ agentSkills: skills, contextWindow: 1000 });
    expect(result.blocks.map((block) => block.id)).toEqual(['s1', 's2']);
    expect(result.deferred.at(-1)).toEqual({ id: 's3', title: 's3', description: '' });
    expect(result.warnings.at(-1)).toBe(
      'Skill "s3" omitted because the system-prompt skill budget is full',
    );
  });

  it('writes the section with use-when lines and shortens long descriptions', () => {
    const long = `${'word '.repeat(100)}end`;
    const section = buildSkillSection(
      {
        blocks: [{ id: 'a', title: 'Alpha', useWhen: 'When asked', content: ['Body'] }],
        deferred: [{ id: 'b', title: 'Beta', description: long }],
        warnings: [],
        truncatedSkillIds: [],
      },
      false,
    );
    const lines = section.split('\n');
    expect(lines.slice(0, 8)).toEqual([
      '',
      '',
      'Additional agent skills:',
      'Apply a skill only when the current request falls inside its "Use when" scope. Ignore the others.',
      '',
      'Skill: Alpha',
      'Use when: When asked',
      'Body',
    ]);
    const listed = lines.find((line) => line.startsWith('- b (Beta): '));
    expect(listed?.endsWith('word…')).toBe(true);
    // The first 400 characters end in a blank, so the cut goes back to 399 plus the ellipsis. The
    // bound of 401 also covers a cut that finds no late blank.
    expect(listed!.length).toBeLessThanOrEqual('- b (Beta): '.length + 401);
    expect(lines.at(-1)).toBe(
      'Their full instructions are unavailable this turn. Say so rather than guessing at their contents.',
    );
    expect(buildSkillSection(composeSkills({ agentSkills: [] }), true)).toBe('');
  });
});
