/*
 * Vitest cases that pin down the pure helpers behind the list screens: search matching and
 * highlighting, the collapse rule, per-type list settings, library sections and routing, and the
 * age text of a draft. Most are tables in which each row holds the input and the exact result, so
 * a changed threshold or label shows up as one named row. No component is rendered, and the
 * time-dependent cases pass their own present moment.
 */
import { describe, expect, it } from 'vitest';
import { countWords, isExpandableCollapsible } from './expandableRule';
import { formatDraftSavedAt } from './formatDraftSavedAt';
import { highlightPieces } from './highlightPieces';
import { libraryEntryTarget } from './libraryRoutes';
import { LIBRARY_SECTION_TABLE, librarySectionCopy } from './librarySectionTable';
import { docsTopicOf, filterOptionsOf, searchPlaceholderOf, sortOptionsOf } from './listTypes';
import { SearchEngine } from './SearchEngine';

describe('SearchEngine', () => {
  // Three results are told apart: true when there is nothing to search for, null for no match, and
  // otherwise the index and the text as the haystack spells it. An empty haystack gives null even
  // with an empty needle. When the words stand apart, the index belongs to the first needle word:
  // "trip rome" reports "trip" at 20, although "Rome" comes earlier at 15.
  it.each([
    ['empty needle, text', { haystack: 'Notes', needle: '' }, true],
    ['missing needle', { haystack: 'Notes' }, true],
    ['blank needle', { haystack: 'Notes', needle: '   ' }, true],
    ['empty haystack', { haystack: '', needle: '' }, null],
    ['missing haystack', { needle: 'a' }, null],
    [
      'phrase, any case',
      { haystack: 'My Travel Plans', needle: 'travel' },
      { index: 3, match: 'Travel' },
    ],
    ['trailing space', { haystack: 'Trip to Rome', needle: 'rome ' }, { index: 8, match: 'Rome' }],
    [
      'words apart, other order',
      { haystack: 'Budget for the Rome trip', needle: 'trip rome' },
      { index: 20, match: 'trip' },
    ],
    ['one word missing', { haystack: 'Budget for Rome', needle: 'rome paris' }, null],
    ['one word not there', { haystack: 'Budget', needle: 'paris' }, null],
    [
      'pattern characters are literal',
      { haystack: 'Use a.b+c[1]', needle: 'a.b+c[1]' },
      { index: 4, match: 'a.b+c[1]' },
    ],
    ['a dot matches only a dot', { haystack: 'axb', needle: 'a.b' }, null],
  ])('%s', (_name, query, expected) => {
    expect(SearchEngine(query)).toEqual(expected);
  });
});

describe('highlightPieces', () => {
  // Brackets stand for the highlighting, and joining the pieces also proves that no character of
  // the text is lost or repeated.
  const marked = (text: string, needle: string) =>
    highlightPieces(text, needle)
      .map((piece) => (piece.highlighted ? `[${piece.text}]` : piece.text))
      .join('');

  // Overlapping words must give way to the longer one: "note notebook" marks the whole of
  // "Notebook", not just its first four letters. The space between two matched words stays outside
  // the marks.
  it.each([
    ['Rome trip to ROME', 'rome', '[Rome] trip to [ROME]'],
    ['Budget for the Rome trip', 'trip rome', 'Budget for the [Rome] [trip]'],
    ['Notebook notes', 'note notebook', '[Notebook] [note]s'],
    ['C++ (draft)', 'c++ (', '[C++] [(]draft)'],
    ['Plain', '   ', 'Plain'],
    ['Plain', '', 'Plain'],
  ])('%j with %j', (text, needle, expected) => {
    expect(marked(text, needle)).toBe(expected);
  });
});

describe('ExpandableContent rule', () => {
  // Both conditions must hold. 91 words pass the limit of 90, but the height must also exceed 440
  // by more than 8, so 448 stays open and 449 collapses. A null height never collapses in these
  // rows.
  it.each([
    [91, 448, false],
    [91, 449, true],
    [90, 5000, false],
    [91, null, false],
  ])('%i words at %s units: collapsible %s (defaults)', (words, height, expected) => {
    expect(isExpandableCollapsible(words, height, 90, 440)).toBe(expected);
  });

  it('counts words between runs of white space', () => {
    expect(countWords('  one\ttwo \n three  ')).toBe(3);
    expect(countWords('   ')).toBe(0);
  });
});

describe('list types', () => {
  // The constant assertion keeps the type names as literals, which the typed helpers need. Tools
  // and prompts differ from the other rows by having no archived chip and by sorting on last use
  // first.
  it.each([
    ['chats', null, ['all', 'starred', 'archived'], 'Updated At'],
    ['notes', 'notes', ['all', 'starred', 'archived'], 'Updated At'],
    ['images', 'images', ['all', 'starred', 'archived'], 'Updated At'],
    ['tools', 'toolsAndMcp', ['all', 'starred'], 'Last Used'],
    ['prompts', 'prompts', ['all', 'starred'], 'Last Used'],
  ] as const)('%s: topic %s, chips %j, first sort %s', (type, topic, chips, firstSort) => {
    expect(docsTopicOf(type)).toBe(topic);
    expect(filterOptionsOf(type).map((chip) => chip.key)).toEqual(chips);
    expect(sortOptionsOf(type)[0].label).toBe(firstSort);
  });

  it('falls back to "Search" without a type or for settings', () => {
    expect(searchPlaceholderOf()).toBe('Search');
    expect(searchPlaceholderOf('settings')).toBe('Search');
    expect(searchPlaceholderOf('attachments')).toBe('Search Attachments');
  });
});

describe('library sections and route memory', () => {
  it('lists nine sections in hub order, memories with a rose light ground', () => {
    expect(LIBRARY_SECTION_TABLE.map((s) => s.key)).toEqual([
      'agents',
      'prompts',
      'models',
      'tools',
      'skills',
      'mcp',
      'attachments',
      'knowledge',
      'memories',
    ]);
    // Index 8 is the last of the nine keys checked above, so a reordering fails there before these
    // colours are compared.
    const memories = LIBRARY_SECTION_TABLE[8];
    expect(memories).toMatchObject({
      color: '#ec4899',
      lightBg: '#fff1f2',
      darkBg: 'rgba(236, 72, 153, 0.1)',
    });
    const copy = librarySectionCopy((key) => `«${key}»`);
    expect(copy.mcp).toEqual({
      label: '«MCP Servers»',
      description: '«Connect Model Context Protocol servers»',
    });
  });

  // A null target means there is nowhere to go, as the library is already showing. Any other row,
  // with or without a current section, leads to the hub and not to a remembered page.
  it.each([
    ['chats', '/(drawer)/library'],
    ['models', '/(drawer)/library'],
    ['tools', '/(drawer)/library'],
    [null, '/(drawer)/library'],
    ['library', null],
  ])('leads the drawer entry from %j to %j', (current, target) => {
    expect(libraryEntryTarget(current)).toBe(target);
  });
});

describe('formatDraftSavedAt', () => {
  // Months count from 0 in Date.UTC, so this is noon on 15 June 2024.
  const now = Date.UTC(2024, 5, 15, 12);
  const ago = (seconds: number) => formatDraftSavedAt(now - seconds * 1000, now);
  const H = 3600;
  const D = 24 * H;

  // Rows sit on both sides of each step. Units round down: 119 s is still 1 minute, 47 h 59 min is
  // still 1 day and 13 days is still 1 week. A saved time 60 s in the future reads as "just now"
  // and not as a negative age.
  it.each([
    [44, 'just now'],
    [45, '1 minute ago'],
    [119, '1 minute ago'],
    [120, '2 minutes ago'],
    [3599, '59 minutes ago'],
    [3600, '1 hour ago'],
    [7199, '1 hour ago'],
    [7200, '2 hours ago'],
    [47 * H + 59 * 60, '1 day ago'],
    [48 * H, '2 days ago'],
    [13 * D, '1 week ago'],
    [14 * D, '2 weeks ago'],
    [34 * D, '4 weeks ago'],
    [-60, 'just now'],
  ])('%i s ago: %s', (seconds, expected) => {
    expect(ago(seconds)).toBe(expected);
  });

  it('shows a date past five weeks, with the year only when it differs', () => {
    // 35 days before 15 June is 11 May. Noon in mid-month, and on 3 January below, keeps the month
    // and year the same in every time zone.
    const sameYear = ago(35 * D);
    expect(sameYear).toMatch(/May/);
    expect(sameYear).not.toMatch(/2024/);
    expect(formatDraftSavedAt(Date.UTC(2022, 0, 3, 12), now)).toMatch(/2022/);
  });

  it('says "recently" for a time that is not a number', () => {
    expect(formatDraftSavedAt(Number.NaN, now)).toBe('recently');
    expect(formatDraftSavedAt(Infinity, now)).toBe('recently');
  });
});
