// The tools list's rows: completed from their definitions, split into the three sections,
// filtered, searched and sorted. Pure, so the screen only draws what comes out.
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import { searchMatches } from '../../ui/lists/SearchEngine';
import type { ToolScreenDefinition } from './toolDefinitions';

export type ToolListFilter = 'all' | 'starred';
export type ToolListSort = 'updatedAt' | 'createdAt' | 'az' | 'za';
export type ToolSectionTitle = 'Custom' | 'Built-in' | 'MCP';

/** A listed row: the stored row with the definition's fallbacks, and how it shows. */
export interface ToolListItem {
  row: ToolRow;
  title: string;
  description: string;
  functionName: string;
  icon: string | null;
  /** the definition is enabled and tool calling is on; no definition reads as disabled */
  enabled: boolean;
  core: boolean;
  hasDefinition: boolean;
}

export interface ToolSection {
  title: ToolSectionTitle;
  /** rows after filter and search, also while the section is collapsed */
  count: number;
  collapsed: boolean;
  items: ToolListItem[];
}

export interface ToolListOptions {
  filter: ToolListFilter;
  sort: ToolListSort;
  search: string;
  collapsed: ReadonlySet<string>;
  isToolCallingEnabled: boolean;
}

const SECTION_OF: Readonly<Record<ToolRow['source'], ToolSectionTitle>> = {
  user: 'Custom',
  imported: 'Custom',
  built_in: 'Built-in',
  mcp: 'MCP',
};
const SECTION_ORDER: readonly ToolSectionTitle[] = ['Custom', 'Built-in', 'MCP'];

export function completeToolRows(
  rows: readonly ToolRow[],
  definitions: readonly ToolScreenDefinition[],
  isToolCallingEnabled: boolean,
): ToolListItem[] {
  const byId = new Map(definitions.map((definition) => [definition.id, definition]));
  return rows.map((row) => {
    const definition = byId.get(row.id);
    return {
      row,
      title: row.title || definition?.name || '',
      description: row.description || definition?.description || '',
      functionName: row.function_name || definition?.functionName || '',
      icon: row.icon || null,
      enabled: Boolean(definition?.enabled) && isToolCallingEnabled,
      core: definition?.core ?? false,
      hasDefinition: definition !== undefined,
    };
  });
}

function compareItems(sort: ToolListSort): (a: ToolListItem, b: ToolListItem) => number {
  switch (sort) {
    case 'createdAt':
      return (a, b) => b.row.created_at - a.row.created_at;
    case 'az':
      return (a, b) => a.title.localeCompare(b.title);
    case 'za':
      return (a, b) => b.title.localeCompare(a.title);
    default:
      return (a, b) => b.row.updated_at - a.row.updated_at;
  }
}

/** The sections to show, in order; a section without rows after filter and search is left out. */
export function buildToolSections(
  items: readonly ToolListItem[],
  options: ToolListOptions,
): ToolSection[] {
  const needle = options.search;
  const compare = compareItems(options.sort);
  const sections: ToolSection[] = [];
  for (const title of SECTION_ORDER) {
    const kept = items
      .filter((item) => SECTION_OF[item.row.source] === title)
      .filter((item) => options.filter !== 'starred' || item.row.is_starred === 1)
      .filter(
        (item) =>
          needle === '' ||
          [item.title, item.description, item.functionName].some((haystack) =>
            searchMatches({ haystack, needle }),
          ),
      );
    if (kept.length === 0) continue;
    // Array sort is stable: equal keys keep the loaded order.
    kept.sort(compare);
    const collapsed = options.collapsed.has(title);
    sections.push({ title, count: kept.length, collapsed, items: collapsed ? [] : kept });
  }
  return sections;
}

/** Whether a stored draft of a new tool shows above the list. */
export function showsDraftRow(
  draft: { title: string } | null,
  filter: ToolListFilter,
  search: string,
): boolean {
  if (!draft || filter !== 'all') return false;
  const needle = search.trim();
  if (needle === '') return true;
  return draft.title.trim() !== '' && searchMatches({ haystack: draft.title, needle });
}
