/*
 * Composes system texts from small inputs and checks the headings, fenced values and JSON lines
 * found in them. A helper fixes the clock and turns plain names into tool schemas, so a case
 * states just the input and the tools it depends on. Embedded JSON is cut out by a regular
 * expression and parsed, which also shows that it stands on one line. The closing cases check the
 * age labels of memories against explicit clock values.
 */
import { describe, expect, it } from 'vitest';
import {
  composeSystemMessage,
  type ComposeSystemMessageInput,
  type TodoItem,
} from './composeSystemMessage';
import { formatMemoryAge } from './memorySection';

/**
 * Built from local date parts and read back with local getters, so it is Monday, January 6 in any
 * time zone; month 0 is January.
 */
const NOW = new Date(2025, 0, 6, 12, 0, 0);
const tools = (...names: string[]) => names.map((name) => ({ function: { name } }));
const compose = (input: Partial<ComposeSystemMessageInput>, offered: string[] = []) =>
  composeSystemMessage(
    { baseSystemInstruction: 'You are Vorlix.', ...input },
    tools(...offered),
    NOW,
  ).systemInstruction;

/** The JSON between the memory markers. */
function memoryJson(text: string): any {
  // The dot does not match a line feed, so the JSON must fill exactly one line between the
  // markers. Without a memory section the result is undefined.
  const match = /BEGIN_MEMORY_REFERENCE_JSON\n(.*)\nEND_MEMORY_REFERENCE_JSON/.exec(text);
  return match ? JSON.parse(match[1]) : undefined;
}

describe('composeSystemMessage', () => {
  it('frames the instructions and dates them unless they already say the date', () => {
    const text = compose({ baseSystemInstruction: '  Be brief.  ' });
    expect(text.startsWith('## Vorlix Core Rules\n- Follow')).toBe(true);
    expect(text).toContain(
      '\n\n## Assistant Instructions\nBe brief.\n\n## Default Response Format\n',
    );
    expect(text).toContain('\n\nToday is Mon Jan 6, 2025.');
    // The instruction already contains "Today is", so the composer adds no date and the phrase
    // occurs once.
    const dated = compose({ baseSystemInstruction: 'Remember: Today is a holiday.' });
    expect(dated.match(/Today is/g)).toHaveLength(1);
  });

  it('names the interface language except for English', () => {
    expect(compose({ language: { code: 'en', name: 'English' } })).not.toContain('## Language');
    expect(compose({ language: { code: 'fr', name: 'Français' } })).toContain(
      "## Language\nThe user's interface is set to Français (fr). Reply in that language by default.",
    );
  });

  it('keeps the profile inside its fence and gives the style as a JSON string', () => {
    // Each run of three backticks becomes three quotes and a space; trimming then removes the
    // space left at the end, which gives "Ann ''' rm'''".
    const text = compose({ userSettings: { name: 'Ann ```rm```', agentTrait: 'Be "warm"' } });
    expect(text).toContain("Preferred name: Ann ''' rm'''");
    expect(text).toContain('## User-Requested Assistant Style\n');
    expect(text).toContain('\n"Be \\"warm\\""');
    const styleOnly = compose({ userSettings: { agentTrait: 'terse' } });
    expect(styleOnly).not.toContain('## User Profile');
    expect(styleOnly).toContain('## User-Requested Assistant Style');
  });

  it('adds tool, knowledge and task sections only for the tools offered', () => {
    const todos = Array.from({ length: 45 }, (_, i): TodoItem => ({
      id: `t${i}`,
      title: `Step  ${i}`,
      status: i < 3 ? 'pending' : 'completed',
    }));
    // Hint and tasks are given but no tool is offered, so neither section may appear.
    const bare = compose({ knowledgeScopeHint: 'docs', todoList: todos });
    expect(bare).not.toMatch(/## Tool Usage|## Knowledge Base|## Task List/);
    const full = compose({ knowledgeScopeHint: 'Collection <b>A</b>', todoList: todos }, [
      'search_knowledge',
      'manage_todos',
      'ask_user',
    ]);
    // The ask_user line must directly follow the general line on parallel lookups, because the dot
    // cannot cross a line feed.
    expect(full).toMatch(
      /## Tool Usage\n- When you need several independent lookups.*\n- ask_user:/,
    );
    // manage_todos is offered before ask_user, yet the text follows the order of the guidance
    // table.
    expect(full.indexOf('- ask_user:')).toBeLessThan(full.indexOf('- manage_todos:'));
    expect(full).toContain('{"metadata":"Collection \\u003cb\\u003eA\\u003c/b\\u003e"}');
    const list = JSON.parse(/## Task List\n.*\n(.*)\n/.exec(full)![1]);
    // Of 45 tasks the first 40 are listed and 5 are only counted. The three pending ones are among
    // those listed.
    expect(list.items).toHaveLength(40);
    expect(list.omitted_items).toBe(5);
    expect(list.items[0]).toEqual({ id: 't0', title: 'Step 0', status: 'pending' });
    expect(full).toContain('- 3 item(s) are not finished.');
  });

  it('lists memories once across scopes, with ids only when the model can manage them', () => {
    const at = NOW.getTime();
    const input = {
      summaryMessage: 'x'.repeat(5000),
      rankedGlobalMemories: [
        { id: 'global-memory-1', content: 'Likes TEA', updated_at: at - 90_000 },
      ],
      sessionMemories: [
        { id: 'session-1', content: 'likes tea', updated_at: at },
        { id: 'session-2', content: 'Uses Vim', updated_at: 0, source: 'inferred' },
      ],
    };
    const plain = memoryJson(compose(input));
    expect(plain.previous_conversation_state).toHaveLength(4000);
    expect(plain.previous_conversation_state).toContain(
      'characters omitted for context compaction',
    );
    // "Likes TEA" and "likes tea" count as one memory; the global copy stays and the session copy
    // is dropped. 90 seconds of age round down to "1m".
    expect(plain.user_preferences).toEqual([{ text: 'Likes TEA', age: '1m' }]);
    // A timestamp of 0 gives no age, so the entry has none.
    expect(plain.session_context).toEqual([{ text: 'Uses Vim', source: 'inferred' }]);
    const managed = memoryJson(compose(input, ['manage_memory']));
    // The id shown is the first 8 characters of "global-memory-1".
    expect(managed.user_preferences[0].id).toBe('global-m');
    expect(compose({})).not.toContain('## Memory Context');
  });

  it('inlines skills and passes their warnings on', () => {
    const skills = [
      { id: 'a', title: 'First', body: 'Do A.', priority: 80, conflictGroup: 'g' },
      { id: 'b', title: 'Second', body: 'Do B.', priority: 50, conflictGroup: 'g' },
    ];
    // Called directly because the helper returns only the text and this case also needs the
    // warnings. The two skills share a conflict group, which yields one warning.
    const result = composeSystemMessage(
      { baseSystemInstruction: 'x', agentSkills: skills },
      [],
      NOW,
    );
    expect(result.systemInstruction).toContain('Additional agent skills:');
    expect(result.systemInstruction).toContain('Skill: First');
    expect(result.warnings).toHaveLength(1);
  });
});

describe('formatMemoryAge', () => {
  it.each([
    [0, undefined],
    [-5, undefined],
    [1000, 'now'],
    [90_000, '1m'],
    [25 * 3_600_000, '1d'],
    [400 * 86_400_000, '1y'],
  ])('%i ms ago gives %j', (ago, age) => {
    const now = 10_000_000_000_000;
    // For 0 and -5 the value itself is passed as the timestamp, to test unusable times; the other
    // rows are real distances back from now.
    expect(formatMemoryAge(ago <= 0 ? ago : now - ago, now)).toBe(age);
  });

  it('calls a time in the future "now"', () => {
    expect(formatMemoryAge(2000, 1000)).toBe('now');
  });
});
