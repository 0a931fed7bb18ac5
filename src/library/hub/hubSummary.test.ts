/*
 * Checks the pure helpers behind the hub cards: choosing preview titles, turning a section into
 * its summary line, and finding which sections have a route. The last case runs on the app's own
 * route table, read as text, so a change there can fail this suite.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstTitles, hubSummaryOf, librarySectionsIn, sectionOfLists } from './hubSummary';

/**
 * Stands in for the translated callback, so the expected strings can be written out in full.
 */
const more = (count: number) => `+${count} more`;

describe('a hub card summary', () => {
  // The number after the plus is the count less the titles shown, so skipped titles are part of
  // it: 4 records with 2 usable titles give "+2 more".
  it.each([
    [
      'five titles',
      { count: 5, titles: firstTitles(['A', 'B', 'C', 'D', 'E']) },
      'A, B, C +2 more',
    ],
    ['exactly three', { count: 3, titles: firstTitles(['A', 'B', 'C']) }, 'A, B, C'],
    [
      'blank and non-text titles skipped, the rest trimmed',
      { count: 4, titles: firstTitles(['  ', ' Alpha ', 7, 'Beta']) },
      'Alpha, Beta +2 more',
    ],
  ])('%s', (_name, section, text) => {
    expect(hubSummaryOf(section, more)).toEqual({ kind: 'titles', text });
  });

  it('shows the count alone when every title is blank, and nothing yet at 0', () => {
    expect(hubSummaryOf({ count: 2, titles: firstTitles(['', '  ']) }, more)).toEqual({
      kind: 'count',
    });
    // The count is tested before the titles, so a leftover title cannot show for an empty section.
    expect(hubSummaryOf({ count: 0, titles: ['stale'] }, more)).toEqual({ kind: 'empty' });
  });

  // The blank title still counts towards the 5, but its preview place goes to the next usable
  // title, here from the second list.
  it('counts every record of a context and takes the titles across its lists in order', () => {
    const user = [{ title: ' ' }, { title: 'Mine' }];
    const builtIn = [{ title: 'Shipped A' }, { title: 'Shipped B' }, { title: 'Shipped C' }];
    expect(sectionOfLists(user, builtIn)).toEqual({
      count: 5,
      titles: ['Mine', 'Shipped A', 'Shipped B'],
    });
    expect(sectionOfLists([], [])).toEqual({ count: 0, titles: [] });
  });

  it('keeps the blanks around model names', () => {
    expect(firstTitles([' GPT ', '', 'Claude'], false)).toEqual([' GPT ', 'Claude']);
  });
});

describe('the sections the hub lists', () => {
  // The skills path is a detail screen, neither a layout nor an index, so it does not make its
  // section present. The library path has the right form but is no section key, and the chat path
  // lies outside the drawer group.
  it('are those whose route the table holds, in the hub order', () => {
    expect([
      ...librarySectionsIn([
        './(drawer)/memories.tsx',
        './(drawer)/tools/_layout.tsx',
        './(drawer)/agents/index.tsx',
        './(drawer)/skills/[skillId].tsx',
        './(drawer)/library/_layout.tsx',
        './chat/[threadId].tsx',
      ]),
    ]).toEqual(['agents', 'tools', 'memories']);
  });

  it('follow the route table of this build', () => {
    const table = readFileSync(join(__dirname, '../../root/routeTable.tsx'), 'utf8');
    // Picks out the quoted path that opens each table entry.
    const paths = [...table.matchAll(/\['(\.\/[^']+)'/g)].map((m) => m[1] as string);
    const listed = [...librarySectionsIn(paths)];
    // Every listed section has a route; and a section whose route arrives is listed.
    for (const key of listed) {
      expect(paths.some((path) => path.startsWith(`./(drawer)/${key}/`))).toBe(true);
    }
    expect(listed).toEqual(expect.arrayContaining(['models', 'tools', 'attachments']));
    expect([...librarySectionsIn([...paths, './(drawer)/prompts/_layout.tsx'])]).toContain(
      'prompts',
    );
  });
});
