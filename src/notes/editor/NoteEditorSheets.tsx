/*
 * Gathers everything that opens over the note and connects it to the state held by the two hooks
 * of the screen. Whether a sheet is shown, and what a choice in it does, is decided in `joined`
 * and `model`; this component only passes those values and callbacks on. The assistant depends on
 * both: its model comes from `model`, while its results go back through the insert and replace
 * actions of `joined`.
 */
import { t } from '../../base/i18n';
import { ExportSheet } from '../../chat/chatsList/sheets/ExportSheet';
import { SearchSheet } from '../../chat/chatsList/sheets/SearchSheet';
import { ModelPickerSheet } from '../../models/screens/ModelPickerSheet';
import type { NoteThread } from '../../notesCore/engine/noteTypes';
import { htmlToMarkdown } from '../../notesCore/htmlToMarkdown';
import type { NoteEditorHandle } from '../../platform/noteEditor';
import { print } from '../../platform/print';
import { useTheme } from '../../services/theme/ThemeProvider';
import { ConfirmAlert } from '../../ui/ConfirmAlert';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';
import { NoteActionsSheet } from '../actions/NoteActionsSheet';
import { NoteAssistantSheet } from '../assistant/NoteAssistantSheet';
import { NoteLinkDialog } from '../toolbar/NoteLinkDialog';
import type { useEditorSheets } from './useEditorSheets';
import type { useNoteModelPicker } from './useNoteModelPicker';

/**
 * The note's sheets and dialogs: the model picker, the assistant, the actions and the search
 * sheets (each once opened), the export sheet, the delete confirmation and the link dialog.
 */
export function NoteEditorSheets(props: {
  note: NoteThread;
  editor: NoteEditorHandle;
  /**
   * A value taken at render, unlike the note's full text, which the assistant asks for when it
   * needs it.
   */
  selectedText: string;
  joined: ReturnType<typeof useEditorSheets>;
  model: ReturnType<typeof useNoteModelPicker>;
}) {
  const { isDarkMode } = useTheme();
  const { note, editor, model } = props;
  const { actions, refs, mounted, link } = props.joined;
  // Renamed because `actions` already stands for the callbacks above; these are the handles of the
  // sheets.
  const { assistant: assistantRef, actions: actionsRef, search: searchRef } = refs;
  // A ref is empty until its `mounted` flag has put the sheet into the tree, so a sheet can be
  // presented only after that render. The assistant's text is read from the editor at the time of
  // asking and not from `note.content`, so it has edits that are not stored yet. Where print
  // cannot write to a file, `onExportPdf` is left undefined, which drops the PDF choice.
  return (
    <>
      {model.sheet.mounted ? (
        <ModelPickerSheet
          sheetRef={model.sheet.ref}
          type="notes"
          defaultModel={model.noteModel}
          onSelect={model.onModelChosen}
          backdropComponent={SheetBackdrop}
          isDarkMode={isDarkMode}
        />
      ) : null}
      {mounted.assistant ? (
        <NoteAssistantSheet
          ref={assistantRef}
          noteTitle={note.title}
          selectedText={props.selectedText}
          getNoteText={async () => htmlToMarkdown(await editor.getHTML())}
          modelId={model.noteModel.id}
          modelKey={model.noteModel.key}
          getModelResponse={model.getModelResponse}
          onInsert={actions.assistant.onInsert}
          onReplaceSelection={actions.assistant.onReplaceSelection}
          onReplaceNote={actions.assistant.onReplaceNote}
        />
      ) : null}
      {mounted.actions ? (
        <NoteActionsSheet thread={note} onAction={actions.onAction} sheetRef={actionsRef} />
      ) : null}
      {mounted.search ? (
        <SearchSheet scope="notes" scopeItemId={note.id} sheetRef={searchRef} />
      ) : null}
      <ExportSheet
        isVisible={actions.exportSheet.visible}
        mode={actions.exportSheet.mode}
        onClose={actions.closeExport}
        onExport={(format) => void actions.runExport(format)}
        // The browser makes a PDF only from its print dialog ("Print" above): no tile there.
        onExportPdf={print.canPrintToFile ? () => void actions.runExport('pdf') : undefined}
      />
      {/* Drawn through the portal host, outside the providers: `t` directly. */}
      <ConfirmAlert
        open={actions.deleteOpen}
        onOpenChange={(open) => {
          // Only closing needs handling: the dialog opens through `actions.deleteOpen`, and
          // without this call that flag would stay set after a dismissal.
          if (!open) actions.cancelDelete();
        }}
        title={t('Delete Note')}
        confirmLabel={t('Continue')}
        onConfirm={() => void actions.confirmDelete()}
      >
        {t('Are you sure you want to delete this note? This action cannot be undone.')}
      </ConfirmAlert>
      <NoteLinkDialog {...link.dialogProps} />
    </>
  );
}
