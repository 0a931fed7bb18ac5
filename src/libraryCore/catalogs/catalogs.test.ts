/*
 * Checks the shipped catalogs as data, without a database: their sizes, the form of their ids, the
 * length of their texts and the references between them. The counts are exact on purpose, so
 * adding or dropping an entry means changing a number here as well. References run from the agent
 * presets to the skill and tool catalogs, and the ids that find no partner are compared as a list,
 * which makes a failure name the culprit.
 */
import { describe, expect, it } from 'vitest';
import { builtInToolCatalog } from '../../tools/builtIn/builtInToolCatalog';
import { builtInSkillCatalog } from './builtInSkillCatalog';
import { agentTraitSuggestions, communityAgentCatalog } from './communityAgentCatalog';
import { communityPromptCatalog } from './communityPromptCatalog';

// Names the prompt variable placement fills; a catalog prompt using one would be rewritten.
const FILLED = /\{(input|date|time|datetime|day|year|month|tz|lang|user_name|profession)\}/;

// Loops over the entries pass an id or title as the second argument of expect in the length
// checks; vitest prints it on failure, which tells the entry apart from the others.
describe('the built-in catalogs', () => {
  it.each([
    ['agents', communityAgentCatalog.map((e) => e.id), 9],
    ['prompts', communityPromptCatalog.map((e) => e.id), 43],
    ['skills', builtInSkillCatalog.map((e) => e.id), 7],
  ])('%s have their number of unique ids', (_name, ids, expected) => {
    // The two checks catch different slips. Seven skills with one id used twice have length 7 but
    // only 6 distinct ids; an eighth skill with an id of its own fails both.
    expect(new Set(ids).size).toBe(expected);
    expect(ids).toHaveLength(expected);
  });

  it('give presets only skills of the skill catalog, and tools of the tool catalog but one', () => {
    const skills = new Set(builtInSkillCatalog.map((e) => e.id));
    const tools = new Set(builtInToolCatalog.map((e) => e.id));
    expect(
      communityAgentCatalog.flatMap((a) => a.skillIds).filter((id) => !skills.has(id)),
    ).toEqual([]);
    // Repeats are kept, so the list allows this id exactly one use. A second preset naming it
    // would give two items and fail, and so would adding the tool to the tool catalog.
    expect(communityAgentCatalog.flatMap((a) => a.toolIds).filter((id) => !tools.has(id))).toEqual([
      'capture_web_screenshot',
    ]);
    for (const preset of communityAgentCatalog) {
      expect(preset.id).toMatch(/^KBa\d\d$/);
      // Both bounds are inclusive and count string length, with line breaks included.
      expect(preset.instructions.length, preset.title).toBeGreaterThanOrEqual(700);
      expect(preset.instructions.length, preset.title).toBeLessThanOrEqual(1000);
    }
  });

  it('keep skill bodies short and sectioned', () => {
    for (const skill of builtInSkillCatalog) {
      expect(skill.id).toMatch(/^skill-/);
      expect(skill.body.length, skill.id).toBeLessThan(1000);
      // Wants a "## " heading with a list item on the very next line. A blank line between the two
      // does not match, nor does a heading that opens the body, because the pattern starts with a
      // line break.
      expect(skill.body, skill.id).toMatch(/\n## .+\n- /);
    }
  });

  it("hold prompts of the team's own, that no variable placement rewrites", () => {
    for (const prompt of communityPromptCatalog) {
      expect(prompt.id).toMatch(/^[A-Za-z0-9-]{5}$/);
      expect(prompt.prompt.length, prompt.title).toBeGreaterThanOrEqual(300);
      expect(prompt.prompt.length, prompt.title).toBeLessThanOrEqual(600);
      // Only a listed name directly between braces counts: "{day}" would match, while
      // "{character}" and "{series}", which the Character prompt must keep, do not.
      expect(prompt.prompt, prompt.title).not.toMatch(FILLED);
      expect(prompt.author.name).toBe('Vorlix Team');
    }
    // 42 of the 43 prompts open with this phrase, so exactly one is worded differently. Rewording
    // an opening changes the count.
    expect(
      communityPromptCatalog.filter((p) => p.prompt.startsWith('I want you to act')),
    ).toHaveLength(42);
    const character = communityPromptCatalog.find((p) => p.title === 'Character')!;
    expect(character.prompt).toContain('{character}');
    expect(character.prompt).toContain('{series}');
    // The prompt must end in exactly three double quotes with some other character before them. A
    // fourth quote, or a line break after the third, fails.
    expect(communityPromptCatalog.find((p) => p.title === 'Composer')!.prompt).toMatch(/[^"]"""$/);
  });

  it('offer eighteen traits', () => {
    // Counts labels, not sentences: two traits could add the same sentence and still count as two.
    expect(Object.keys(agentTraitSuggestions)).toHaveLength(18);
  });
});
