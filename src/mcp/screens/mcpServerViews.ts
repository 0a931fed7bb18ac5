// What the list and the detail screen read of server rows, apart from the screens so that it
// is checked in Node.
import { Uid } from '../../base/uid/Uid';
import type { McpServerRow } from '../../storage/entities/library/McpServerDB';
import { slugifyMcpName } from '../../storage/entities/library/mcpServerNaming';
import type { SortKey } from '../../ui/lists/listTypes';
import { searchMatches } from '../../ui/lists/SearchEngine';
import type { McpCommunityEntry } from './mcpCommunityCatalog';

export interface DiscoveredTool {
  name: string;
  description: string;
}

/** The tools of the last listing, read leniently: damaged JSON lists nothing. */
export function discoveredToolsOf(row: Pick<McpServerRow, 'discovered_tools'>): DiscoveredTool[] {
  if (!row.discovered_tools) return [];
  let value: unknown;
  try {
    value = JSON.parse(row.discovered_tools);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown) => {
    if (typeof element === 'string') return { name: element, description: '' };
    const record = (element && typeof element === 'object' ? element : {}) as Record<
      string,
      unknown
    >;
    return {
      name: typeof record.name === 'string' && record.name ? record.name : 'tool',
      description: typeof record.description === 'string' ? record.description : '',
    };
  });
}

export type McpListFilter = 'all' | 'starred';

const matches = (needle: string, ...texts: string[]) =>
  texts.some((haystack) => searchMatches({ haystack, needle }));

/** The Library rows: filter, search over title, description and URL, sort. */
export function libraryRowsOf(
  servers: readonly McpServerRow[],
  options: { filter: McpListFilter; search: string; sort: SortKey; locale?: string },
): McpServerRow[] {
  const needle = options.search.trim();
  const rows = servers.filter(
    (row) =>
      (options.filter !== 'starred' || row.is_starred === 1) &&
      (needle === '' || matches(needle, row.title, row.description ?? '', row.url ?? '')),
  );
  const byTitle = (a: McpServerRow, b: McpServerRow) =>
    a.title.localeCompare(b.title, options.locale);
  switch (options.sort) {
    case 'createdAt':
      return rows.sort((a, b) => b.created_at - a.created_at);
    case 'az':
      return rows.sort(byTitle);
    case 'za':
      return rows.sort((a, b) => byTitle(b, a));
    default:
      return rows.sort((a, b) => b.updated_at - a.updated_at);
  }
}

/** The catalog entries not yet added (by URL), none under "starred", searched like the rows. */
export function communityEntriesOf(
  catalog: readonly McpCommunityEntry[],
  servers: readonly Pick<McpServerRow, 'url'>[],
  options: { filter: McpListFilter; search: string },
): McpCommunityEntry[] {
  if (options.filter === 'starred') return [];
  const installed = new Set(servers.map((server) => (server.url ?? '').trim()));
  const needle = options.search.trim();
  return catalog.filter(
    (entry) =>
      !installed.has(entry.url) &&
      (needle === '' || matches(needle, entry.title, entry.description, entry.url)),
  );
}

/** The stored server whose title takes the entry's slug, if any. */
export function serverTakingTitle(
  entry: Pick<McpCommunityEntry, 'title'>,
  servers: readonly McpServerRow[],
): McpServerRow | undefined {
  const slug = slugifyMcpName(entry.title);
  return servers.find((server) => slugifyMcpName(server.title) === slug);
}

/** The row a catalog entry is added as: imported, disabled, untrusted, without secrets yet. */
export function communityEntryToRow(
  entry: McpCommunityEntry,
  id = Uid.generateUuid(),
  now = Date.now(),
): McpServerRow {
  return {
    id,
    title: entry.title,
    description: entry.description,
    icon: 'plug',
    source: 'imported',
    is_readonly: 0,
    transport: entry.transport,
    command: null,
    args: null,
    url: entry.url,
    headers: entry.headers ? JSON.stringify(entry.headers) : null,
    env: null,
    secret_keys: '[]',
    enabled: 0,
    trusted: 0,
    discovered_tools: null,
    discovered_resources: null,
    last_connected_at: null,
    last_error: null,
    created_at: now,
    updated_at: now,
    is_starred: 0,
    is_archived: 0,
    archived_at: null,
  };
}

/** The draft item shows under "all", and while searching only when its title matches. */
export function showsMcpDraft(
  draft: { title: string } | null,
  filter: McpListFilter,
  search: string,
): boolean {
  if (!draft || filter !== 'all') return false;
  const needle = search.trim();
  if (needle === '') return true;
  return draft.title.trim() !== '' && searchMatches({ haystack: draft.title, needle });
}
