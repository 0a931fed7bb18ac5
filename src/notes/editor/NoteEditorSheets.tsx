import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { RefObject } from 'react';
import { t } from '../../base/i18n';
import { ExportSheet } from '../../chat/chatsList/sheets/ExportSheet';
import { ModelPickerSheet, type ModelSelection } from '../../models/screens/ModelPickerSheet';
import type { NoteModelRef } from '../../notesCore/engine/noteTypes';
import { useTheme } from '../../services/theme/ThemeProvider';
import { ConfirmAlert } from '../../ui/ConfirmAlert';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';
import type { useNoteActions } from './useNoteActions';

/** The model picker (once opened), the export sheet and the delete confirmation. */
export function NoteEditorSheets(props: {
  actions: ReturnType<typeof useNoteActions>;
  picker: { ref: RefObject<BottomSheetModal | null>; mounted: boolean };
  noteModel: NoteModelRef;
  onModelChosen: (selection: ModelSelection) => void;
}) {
  const { isDarkMode } = useTheme();
  const { actions } = props;
  return (
    <>
      {props.picker.mounted ? (
        <ModelPickerSheet
          sheetRef={props.picker.ref}
          type="notes"
          defaultModel={props.noteModel}
          onSelect={props.onModelChosen}
          backdropComponent={SheetBackdrop}
          isDarkMode={isDarkMode}
        />
      ) : null}
      <ExportSheet
        isVisible={actions.exportSheet.visible}
        mode={actions.exportSheet.mode}
        onClose={actions.closeExport}
        onExport={(format) => void actions.runExport(format)}
        onExportPdf={() => void actions.runExport('pdf')}
      />
      {/* Drawn through the portal host, outside the providers: `t` directly. */}
      <ConfirmAlert
        open={actions.deleteOpen}
        onOpenChange={(open) => {
          if (!open) actions.cancelDelete();
        }}
        title={t('Delete Note')}
        confirmLabel={t('Continue')}
        onConfirm={() => void actions.confirmDelete()}
      >
        {t('Are you sure you want to delete this note? This action cannot be undone.')}
      </ConfirmAlert>
    </>
  );
}
