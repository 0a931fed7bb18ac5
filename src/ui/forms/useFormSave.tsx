import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import type { FormFrameState } from '../drafts/useFormFrame';
import { showToast, toast } from '../Toaster';

/** One save of a create-or-edit sheet. */
export interface FormSaveSteps<R> {
  frame: FormFrameState;
  /** Another write of the form is running (a vault write, the notice's "Start fresh"). */
  blocked: () => boolean;
  /** Why the form may not be saved as it is (translated), told as an error; null when it may. */
  refusal: () => string | null;
  /** Writes the form; null when it failed and the failure has been told. */
  write: () => Promise<R | null>;
  /** A new record: its form draft is dropped once it is written. */
  isNew: (result: R) => boolean;
  /** The holder's reload, awaited. */
  onSaved: (result: R) => Promise<void>;
  /** What the write itself warns about (already translated). */
  warnings?: (result: R) => string[];
  /** Empties or resets the form before the sheet goes. */
  afterSave?: (result: R) => void;
  /** The log lines and the words of each outcome (translated), in the owner's name. */
  texts: {
    draftNotClearedLog: string;
    refreshFailedLog: string;
    refreshFailed: string;
    savedWithWarning: string;
    /** A toast for a clean save; none unless given. */
    saved?: string;
  };
}

export interface FormSave {
  saving: boolean;
  /** The same, for handlers that run before the next render. */
  isSaving: () => boolean;
  /**
   * Unless blocked or refused: writes, drops a new record's draft, awaits the holder's reload and closes the sheet. A
   * failure after the write is a warning: the record is stored, so the sheet closes all the same.
   */
  run: <R>(steps: FormSaveSteps<R>) => Promise<void>;
}

export function useFormSave(): FormSave {
  const { t } = useTranslation();
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const isSaving = useCallback(() => savingRef.current, []);

  const run = async <R,>(steps: FormSaveSteps<R>) => {
    const { frame, texts } = steps;
    if (savingRef.current || steps.blocked()) return;
    Keyboard.dismiss();
    const refusal = steps.refusal();
    if (refusal) {
      toast({ description: refusal, itemType: 'error' });
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const result = await steps.write();
      if (result === null) return;
      const warnings = [...(steps.warnings?.(result) ?? [])];
      if (steps.isNew(result)) {
        try {
          await frame.draft.clear({ cleanupOwnedFiles: false });
        } catch (error) {
          logger.warn(texts.draftNotClearedLog, error);
          warnings.push(t('Its old form draft could not be cleared.'));
        }
      }
      try {
        await steps.onSaved(result);
      } catch (error) {
        logger.warn(texts.refreshFailedLog, error);
        warnings.push(texts.refreshFailed);
      }
      if (warnings.length > 0) showToast.error(texts.savedWithWarning, warnings.join(' '));
      else if (texts.saved) toast({ title: texts.saved });
      steps.afterSave?.(result);
      frame.dismiss();
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  return { saving, isSaving, run };
}
