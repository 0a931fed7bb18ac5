/** The keys of the library's sections, in the hub's order. */
export const LIBRARY_SECTION_KEYS = [
  'agents',
  'prompts',
  'models',
  'tools',
  'skills',
  'mcp',
  'attachments',
  'knowledge',
  'memories',
] as const;

export type LibrarySectionKey = (typeof LIBRARY_SECTION_KEYS)[number];

/** The drawer routes that belong to the "Library" entry: the hub and the nine sections. */
export const LIBRARY_ROUTE_NAMES: ReadonlySet<string> = new Set<string>([
  'library',
  ...LIBRARY_SECTION_KEYS,
]);

/**
 * Where the drawer's "Library" entry leads from `currentRoute`: to the hub from everywhere else,
 * sections included, and from the hub nowhere else (null: the drawer's default press). It is
 * the way to the hub, not back into a section seen last: a section opened on the way (a
 * provider page reached from the model picker lies in the library) would otherwise hide the hub.
 */
export function libraryEntryTarget(currentRoute: string | null | undefined): string | null {
  return currentRoute === 'library' ? null : '/(drawer)/library';
}
