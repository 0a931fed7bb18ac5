import type { ReactElement, ReactNode } from 'react';
import {
  DraftEntry,
  type DraftEntryProps,
  EmptyEntry,
  type EmptyEntryProps,
  renderLibraryEntry,
} from '../library/FrameEntries';
import type { FrameEntry } from '../library/libraryEntries';
import { LibraryIndexFrame } from '../library/LibraryIndexFrame';
import {
  type IndexFilter,
  LibraryIndexHeader,
  type LibraryIndexHeaderProps,
} from '../library/LibraryIndexHeader';
import type { SortKey } from './listTypes';

/** An index's sort, search and filter, and their setters. */
export interface LibraryIndexQuery {
  sort: SortKey;
  setSort: (key: SortKey) => void;
  search: string;
  setSearch: (text: string) => void;
  filter: IndexFilter;
  setFilter: (key: IndexFilter) => void;
}

/** The query of a list store or context, which names its members as the drawer's lists do. */
export function storeQueryOf(store: {
  querySort: SortKey;
  setQuerySort: (key: SortKey) => void;
  inlineSearchQuery: string;
  setInlineSearchQuery: (text: string) => void;
  queryFilter: IndexFilter;
  setQueryFilter: (key: IndexFilter) => void;
}): LibraryIndexQuery {
  return {
    sort: store.querySort,
    setSort: store.setQuerySort,
    search: store.inlineSearchQuery,
    setSearch: store.setInlineSearchQuery,
    filter: store.queryFilter,
    setFilter: store.setQueryFilter,
  };
}

export interface LibraryIndexScreenProps<C extends { kind: string; key: string }> {
  /** Of the screen's root view. */
  testID: string;
  /** The kit's draft, heading and empty entries, and the screen's own cards. */
  entries: readonly (FrameEntry | C)[];
  /** The pinned header: its title, the list's kind, and its test ids. */
  header: Pick<LibraryIndexHeaderProps, 'title' | 'type' | 'testID' | 'drawerTestID'>;
  /** The screen's sort, search and filter (`storeQueryOf` reads them off a list store). */
  query: LibraryIndexQuery;
  /** The waiting create draft; its resume is `onNew`. */
  draft: Omit<DraftEntryProps, 'onResume'>;
  /** The empty state's glyph and words; whether filters hide all is told from the query. */
  empty: Omit<EmptyEntryProps, 'filtered'>;
  onToggleSection: (title: string) => void;
  /** Draws every entry of the screen's own kinds. */
  card: (entry: C) => ReactElement | null;
  /** The new-item bar's words. */
  newText: string;
  /** Opens the editor on a new item: the new-item bar and the draft's resume both do. */
  onNew: () => void;
  /** The screen's sheets and dialogs. */
  children?: ReactNode;
}

/**
 * A library index over the kit: its entries under the pinned header, the draft and empty
 * entries, and the new-item bar of the header's kind. The screen keeps its data, its cards and
 * its sheets, and passes its own words and query state.
 */
export function LibraryIndexScreen<C extends { kind: string; key: string }>({
  testID,
  entries,
  header,
  query,
  draft,
  empty,
  onToggleSection,
  card,
  newText,
  onNew,
  children,
}: LibraryIndexScreenProps<C>) {
  // A search or the starred filter hides what the library holds: the empty state says so.
  const filtered = query.search.trim() !== '' || query.filter === 'starred';
  return (
    <LibraryIndexFrame
      testID={testID}
      entries={entries}
      renderEntry={(entry) =>
        renderLibraryEntry(entry, {
          draft: <DraftEntry {...draft} onResume={onNew} />,
          empty: <EmptyEntry {...empty} filtered={filtered} />,
          onToggleSection,
          card,
        })
      }
      header={
        <LibraryIndexHeader
          {...header}
          sort={query.sort}
          onSort={query.setSort}
          search={query.search}
          onSearch={query.setSearch}
          filter={query.filter}
          onFilter={query.setFilter}
        />
      }
      newElement={{ type: header.type, text: newText, onPress: onNew }}
    >
      {children}
    </LibraryIndexFrame>
  );
}
