/*
 * Checks the pure rules behind the drawer with plain values, without rendering a navigator.
 * Route-table paths go through `drawerRouteNamesOf` to a set of names, and
 * `availableDrawerScreens` then picks the matching screens in the drawer's own order. The
 * remaining tests cover what is derived from the current segments (back handling, highlighting)
 * and the two footer rules, ticket badge and version entry. The tests share no mutable state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import en from '../../locales/en.json';
import { LIBRARY_SECTION_KEYS } from '../../ui/lists/libraryRoutes';
import {
  availableDrawerScreens,
  DRAWER_SCREENS,
  currentDrawerRoute,
  drawerHandlesBack,
  drawerRouteNamesOf,
  highlightedDrawerRoute,
  ticketBadgeText,
  versionEntryOf,
} from './drawerScreens';

describe('drawer screens from the route table', () => {
  // Mixes paths that count with paths that must be dropped: layouts of the group and the root, a
  // nested settings page, and routes outside the group. Only chats, index and settings should
  // survive.
  const table = [
    './(drawer)/_layout.tsx',
    './(drawer)/chats.tsx',
    './(drawer)/index.tsx',
    './(drawer)/settings/_layout.tsx',
    './(drawer)/settings/appearance.tsx',
    './+not-found.tsx',
    './_layout.tsx',
    './chat/[threadId].tsx',
  ];

  it('declares only the screens whose routes exist, in the drawer order', () => {
    const names = drawerRouteNamesOf(table);
    // The set keeps the order of the paths, so it is sorted here; the drawer's order is checked
    // separately below, where index comes before chats.
    expect([...names].sort()).toEqual(['chats', 'index', 'settings']);
    expect(availableDrawerScreens(names).map((screen) => screen.name)).toEqual([
      'index',
      'chats',
      'settings',
    ]);
  });

  it('lists a section once its folder has a route, and keeps hidden screens hidden', () => {
    // "agents" has only an index file and no layout, which is enough for a folder to count as a
    // route.
    const names = drawerRouteNamesOf([
      ...table,
      './(drawer)/agents/index.tsx',
      './(drawer)/support.tsx',
    ]);
    const screens = availableDrawerScreens(names);
    expect(screens.filter((s) => s.shown).map((s) => s.name)).toEqual(['chats', 'settings']);
    // Hidden screens are still declared, because the navigator needs them to be reachable; `shown`
    // only decides whether the panel lists them.
    expect(screens.map((s) => s.name)).toEqual(['index', 'chats', 'agents', 'settings', 'support']);
  });

  it('lists "Library" and none of the nine sections it leads to', () => {
    const names = drawerRouteNamesOf([
      ...table,
      ...LIBRARY_SECTION_KEYS.map((key) => `./(drawer)/${key}/_layout.tsx`),
      './(drawer)/library/_layout.tsx',
      './(drawer)/notes/_layout.tsx',
      './(drawer)/images/_layout.tsx',
    ]);
    const screens = availableDrawerScreens(names);
    expect(screens.filter((s) => s.shown).map((s) => s.name)).toEqual([
      'chats',
      'notes',
      'images',
      'library',
      'settings',
    ]);
    // This counts the sections as declared, whatever their `shown` value; the expectation above
    // proves that none of them is listed.
    expect(screens.filter((s) => LIBRARY_SECTION_KEYS.includes(s.name as never))).toHaveLength(9);
  });

  // In "notes/[threadId]" the second part is neither "_layout" nor "index", and in "a/b/_layout"
  // the layout sits one level too deep, so neither folder becomes a name.
  it('does not take a nested page without its folder layout for the folder', () => {
    const names = drawerRouteNamesOf([
      './(drawer)/notes/[threadId].tsx',
      './(drawer)/a/b/_layout.tsx',
    ]);
    expect([...names]).toEqual([]);
  });

  it('has an English catalog entry for every label, which the panel translates by value', () => {
    // Screens without a label are skipped, but "Support" is included although it is not shown, so
    // its text needs a catalog key as well.
    const labels = DRAWER_SCREENS.flatMap((screen) => (screen.label ? [screen.label] : []));
    expect(labels.filter((label) => !(label in en))).toEqual([]);
  });
});

describe('drawer route rules', () => {
  // A null route covers both the start of the drawer and paths outside it; in both cases, as on
  // the chats list, the drawer must leave the back press alone.
  it.each([
    [['(drawer)', 'chats'], 'chats', false],
    [['(drawer)'], null, false],
    [['(drawer)', 'settings', 'appearance'], 'settings', true],
    [['chat', '[threadId]'], null, false],
    [['(drawer)', 'notes'], 'notes', true],
  ] as const)('segments %j: route %s, back handled %s', (segments, route, handled) => {
    expect(currentDrawerRoute(segments)).toBe(route);
    expect(drawerHandlesBack(currentDrawerRoute(segments))).toBe(handled);
  });

  it('highlights "Library" while a section is open, else the focused entry', () => {
    expect(highlightedDrawerRoute('agents', 'agents')).toBe('library');
    // On the hub itself the section rule is skipped and the focused name is returned, which gives
    // the same result.
    expect(highlightedDrawerRoute('library', 'library')).toBe('library');
    expect(highlightedDrawerRoute('chats', 'chats')).toBe('chats');
    expect(highlightedDrawerRoute(null, 'index')).toBe('index');
    // Without the hub in the panel, a section that is listed itself lights its own entry.
    expect(highlightedDrawerRoute('models', 'models', new Set(['chats', 'models']))).toBe('models');
  });
});

describe('footer entries', () => {
  // -3 passes the check for a missing count and is stopped by the one for values not above 0. The
  // cap starts at 10: 9 still prints as "9", 10 becomes "9+".
  it.each([
    [0, null],
    [undefined, null],
    [-3, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('%s open tickets give the badge %s', (count, badge) => {
    expect(ticketBadgeText(count)).toBe(badge);
  });

  // Numeric collation compares 10 with 9 as numbers, where plain text order would put "2.0.10"
  // before "2.0.9". An empty string on either side never gives an update, and the case of a
  // leading "v" is ignored.
  it.each([
    ['2.0.0', '2.0.0', 'version'],
    ['2.0.10', '2.0.9', 'update'],
    ['1.10.0', '1.9.2', 'update'],
    ['1.9.2', '1.10.0', 'version'],
    ['', '2.0.0', 'version'],
    ['2.0.0', '', 'version'],
    ['V2.1.0', 'v2.0.0', 'update'],
  ])('latest %j against installed %j shows the %s entry', (latest, installed, kind) => {
    expect(versionEntryOf(latest, installed).kind).toBe(kind);
  });

  it('names the latest version on the update entry and the installed one otherwise', () => {
    expect(versionEntryOf('3.0.0', '2.0.0')).toEqual({ kind: 'update', version: '3.0.0' });
    expect(versionEntryOf('', '2.0.0')).toEqual({ kind: 'version', version: '2.0.0' });
    // An empty installed version becomes undefined rather than an empty string.
    expect(versionEntryOf('', '')).toEqual({ kind: 'version', version: undefined });
  });
});
