import { memo } from 'react';
import { useTranslation } from '../../base/i18n';
import type { NoteQueryFilter, NoteThread } from '../../notesCore/engine/noteTypes';
import { FolderElementRow } from '../../ui/lists/FolderElementRow';
import { noteWordCount } from './noteListRows';

export interface NoteRowProps {
  note: NoteThread;
  search: string;
  queryFilter: NoteQueryFilter;
  onOpen: (note: NoteThread) => void;
  onActions: (note: NoteThread) => void;
}

/** One note under its folder: its title, when it changed, how many words, whether starred. */
export const NoteRow = memo(function NoteRow({
  note,
  search,
  queryFilter,
  onOpen,
  onActions,
}: NoteRowProps) {
  const { t } = useTranslation();
  // Counted from the content in memory only: a note not loaded shows no count, not a zero.
  const words = noteWordCount(note.content);
  return (
    <FolderElementRow
      element={note}
      search={search}
      showsStar={queryFilter !== 'starred'}
      testIdPrefix="note-row"
      badge={words > 0 ? { kind: 'words', text: t('{{count}} word', { count: words }) } : null}
      onOpen={onOpen}
      onActions={onActions}
    />
  );
});
