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
import { LibraryIndexHeader, type LibraryIndexHeaderProps } from '../library/LibraryIndexHeader';

export interface LibraryIndexScreenProps<C extends { kind: string; key: string }> {
  /** Of the screen's root view. */
  testID: string;
  /** The kit's draft, heading and empty entries, and the screen's own cards. */
  entries: readonly (FrameEntry | C)[];
  /** The pinned header: title, the list's kind, and the screen's sort, search and filter. */
  header: Omit<LibraryIndexHeaderProps, 'rightElement'>;
  /** The waiting create draft; its resume is `onNew`. */
  draft: Omit<DraftEntryProps, 'onResume'>;
  /** The empty state's glyph and words; whether filters hide all is told from the header's. */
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
  draft,
  empty,
  onToggleSection,
  card,
  newText,
  onNew,
  children,
}: LibraryIndexScreenProps<C>) {
  // A search or the starred filter hides what the library holds: the empty state says so.
  const filtered = header.search.trim() !== '' || header.filter === 'starred';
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
      header={<LibraryIndexHeader {...header} />}
      newElement={{ type: header.type, text: newText, onPress: onNew }}
    >
      {children}
    </LibraryIndexFrame>
  );
}
