/**
 * The drawer's screens and the rules of its panel, kept apart from the navigator so they can be
 * checked in Node. Labels are English keys; the panel translates them when it draws.
 */
import { LIBRARY_ROUTE_NAMES } from '../../ui/lists/libraryRoutes';

export type DrawerIconName =
  'MessageSquareText' | 'NotebookPen' | 'Images' | 'Layers' | 'Cog' | 'LifeBuoy';

export interface DrawerScreen {
  /** The route name inside "(drawer)": a file ("chats") or a folder with a layout ("settings"). */
  name: string;
  /** English label; none for screens that are never listed. */
  label?: string;
  icon?: DrawerIconName;
  /** Listed in the panel (the others are reached from elsewhere). */
  shown: boolean;
}

const hidden = (name: string): DrawerScreen => ({ name, shown: false });

/** Every screen of the drawer, in the navigator's order. */
export const DRAWER_SCREENS: readonly DrawerScreen[] = Object.freeze([
  hidden('index'),
  { name: 'chats', label: 'Chats', icon: 'MessageSquareText', shown: true },
  { name: 'notes', label: 'Notes', icon: 'NotebookPen', shown: true },
  { name: 'images', label: 'Images', icon: 'Images', shown: true },
  { name: 'library', label: 'Library', icon: 'Layers', shown: true },
  // The nine sections are reached from the library hub.
  ...['agents', 'prompts', 'skills', 'tools', 'attachments', 'knowledge', 'memories', 'mcp'].map(
    hidden,
  ),
  hidden('models'),
  { name: 'settings', label: 'Settings', icon: 'Cog', shown: true },
  { name: 'support', label: 'Support', icon: 'LifeBuoy', shown: false },
]);

const DRAWER_GROUP = '(drawer)';

/**
 * The drawer route names that exist among the route table's paths: a file directly in the group
 * ("./(drawer)/chats.tsx" gives "chats"), a folder with its own layout ("./(drawer)/settings/
 * _layout.tsx" gives "settings") or a folder's index without one. A screen whose route is not
 * built yet is not declared, so the panel never offers a dead end.
 */
export function drawerRouteNamesOf(paths: Iterable<string>): Set<string> {
  const names = new Set<string>();
  for (const path of paths) {
    const segments = path
      .replace(/^\.\//, '')
      .replace(/\.[jt]sx?$/, '')
      .split('/');
    if (segments[0] !== DRAWER_GROUP) continue;
    const [, name, file, ...deeper] = segments;
    if (!name || name === '_layout') continue;
    const isRoute =
      file === undefined || (deeper.length === 0 && (file === '_layout' || file === 'index'));
    if (isRoute) names.add(name);
  }
  return names;
}

/** The screens to declare, in the drawer's order, given the route names that exist. */
export function availableDrawerScreens(existing: ReadonlySet<string>): DrawerScreen[] {
  return DRAWER_SCREENS.filter((screen) => existing.has(screen.name));
}

/** The route segment after "(drawer)" in the current path, or null outside the drawer or at its start. */
export function currentDrawerRoute(segments: readonly string[]): string | null {
  return segments[0] === DRAWER_GROUP ? (segments[1] ?? null) : null;
}

/** The listed entry to draw as active: "Library" while a library section is open. */
export function highlightedDrawerRoute(
  current: string | null,
  focusedRouteName: string | undefined,
  /** The entries the panel lists; without "Library" a section lights its own entry. */
  listed?: ReadonlySet<string>,
): string | undefined {
  if (
    current &&
    current !== 'library' &&
    LIBRARY_ROUTE_NAMES.has(current) &&
    (!listed || listed.has('library'))
  ) {
    return 'library';
  }
  return focusedRouteName;
}

/** Whether the drawer takes the hardware back press: not on the chats list or at the start. */
export function drawerHandlesBack(current: string | null): boolean {
  return current !== null && current !== 'chats';
}

/** The text of the open-ticket badge: none at 0, the count up to 9, then "9+". */
export function ticketBadgeText(openTickets: number | null | undefined): string | null {
  if (!openTickets || !Number.isFinite(openTickets) || openTickets <= 0) return null;
  return openTickets > 9 ? '9+' : String(Math.floor(openTickets));
}

export type VersionEntry =
  { kind: 'update'; version: string } | { kind: 'version'; version: string | undefined };

/**
 * The footer's last entry: the update entry when the latest version is newer than the installed
 * one (numeric collation, so 1.10.0 is newer than 1.9.2), else the installed version.
 */
export function versionEntryOf(
  latestVersion: string | null | undefined,
  appVersion: string | null | undefined,
): VersionEntry {
  if (
    latestVersion &&
    appVersion &&
    latestVersion.localeCompare(appVersion, undefined, { numeric: true, sensitivity: 'base' }) > 0
  ) {
    return { kind: 'update', version: latestVersion };
  }
  return { kind: 'version', version: appVersion || undefined };
}
