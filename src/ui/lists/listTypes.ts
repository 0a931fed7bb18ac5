import type { DocsTopicKey } from '../../services/links/DocsUrl';

/** The list screens the frame serves; each picks its texts and options. */
export type LibraryListType =
  | 'notes'
  | 'chats'
  | 'prompts'
  | 'models'
  | 'agents'
  | 'skills'
  | 'tools'
  | 'attachments'
  | 'mcp'
  | 'images'
  | 'settings';

/** Topics of the guide link used by the lists. */
export type ListDocsTopic = Extract<
  DocsTopicKey,
  | 'notes'
  | 'prompts'
  | 'models'
  | 'agents'
  | 'skills'
  | 'toolsAndMcp'
  | 'attachments'
  | 'mcp'
  | 'images'
  | 'settings'
>;

export type SortKey = 'updatedAt' | 'createdAt' | 'az' | 'za';
export type FilterKey = 'all' | 'starred' | 'archived';

/** The new-entry icon of `NewElementBox`. */
export type NewEntryIcon = 'pencilLine' | 'plus';

/** The search placeholders, as literal texts so that the catalog check sees each one. */
type SearchPlaceholder =
  | 'Search'
  | 'Search notes'
  | 'Search chats'
  | 'Search prompts'
  | 'Search models'
  | 'Search agents'
  | 'Search skills'
  | 'Search tools'
  | 'Search Attachments'
  | 'Search MCP servers'
  | 'Search images';

interface ListTypeInfo {
  /** English search placeholder (through `t` when shown); null when the type has none. */
  searchPlaceholder: SearchPlaceholder | null;
  docsTopic: ListDocsTopic | null;
  /** Labels of "updatedAt" and "createdAt". */
  dateLabels: 'used' | 'updated';
  archivedFilter: boolean;
  newEntryIcon: NewEntryIcon;
}

const info = (
  searchPlaceholder: SearchPlaceholder | null,
  docsTopic: ListDocsTopic | null,
  dateLabels: 'used' | 'updated',
  archivedFilter: boolean,
): ListTypeInfo => ({
  searchPlaceholder,
  docsTopic,
  dateLabels,
  archivedFilter,
  newEntryIcon: archivedFilter ? 'pencilLine' : 'plus',
});

export const LIST_TYPES: Readonly<Record<LibraryListType, ListTypeInfo>> = {
  notes: info('Search notes', 'notes', 'updated', true),
  chats: info('Search chats', null, 'updated', true),
  prompts: info('Search prompts', 'prompts', 'used', false),
  models: info('Search models', 'models', 'updated', false),
  agents: info('Search agents', 'agents', 'used', false),
  skills: info('Search skills', 'skills', 'used', false),
  tools: info('Search tools', 'toolsAndMcp', 'used', false),
  attachments: info('Search Attachments', 'attachments', 'used', false),
  mcp: info('Search MCP servers', 'mcp', 'used', false),
  images: info('Search images', 'images', 'updated', true),
  settings: info(null, 'settings', 'updated', false),
};

function typeInfo(type: LibraryListType | undefined): ListTypeInfo | undefined {
  return type ? LIST_TYPES[type] : undefined;
}

/** English placeholder of the search field; "Search" without a type (or for a type without one). */
export function searchPlaceholderOf(type?: LibraryListType): SearchPlaceholder {
  return typeInfo(type)?.searchPlaceholder ?? 'Search';
}

export function docsTopicOf(type?: LibraryListType): ListDocsTopic | null {
  return typeInfo(type)?.docsTopic ?? null;
}

export function newEntryIconOf(type?: LibraryListType): NewEntryIcon {
  return typeInfo(type)?.newEntryIcon ?? 'plus';
}

/** The sort options in menu order, with their English labels for the type. */
export function sortOptionsOf(type?: LibraryListType): { key: SortKey; label: string }[] {
  const used = (typeInfo(type)?.dateLabels ?? 'updated') === 'used';
  return [
    { key: 'updatedAt', label: used ? 'Last Used' : 'Updated At' },
    { key: 'createdAt', label: used ? 'Added On' : 'Created At' },
    { key: 'az', label: 'A-Z' },
    { key: 'za', label: 'Z-A' },
  ];
}

/** The filter chips in order, with their English labels; "Archived" only where it applies. */
export function filterOptionsOf(type?: LibraryListType): { key: FilterKey; label: string }[] {
  const chips: { key: FilterKey; label: string }[] = [
    { key: 'all', label: 'All' },
    { key: 'starred', label: 'Starred' },
  ];
  if (typeInfo(type)?.archivedFilter) chips.push({ key: 'archived', label: 'Archived' });
  return chips;
}

/** Points a list under `LibraryIndexHeader` leaves free at its top (plus the top safe-area inset). */
export const LIBRARY_LIST_TOP = 168;
