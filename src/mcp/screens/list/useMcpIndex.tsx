/*
 * Gathers the state of the servers list into one object for the screen that draws it. Stored
 * servers and the catalog pass through the same filter and search, become titled sections, and are
 * flattened by buildLibraryEntries into one array of tagged entries. The editor, preview and
 * actions sheets each pair a ref with a target in state, and the target is set before the sheet is
 * presented. Row and catalog actions come from useMcpIndexActions, which receives reload and
 * openEditor from here so that its changes show in the same list.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import type { McpServerRow } from '../../../storage/entities/library/McpServerDB';
import { buildLibraryEntries, type FrameEntry } from '../../../ui/library/libraryEntries';
import { useCollapsedSections } from '../../../ui/library/useCollapsedSections';
import { useOpenOnArrival } from '../../../ui/library/useOpenOnArrival';
import type { SortKey } from '../../../ui/lists/listTypes';
import { useFormDraftPreview } from '../../../ui/lists/useFormDraftPreview';
import type { McpCommunityEntry } from '../mcpCommunityCatalog';
import { fallbackStateOf } from '../mcpConnectionStates';
import {
  communityEntriesOf,
  libraryRowsOf,
  type McpListFilter,
  showsMcpDraft,
} from '../mcpServerViews';
import { useMcpConnectionStates } from '../useMcpConnectionStates';
import { useMcpIndexActions } from './useMcpIndexActions';
import { useMcpServerList } from './useMcpServerList';

/**
 * These names serve both as section titles and as the keys of the collapsed set, so the two uses
 * must stay equal.
 */
type SectionName = 'Library' | 'Community';
export type McpIndexEntry =
  | FrameEntry
  | { kind: 'loading'; key: string }
  | { kind: 'server'; key: string; row: McpServerRow }
  | { kind: 'community'; key: string; entry: McpCommunityEntry };

/**
 * Everything the servers list draws from: the stored servers and their polled states, the
 * catalog entries not yet added, the query, the entries, and the sheets' targets and actions.
 */
export function useMcpIndex(catalog: readonly McpCommunityEntry[]) {
  const { i18n } = useTranslation();
  // Route parameters arrive as strings, which is why openNew is compared with the text 'true'
  // further down.
  const { openNew } = useLocalSearchParams<{ openNew?: string }>();
  const preview = useFormDraftPreview('mcp-server');
  const { servers, loading, reload } = useMcpServerList();
  const [filter, setFilter] = useState<McpListFilter>('all');
  const [sort, setSort] = useState<SortKey>('updatedAt');
  const [search, setSearch] = useState('');
  const { collapsed, toggle: toggleSection } = useCollapsedSections<SectionName>();
  const [editorTarget, setEditorTarget] = useState<McpServerRow | null>(null);
  const [previewEntry, setPreviewEntry] = useState<McpCommunityEntry | null>(null);
  const [actionsTarget, setActionsTarget] = useState<McpServerRow | null>(null);
  const editor = useRef<BottomSheetModal>(null);
  const previewSheet = useRef<BottomSheetModal>(null);
  const actions = useRef<BottomSheetModal>(null);

  const states = useMcpConnectionStates(servers);
  // A null row means a new server. The empty dependency list is sound because the callback touches
  // nothing but a state setter and a ref, and both keep their identity between renders.
  const openEditor = useCallback((row: McpServerRow | null) => {
    setEditorTarget(row);
    if (!row) editor.current?.present();
    // The sheet takes the row first, then opens on it.
    else setTimeout(() => editor.current?.present(), 0);
  }, []);
  useOpenOnArrival(openNew === 'true', () => openEditor(null));
  const rowActions = useMcpIndexActions({ servers, reload, openEditor, previewSheet });

  const libraryRows = useMemo(
    () => libraryRowsOf(servers, { filter, search, sort, locale: i18n.language }),
    [servers, filter, search, sort, i18n.language],
  );
  const community = useMemo(
    () => communityEntriesOf(catalog, servers, { filter, search }),
    [catalog, servers, filter, search],
  );
  // An empty section yields no element at all, so spreading it leaves no heading with a count of
  // 0. The count comes from the cards themselves and so stays the same when the section is
  // collapsed.
  const section = <C,>(title: SectionName, cards: readonly C[]) =>
    cards.length === 0
      ? []
      : [{ key: `h-${title}`, title, count: cards.length, collapsed: collapsed.has(title), cards }];
  // Both sections are held back while loading, and reload raises that flag on each read, not just
  // the first. The "h-" and "c-" prefixes keep heading and catalog keys apart from server rows,
  // which use their bare id.
  const entries: McpIndexEntry[] = buildLibraryEntries<McpIndexEntry>({
    draftShown: showsMcpDraft(preview.draft, filter, search),
    draftLoading: preview.loading || loading,
    sections: loading
      ? []
      : [
          ...section(
            'Library',
            libraryRows.map((row) => ({ kind: 'server' as const, key: row.id, row })),
          ),
          ...section(
            'Community',
            community.map((entry) => ({ kind: 'community' as const, key: `c-${entry.id}`, entry })),
          ),
        ],
  }).map((entry) =>
    entry.kind === 'heading' ? { ...entry, testID: `mcp-section-${entry.title}` } : entry,
  );
  // The map above returned a new array, so pushing onto it changes nothing that is shared.
  if (loading) entries.push({ kind: 'loading', key: 'loading' });

  return {
    ...rowActions,
    preview,
    entries,
    filter,
    setFilter,
    sort,
    setSort,
    search,
    setSearch,
    toggleSection: toggleSection as (title: string) => void,
    // The two lookups differ just for a server with no entry in the map. If such a row has a
    // last_error, stateOf gives 'error' while polledOf gives 'disconnected'. Once the map has the
    // id, both return the same value.
    stateOf: (row: McpServerRow) => states.get(row.id) ?? fallbackStateOf(row),
    polledOf: (row: McpServerRow) => states.get(row.id) ?? 'disconnected',
    editor,
    editorTarget,
    openEditor,
    reload,
    previewSheet,
    previewEntry,
    openPreview: (entry: McpCommunityEntry) => {
      setPreviewEntry(entry);
      previewSheet.current?.present();
    },
    actions,
    actionsTarget,
    openActions: (row: McpServerRow) => {
      setActionsTarget(row);
      actions.current?.present();
    },
  };
}

export type McpIndexState = ReturnType<typeof useMcpIndex>;
