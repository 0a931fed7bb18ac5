/*
 * Draws the memory import sheet and swaps its body as the import moves from input through
 * extraction to preview. The state and the actions come from useMemoryImport; this component
 * passes them to the step views and gives the hook the sheet's ref. Closing runs through the
 * modal's dismiss event whether it starts with Cancel, a swipe or a finished save, so the flow is
 * reset in one place.
 */
import { BottomSheetModal, BottomSheetScrollView } from '../../../ui/sheets/sheetKit';
import type { RefObject } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { useTranslation } from '../../../base/i18n';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { useSheetContent } from '../../../ui/sheets/useSheetContent';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import type { GenerateAnswer } from '../memoryImport';
import { sheetBackground } from '../../../ui/sheets/sheetBackground';
import { SheetBackdrop } from '../../../ui/sheets/SheetBackdrop';
import {
  ImportActions,
  ImportExtractingStep,
  ImportInputStep,
  ImportPreviewStep,
} from './ImportMemorySteps';
import { useMemoryImport } from './useMemoryImport';

/**
 * Caps the sheet's content-driven height; longer content, such as many extracted texts, scrolls
 * inside it.
 */
const MAX_SHEET_HEIGHT = 600;

export interface ImportMemoryDialogProps {
  /**
   * Owned by the caller, which presents the sheet through it; Cancel and a successful save dismiss
   * through the same ref.
   */
  sheetRef: RefObject<BottomSheetModal | null>;
  generate: GenerateAnswer;
  /** Stores the kept texts; answers how many were inserted, rejects when an insert failed. */
  onSaved: (texts: readonly string[]) => Promise<number>;
  /**
   * Called after the flow has cleared its own state, so the host can mark the sheet closed.
   */
  onDismiss: () => void;
}

/** The import sheet: the instruction to copy, the pasted export, the model's texts to review. */
export function ImportMemoryDialog({
  sheetRef,
  generate,
  onSaved,
  onDismiss,
}: ImportMemoryDialogProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  // Held outside the step views, so the pasted text and the extracted texts survive when one view
  // replaces another.
  const flow = useMemoryImport({ sheetRef, generate, onSaved, onDismiss });
  const { step } = flow;
  const muted = isDarkMode ? Colors.gray300 : Colors.gray700;

  // The pasted export lives here: the sheet's content follows it in the same pass as each
  // edit, so "Add to memory" never extracts an older text (`useSheetContent`).
  const content = useSheetContent(
    <BottomSheetScrollView
      testID="import-memory-sheet"
      contentContainerStyle={{ paddingBottom: insets.bottom + 16, paddingHorizontal: 16 }}
      keyboardShouldPersistTaps="handled"
    >
      <Text className={cn('mb-4 text-lg font-semibold', dir.textStart)}>
        {t('Import Memory to Vorlix')}
      </Text>
      {step === 'input' ? (
        <ImportInputStep
          copied={flow.copied}
          exportText={flow.exportText}
          muted={muted}
          onCopy={flow.copy}
          onChangeExport={flow.setExportText}
        />
      ) : null}
      {step === 'extracting' ? <ImportExtractingStep /> : null}
      {step === 'preview' ? (
        <ImportPreviewStep texts={flow.texts} muted={muted} onRemove={flow.removeText} />
      ) : null}
      {step !== 'extracting' ? (
        <ImportActions
          step={step}
          saving={flow.saving}
          count={flow.texts.length}
          isDarkMode={isDarkMode}
          onBack={flow.backToInput}
          onCancel={() => sheetRef.current?.dismiss()}
          onExtract={() => void flow.extract()}
          onSave={() => void flow.save()}
        />
      ) : null}
    </BottomSheetScrollView>,
  );
  // Content panning is off, so a drag over the text scrolls it, while the handle can still pull
  // the sheet down to close. The dismiss handler is the flow's own and not the onDismiss prop:
  // passing the prop directly would leave the old export and texts in place for the next opening.
  return (
    <BottomSheetModal
      ref={sheetRef}
      enablePanDownToClose
      enableContentPanningGesture={false}
      maxDynamicContentSize={MAX_SHEET_HEIGHT}
      keyboardBehavior="extend"
      keyboardBlurBehavior="restore"
      backdropComponent={SheetBackdrop}
      onDismiss={flow.handleDismiss}
      backgroundStyle={sheetBackground(isDarkMode)}
    >
      {content}
    </BottomSheetModal>
  );
}
