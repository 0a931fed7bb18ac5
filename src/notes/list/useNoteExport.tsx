import { useCallback, useState } from 'react';
import { ExportSheet, type ExportSheetFormat } from '../../chat/chatsList/sheets/ExportSheet';
import { useNoteContext } from '../../notesCore/engine/NoteContext';
import type { NoteExportType } from '../../notesCore/exports/exportNoteThread';
import { runNoteExport } from '../../notesCore/exports/runNoteExport';
import { print } from '../../platform/print';
import { toast } from '../../ui/Toaster';

export type NoteExportMode = 'copy' | 'share';

/**
 * The pending export of one note: which note, copied or shared, and the format sheet. The sheet
 * hides as soon as a format is chosen; the note's id is taken then, so the sheet's own closing
 * right after the choice cannot lose it.
 */
export function useNoteExport() {
  const { exportNoteThread } = useNoteContext();
  const [noteId, setNoteId] = useState<string | null>(null);
  const [mode, setMode] = useState<NoteExportMode>('copy');
  const [shown, setShown] = useState(false);

  const open = useCallback((threadId: string, nextMode: NoteExportMode) => {
    setNoteId(threadId);
    setMode(nextMode);
    setShown(true);
  }, []);
  const close = useCallback(() => {
    setShown(false);
    setNoteId(null);
  }, []);
  const run = (format: NoteExportType) => {
    setShown(false);
    if (!noteId) return;
    const threadId = noteId;
    void runNoteExport({ exportNoteThread, threadId, format, mode, notify: toast }).then(() => {
      setShown(false);
      setNoteId((current) => (current === threadId ? null : current));
    });
  };

  const element = (
    <ExportSheet
      isVisible={shown}
      mode={mode}
      onClose={close}
      onExport={(format: ExportSheetFormat) => run(format)}
      onExportPdf={print.canPrintToFile ? () => run('pdf') : undefined}
    />
  );
  return { open, element };
}
