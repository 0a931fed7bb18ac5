/*
 * Fixes the wording rules at their edges: the hour and title-length limits, the precedence of
 * unfinished work over a recent chat and of that over a plain greeting, and the two selectors that
 * supply those inputs. Clocks are passed in everywhere, so no result depends on when the tests
 * run. The selector tests share one list of chats whose ages are measured back from a single
 * `now`.
 */
import { describe, expect, it } from 'vitest';
import { chatRecord } from '../../engine/__fixtures__/seed';
import {
  computeOpenWork,
  dayGreeting,
  findRecentChat,
  resolveChatGreeting,
  shortTitle,
  type OpenWorkItem,
} from './greetings';

/**
 * Builds a local time, matching the local hour that the greeting reads, so the cases hold in any
 * time zone.
 */
const at = (hour: number, minute = 0) => new Date(2025, 5, 1, hour, minute);

describe('greeting by the part of the day', () => {
  it.each([
    [at(11, 59), 'Ann', { key: 'Good morning, {{name}}', params: { name: 'Ann' } }],
    [at(12), ' Ann ', { key: 'Good afternoon, {{name}}', params: { name: 'Ann' } }],
    [at(18), 'Ann', { key: 'Good evening, {{name}}', params: { name: 'Ann' } }],
    [at(9), '   ', { key: 'Good morning' }],
  ])('%s, name %j', (now, name, expected) => {
    // The blank name is trimmed to nothing and must give the plain key without `params`, while '
    // Ann ' keeps its name without the spaces.
    expect(dayGreeting(name, now)).toEqual(expected);
  });
});

describe('shortTitle', () => {
  it('keeps 48 characters, cuts later ones at a late word, else hard', () => {
    const exact = 'a'.repeat(48);
    expect(shortTitle(exact)).toBe(exact);
    // The space sits at index 35, past 60 % of 48 (28.8), so the cut falls there and the result
    // has 35 letters before the dots.
    const lateSpace = `${'a'.repeat(35)} ${'b'.repeat(24)}`;
    expect(shortTitle(lateSpace)).toBe(`${'a'.repeat(35)}...`);
    // Here the only space is at index 10, below 28.8. Cutting there would lose most of the title,
    // so all 48 characters stay.
    const earlySpace = `${'a'.repeat(10)} ${'b'.repeat(49)}`;
    expect(shortTitle(earlySpace)).toBe(`${earlySpace.slice(0, 48)}...`);
    expect(shortTitle('  two\n\nlines  ')).toBe('two lines');
  });
});

describe('resolveChatGreeting', () => {
  const draft = (threadId: string, title: string, when: number): OpenWorkItem => ({
    threadId,
    title,
    kind: 'draft',
    at: when,
  });
  // In the last row both drafts have time 5. A later item replaces the best one only when it is
  // strictly newer, so the first, 'c1', stays linked.
  it.each<[string, OpenWorkItem[], string, Record<string, unknown> | undefined, string]>([
    [
      'a draft in a placeholder chat',
      [draft('c1', '', 1)],
      'You have an unsent draft in a new chat',
      undefined,
      'c1',
    ],
    [
      'open tasks in a new chat',
      [{ ...draft('c1', '', 1), kind: 'todo' }],
      'A new chat still has open tasks',
      undefined,
      'c1',
    ],
    [
      'a draft in a titled chat',
      [draft('c1', ' Trip plan ', 1)],
      'Your draft in {{title}} is still unsent',
      { title: 'Trip plan' },
      'c1',
    ],
    [
      'mixed kinds link the newest',
      [draft('c1', 'a', 5), draft('c2', 'b', 9), { ...draft('c3', 'c', 7), kind: 'todo' }],
      '{{count}} chats have unfinished work',
      { count: 3 },
      'c2',
    ],
    [
      'only drafts',
      [draft('c1', 'a', 5), draft('c2', 'b', 5)],
      '{{count}} chats have unsent drafts',
      { count: 2 },
      'c1',
    ],
  ])('%s', (_name, openWork, key, params, threadId) => {
    const greeting = resolveChatGreeting({ name: 'Ann', openWork, now: at(9) });
    expect(greeting).toEqual(params ? { key, params, threadId } : { key, threadId });
  });

  it('offers a recent chat, else greets by the time of day', () => {
    expect(
      resolveChatGreeting({
        name: '',
        openWork: [],
        recent: { id: 'r', title: 'Taxes', at: 1 },
        now: at(9),
      }),
    ).toEqual({
      key: 'Continue {{title}}',
      params: { title: 'Taxes' },
      threadId: 'r',
    });
    expect(resolveChatGreeting({ name: '', openWork: [], now: at(20) })).toEqual({
      key: 'Good evening',
    });
  });
});

describe('open work and the recent chat', () => {
  const now = 10 * 86_400_000;
  // 'current' and 'floating' hold drafts too, in t0 and t3, so the result shows that they are
  // skipped despite having work. 'both' has a draft and an open task.
  const chats = [
    chatRecord('current', { tabsArray: ['t0'], lastMessageCreatedAt: now }),
    chatRecord('draft', { tabsArray: ['t1'], lastMessageCreatedAt: now - 1000, title: 'New Chat' }),
    chatRecord('both', { tabsArray: ['t2'], lastMessageCreatedAt: now - 2000 }),
    chatRecord('floating', { tabsArray: ['t3'], isFloating: true }),
    chatRecord('quiet', {
      tabsArray: ['t4'],
      lastMessageCreatedAt: now - 23 * 3_600_000,
      title: 'Taxes',
    }),
  ];

  it('lists other chats with drafts or open tasks, tasks first in kind, newest first', () => {
    const work = computeOpenWork({
      chats,
      currentThreadId: 'current',
      draftTabIds: new Set(['t0', 't1', 't2', 't3']),
      todoThreadIds: new Set(['both']),
    });
    // Order follows activity alone: 'draft' (1 s old) precedes 'both' (2 s old), although the
    // latter is a task.
    expect(work.map((item) => [item.threadId, item.kind])).toEqual([
      ['draft', 'draft'],
      ['both', 'todo'],
    ]);
  });

  it('finds a titled chat of the last 24 hours, not one of 25 hours ago', () => {
    // 'draft' is the newer of the two but carries a placeholder title, so the search must go on to
    // 'quiet'.
    const others = chats.filter((chat) => chat.id === 'quiet' || chat.id === 'draft');
    expect(findRecentChat(others, 'current', now)?.id).toBe('quiet');
    // Moving the clock two hours on makes 'quiet' 25 hours old, outside the window, and nothing
    // else qualifies.
    expect(findRecentChat(others, 'current', now + 2 * 3_600_000)).toBeUndefined();
  });
});
