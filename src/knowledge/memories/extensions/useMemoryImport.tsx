/*
 * Runs the memory import as a small state machine: pasted text goes to the model, the texts it
 * returns are reviewed, and the kept ones are handed to onSaved. A failed extraction returns to
 * the input with the paste intact, and a failed save stays in the preview. Dismissing the sheet is
 * what clears the flow, so a successful save only has to dismiss it.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { clipboard } from '../../../platform/clipboard';
import type { BottomSheetModal } from '../../../ui/sheets/sheetKit';
import { showToast } from '../../../ui/Toaster';
import { extractMemories, type GenerateAnswer, IMPORT_INSTRUCTIONS } from '../memoryImport';

const COPIED_FOR_MS = 2000;

export type ImportStep = 'input' | 'extracting' | 'preview';

/** The instruction copied to the clipboard, with a "Copied" mark that fades after 2 s. */
function useCopiedInstructions() {
  const [copied, setCopied] = useState(false);
  // A ref, since replacing the timer should not cause a render.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears a pending timer on unmount, so it cannot set state afterwards.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  const copy = useCallback(() => {
    clipboard.setString(IMPORT_INSTRUCTIONS).then(
      () => {
        setCopied(true);
        // Restarts the countdown on a repeated copy. With presses at 0 and 1500 ms the mark lasts
        // until about 3500 ms; without this the first timer would remove it at 2000 ms.
        clearTimeout(copiedTimer.current);
        copiedTimer.current = setTimeout(() => setCopied(false), COPIED_FOR_MS);
      },
      (error: unknown) => logger.warn('Could not copy the import instructions:', error),
    );
  }, []);

  const resetCopied = useCallback(() => {
    setCopied(false);
    clearTimeout(copiedTimer.current);
  }, []);

  return { copied, copy, resetCopied };
}

/** Tells why an extraction gave nothing to review. */
function showExtractFailure(
  t: ReturnType<typeof useTranslation>['t'],
  kind: 'empty' | 'tooLarge' | 'none' | 'failed',
) {
  if (kind === 'tooLarge') {
    showToast.error(
      t('Export is too large'),
      t('Split the export into smaller sections so no memories are silently omitted.'),
    );
  } else if (kind === 'none') {
    showToast.error(t('No memories found'), t('Could not extract any usable memories.'));
  } else if (kind === 'failed') {
    showToast.error(t('Extraction failed'), t('Failed to extract memories. Please try again.'));
  } else {
    // Reached for 'empty', the one kind left.
    showToast.error(t('Nothing to extract'), t('Please paste exported memory text first.'));
  }
}

/** The import's steps: the pasted export, the model's extraction, the review and the save. */
export function useMemoryImport({
  sheetRef,
  generate,
  onSaved,
  onDismiss,
}: {
  sheetRef: RefObject<BottomSheetModal | null>;
  generate: GenerateAnswer;
  onSaved: (texts: readonly string[]) => Promise<number>;
  onDismiss: () => void;
}) {
  const { t } = useTranslation();
  const [step, setStep] = useState<ImportStep>('input');
  const [exportText, setExportText] = useState('');
  const [texts, setTexts] = useState<string[]>([]);
  // Drives the disabled buttons, but changes only with the next render; the ref below changes at
  // once and is what blocks a second call.
  const [saving, setSaving] = useState(false);
  // A second press of Save while the first insert runs would read the stored memories before
  // either inserted, and insert the same texts twice.
  const savingRef = useRef(false);
  const { copied, copy, resetCopied } = useCopiedInstructions();

  const handleDismiss = useCallback(() => {
    setStep('input');
    setExportText('');
    setTexts([]);
    resetCopied();
    onDismiss();
  }, [resetCopied, onDismiss]);

  const extract = useCallback(async () => {
    // Trimming only tests for blank input; the text is passed on as pasted.
    if (!exportText.trim()) {
      showToast.error(t('Nothing to extract'), t('Please paste exported memory text first.'));
      return;
    }
    setStep('extracting');
    const result = await extractMemories(exportText, generate);
    if (result.kind === 'ok') {
      setTexts(result.texts);
      setStep('preview');
      return;
    }
    // Leaves exportText alone, so the user can edit or split the paste and try again.
    setStep('input');
    showExtractFailure(t, result.kind);
  }, [exportText, generate, t]);

  const save = useCallback(async () => {
    if (savingRef.current) return;
    if (texts.length === 0) {
      showToast.error(t('No memories to save'), t('All extracted memories have been removed.'));
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      // Must finish before the dismissal, whose handler empties the texts; on a rejection the
      // sheet stays open with them.
      const inserted = await onSaved(texts);
      sheetRef.current?.dismiss();
      showToast.success(
        t('Memories imported'),
        t('{{count}} memories saved successfully.', { count: inserted }),
      );
    } catch (error) {
      logger.warn('Memory import failed:', error);
      // Reads the count by shape, so any error without one counts as 0. If five texts were sent
      // and the third insert failed, the host's error carries 2 and the toast says so.
      const inserted = (error as { inserted?: number }).inserted ?? 0;
      showToast.error(
        t('Import failed'),
        t('Only {{count}} memories were saved. Please try again.', { count: inserted }),
      );
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [texts, onSaved, sheetRef, t]);

  return {
    step,
    exportText,
    texts,
    copied,
    saving,
    setExportText,
    // Keeps the paste; the old texts also stay until the next successful extraction replaces them.
    backToInput: () => setStep('input'),
    // Filters the latest list, not the rendered one: index 1 of "a", "b", "c" leaves "a", "c".
    removeText: (index: number) => setTexts((current) => current.filter((_, i) => i !== index)),
    copy,
    extract,
    save,
    handleDismiss,
  };
}
