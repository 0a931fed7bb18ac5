// The prompts list's sections and the prompt detail's figures. Pure, so the screens only draw.
import { searchMatches } from '../../ui/lists/SearchEngine';
import type { SortKey } from '../../ui/lists/listTypes';
import type { Prompt } from '../../libraryCore/prompts/promptRecord';

export type PromptSectionType = 'user' | 'community';

export interface PromptSection {
  type: PromptSectionType;
  title: 'My Prompts' | 'Community';
  count: number;
  collapsed: boolean;
  prompts: Prompt[];
}

export function sortPrompts(prompts: readonly Prompt[], sort: SortKey): Prompt[] {
  const sorted = [...prompts];
  if (sort === 'updatedAt') {
    sorted.sort((a, b) => (b.updatedOn || b.addedOn || 0) - (a.updatedOn || a.addedOn || 0));
  } else if (sort === 'createdAt') sorted.sort((a, b) => (b.addedOn || 0) - (a.addedOn || 0));
  else if (sort === 'az') sorted.sort((a, b) => a.title.localeCompare(b.title));
  else sorted.sort((a, b) => b.title.localeCompare(a.title));
  return sorted;
}

/**
 * "My Prompts", and "Community" under the filter "all". Empty when no section holds a prompt;
 * otherwise every built section is listed, an empty one too.
 */
export function buildPromptSections(
  userPrompts: readonly Prompt[],
  communityPrompts: readonly Prompt[],
  query: {
    filter: 'all' | 'starred';
    sort: SortKey;
    search: string;
    collapsed: ReadonlySet<string>;
  },
): PromptSection[] {
  const needle = query.search;
  const keep = (prompt: Prompt) =>
    (query.filter === 'all' || prompt.isStarred) &&
    (needle.trim() === '' ||
      searchMatches({ haystack: `${prompt.title} ${prompt.prompt}`, needle }));
  const section = (
    type: PromptSectionType,
    title: PromptSection['title'],
    list: readonly Prompt[],
  ): PromptSection => {
    const kept = list.filter(keep);
    const collapsed = query.collapsed.has(title);
    return {
      type,
      title,
      count: kept.length,
      collapsed,
      prompts: collapsed ? [] : sortPrompts(kept, query.sort),
    };
  };
  const sections = [section('user', 'My Prompts', userPrompts)];
  if (query.filter === 'all') sections.push(section('community', 'Community', communityPrompts));
  return sections.some((built) => built.count > 0) ? sections : [];
}

/** The variable names of a prompt text, each once, in order of first appearance. */
export function promptVariablesOf(text: string): string[] {
  const names: string[] = [];
  for (const match of text.matchAll(/\{([A-Za-z_][A-Za-z0-9_]*)\}/g)) {
    if (!names.includes(match[1])) names.push(match[1]);
  }
  return names;
}

export function promptCounts(text: string): { chars: number; words: number; lines: number } {
  const trimmed = text.trim();
  return {
    chars: text.length,
    words: trimmed === '' ? 0 : trimmed.split(/\s+/).length,
    lines: text === '' ? 0 : text.split('\n').length,
  };
}
