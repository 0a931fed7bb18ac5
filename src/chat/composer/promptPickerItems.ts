import type { Prompt } from '../../libraryCore/prompts/promptRecord';
import { searchMatches } from '../../ui/lists/SearchEngine';

const MAX_ITEMS = 30;

type Listed = Pick<Prompt, 'title' | 'archivedAt'>;

const matching = <T extends Listed>(prompts: readonly T[], query: string) =>
  prompts.filter(
    (prompt) => Boolean(prompt.title) && searchMatches({ haystack: prompt.title, needle: query }),
  );

export interface PromptPickerList<T> {
  items: T[];
  /** Which text an empty list shows: nothing matched, or there is nothing to match yet. */
  empty: 'noMatches' | 'noPrompts';
}

/**
 * The rows of the "/" picker: the user's own prompts that are not archived; when a typed query
 * matches none of them, the community prompts that match it, so a word still finds something.
 * An empty query never lists the community prompts: the picker is the user's own shelf first.
 */
export function promptPickerItems<T extends Listed>(
  userPrompts: readonly T[],
  communityPrompts: readonly T[],
  query: string,
): PromptPickerList<T> {
  const own = userPrompts.filter((prompt) => !prompt.archivedAt);
  let items = matching(own, query);
  if (query && items.length === 0) items = matching(communityPrompts, query);
  return {
    items: items.slice(0, MAX_ITEMS),
    empty: query || own.length > 0 ? 'noMatches' : 'noPrompts',
  };
}
