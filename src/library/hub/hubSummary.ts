import { LIBRARY_SECTION_KEYS, type LibrarySectionKey } from '../../ui/lists/libraryRoutes';

/** What a hub card shows under its description: a count and at most three titles. */
export interface HubSection {
  count: number;
  titles: string[];
}

export const EMPTY_SECTION: HubSection = Object.freeze({ count: 0, titles: [] }) as HubSection;

const PREVIEW_LENGTH = 3;

/**
 * The first three non-empty titles. With `trim` (every section but the models) a title is taken
 * without its surrounding blanks; a title that is not text counts as empty.
 */
export function firstTitles(titles: Iterable<unknown>, trim = true): string[] {
  const out: string[] = [];
  for (const title of titles) {
    if (typeof title !== 'string') continue;
    const shown = trim ? title.trim() : title;
    if (!shown.trim()) continue;
    out.push(shown);
    if (out.length === PREVIEW_LENGTH) break;
  }
  return out;
}

function* titlesOf(lists: readonly (readonly { title: unknown }[])[]): Generator<unknown> {
  for (const list of lists) for (const item of list) yield item.title;
}

/**
 * A section over lists held in memory (a context's user records, then its built-in ones): the
 * summed count and the first titles in list order. Only records up to the third shown title are
 * looked at, so a long list costs its length, not a copy.
 */
export function sectionOfLists(...lists: readonly (readonly { title: unknown }[])[]): HubSection {
  return {
    count: lists.reduce((sum, list) => sum + list.length, 0),
    titles: firstTitles(titlesOf(lists)),
  };
}

export type HubSummary = { kind: 'empty' } | { kind: 'titles'; text: string } | { kind: 'count' };

/**
 * The summary line of a card: nothing yet, the titles (with "+N more" when the count is larger),
 * or, when every title is blank, the count alone. `more` formats the "+N more" part.
 */
export function hubSummaryOf(section: HubSection, more: (count: number) => string): HubSummary {
  if (section.count <= 0) return { kind: 'empty' };
  if (section.titles.length === 0) return { kind: 'count' };
  const joined = section.titles.join(', ');
  const rest = section.count - section.titles.length;
  return { kind: 'titles', text: rest > 0 ? `${joined} ${more(rest)}` : joined };
}

/**
 * The sections whose route is in the route table (paths as the router's table lists them:
 * "./(drawer)/tools/_layout.tsx", "./(drawer)/memories.tsx"…). The hub lists only these, so a
 * section appears as soon as its route is added and never leads nowhere before.
 */
export function librarySectionsIn(paths: Iterable<string>): Set<LibrarySectionKey> {
  const present = new Set<string>();
  for (const path of paths) {
    const match = /^\.\/\(drawer\)\/([^/]+?)(?:\.[jt]sx?|\/(?:_layout|index)\.[jt]sx?)$/.exec(path);
    if (match) present.add(match[1] as string);
  }
  return new Set(LIBRARY_SECTION_KEYS.filter((key) => present.has(key)));
}
