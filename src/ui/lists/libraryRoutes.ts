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

// In memory only: every start of the app begins at the hub.
let lastLibraryRoute: string | undefined;

/** Remembers `name` when it is a library route; anything else leaves the memory as it is. */
export function recordLibraryRoute(name: string | null | undefined): void {
  if (name && LIBRARY_ROUTE_NAMES.has(name)) lastLibraryRoute = name;
}

/** The library route seen last since the app started, or undefined. */
export function getLastLibraryRoute(): string | undefined {
  return lastLibraryRoute;
}

/** Forgets the remembered route (a fresh start of the app, for tests). */
export function resetLibraryRouteMemory(): void {
  lastLibraryRoute = undefined;
}

/**
 * Where the drawer's "Library" entry leads from `currentRoute`: from outside the library to the
 * remembered section (or the hub), from a section to the hub, and from the hub nowhere else
 * (null: the drawer's default press).
 */
export function libraryEntryTarget(currentRoute: string | null | undefined): string | null {
  if (currentRoute === 'library') return null;
  if (currentRoute && LIBRARY_ROUTE_NAMES.has(currentRoute)) return '/(drawer)/library';
  const remembered = getLastLibraryRoute();
  return remembered && remembered !== 'library' ? `/(drawer)/${remembered}` : '/(drawer)/library';
}
