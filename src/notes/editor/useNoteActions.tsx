import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Keyboard } from 'react-native';
import { useTranslation } from '../../base/i18n';
import type { NoteContextValue } from '../../notesCore/engine/noteContextValue';
import type { NoteThread } from '../../notesCore/engine/noteTypes';
import {
  appendMarkdownToHtml,
  hasDesktopOnlyTags,
  markdownToBlockHtml,
  markdownToInlineHtml,
  replaceRangeScript,
} from '../../notesCore/editorText';
import { buildNotePrintPage } from '../../notesCore/exports/notePrintPage';
import { runNoteExport } from '../../notesCore/exports/runNoteExport';
import type { EditorSelection, NoteEditorHandle } from '../../platform/noteEditor';
import { print } from '../../platform/print';
import { toast } from '../../ui/Toaster';

/** The gap between one sheet starting to close and the next one opening. */
export const SHEET_HANDOVER_MS = 300;

export type NoteAction =
  | 'search'
  | 'archive'
  | 'star'
  | 'rename'
  | 'duplicate'
  | 'move'
  | 'copy'
  | 'export'
  | 'print'
  | 'delete';

/**
 * What the note's actions do on its own screen, the assistant's three results, the export
 * sheet and the delete confirmation. The actions sheet only names the action.
 */
export function useNoteActions(args: {
  editor: NoteEditorHandle;
  note: NoteThread | undefined;
  context: Pick<NoteContextValue, 'updateNoteThread' | 'removeNoteThread' | 'exportNoteThread'>;
  takeRange: () => EditorSelection | null;
  dismissActions?: () => void;
  openSearch?: () => void;
}) {
  const { editor, note, context, takeRange } = args;
  const { t } = useTranslation();
  const router = useRouter();
  const [exportSheet, setExportSheet] = useState({
    visible: false,
    mode: 'copy' as 'copy' | 'share',
  });
  const [deleteOpen, setDeleteOpen] = useState(false);
  const notify = (description: string) => toast({ description });

  const hideKeyboard = useCallback(() => {
    Keyboard.dismiss();
    editor.blur();
  }, [editor]);

  const openExport = (mode: 'copy' | 'share') => {
    setExportSheet((sheet) => ({ ...sheet, mode }));
    setTimeout(() => setExportSheet({ visible: true, mode }), SHEET_HANDOVER_MS);
  };

  const printNote = async () => {
    // A note with elements the editor flattens (a table, a code block) is read-only and prints
    // as it is stored; any other note prints as the editor holds it, unsaved edits included.
    const html = note && hasDesktopOnlyTags(note.content) ? note.content : await editor.getHTML();
    if (!html) {
      notify(t('No content to print'));
      return;
    }
    // The dialog's own failure is the system's to tell.
    await print.printHtml(await buildNotePrintPage(html)).catch(() => undefined);
  };

  const onAction = (action: NoteAction) => {
    if (!note) return;
    args.dismissActions?.();
    switch (action) {
      case 'search':
        if (args.openSearch) setTimeout(args.openSearch, SHEET_HANDOVER_MS);
        return;
      case 'star':
        context.updateNoteThread({ threadId: note.id, element: { isStarred: !note.isStarred } });
        return;
      case 'archive':
        context.updateNoteThread({ threadId: note.id, element: { isArchived: !note.isArchived } });
        if (!note.isArchived) router.back();
        return;
      case 'rename':
        notify(t('Edit the title directly in the note content'));
        return;
      case 'delete':
        setDeleteOpen(true);
        return;
      case 'copy':
      case 'export':
        openExport(action === 'copy' ? 'copy' : 'share');
        return;
      case 'print':
        void printNote();
        return;
      default:
        return;
    }
  };

  const runExport = async (format: 'text' | 'json' | 'markdown' | 'html' | 'pdf') => {
    if (!note) return;
    await runNoteExport({
      exportNoteThread: context.exportNoteThread,
      threadId: note.id,
      format,
      mode: exportSheet.mode,
      notify: toast,
    });
    setExportSheet((sheet) => ({ ...sheet, visible: false }));
  };

  const confirmDelete = async () => {
    if (!note) return;
    await context.removeNoteThread(note.id);
    setDeleteOpen(false);
    router.back();
  };

  /**
   * Puts the whole note's new HTML in. The editor has no tables, code blocks or rules and would
   * flatten them: a note with one is stored as it is and opens read-only with its structure.
   */
  const setNoteHtml = (html: string) => {
    if (note && hasDesktopOnlyTags(html)) {
      context.updateNoteThread({ threadId: note.id, element: { content: html } });
      return false;
    }
    editor.setContent(html);
    return true;
  };

  const insert = async (markdown: string) => {
    const html = await editor.getHTML();
    if (setNoteHtml(appendMarkdownToHtml(html, markdown))) editor.focusAtEnd();
  };

  return {
    onAction,
    hideKeyboard,
    exportSheet,
    closeExport: () => setExportSheet((sheet) => ({ ...sheet, visible: false })),
    runExport,
    deleteOpen,
    cancelDelete: () => setDeleteOpen(false),
    confirmDelete,
    /** The assistant's results, the model's Markdown, put in with their structure. */
    assistant: {
      onInsert: (markdown: string) => void insert(markdown),
      onReplaceSelection: (markdown: string) => {
        const range = takeRange();
        if (range) editor.injectJS(replaceRangeScript(range, markdownToInlineHtml(markdown)));
        else void insert(markdown);
      },
      onReplaceNote: (markdown: string) => void setNoteHtml(markdownToBlockHtml(markdown)),
    },
  };
}
