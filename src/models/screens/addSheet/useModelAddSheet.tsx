/*
 * Joins the form values, the form frame and the owner's save handler into the one object the add
 * sheet works with. The frame receives the values with their dirty and saving flags, and calls
 * back when a draft is restored, changes are reverted, a new form is discarded or the sheet has
 * been dismissed. A save asks the owner first; only after a true answer does it clear a new
 * model's draft, reset the form and dismiss the sheet, in that order.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useCallback, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { modelDraftContainsRedactedValues } from '../../../ui/drafts/formDraftRedactedChecks';
import type { FormDraftPayloads } from '../../../ui/drafts/formDraftSanitizers';
import { type FormDraft, useFormFrame } from '../../../ui/drafts/useFormFrame';
import { toast } from '../../../ui/Toaster';
import { useModelContext } from '../../ModelContext';
import {
  isEditTarget,
  type ModelSheetTarget,
  savedValuesOf,
  startingValues,
} from '../modelAddForm';
import { useModelFormValues } from './useModelFormValues';

export interface ModelAddSheetOptions extends ModelSheetTarget {
  /** The engine of a new model, and the fallback engine of an edited one. */
  engine: string;
  /** The owner's save handler: true when the model was saved. */
  onSaved: (values: ReturnType<typeof savedValuesOf>) => Promise<boolean>;
  sheetRef: RefObject<BottomSheetModal | null>;
}

/**
 * The add sheet's state over the kit's form frame: values, the running generations, the "model"
 * draft of a new model, and the save.
 */
export function useModelAddSheet({
  engine,
  modelId,
  modelKey,
  onSaved,
  sheetRef,
}: ModelAddSheetOptions) {
  const { t } = useTranslation();
  const { resolveModel } = useModelContext();
  // Kept stable between renders because `startOf`, and through it the form's `reset`, is rebuilt
  // whenever this object changes.
  const target = useMemo(() => ({ modelId, modelKey }), [modelId, modelKey]);
  const editing = isEditTarget(target);
  const startOf = useCallback(
    () =>
      startingValues(
        engine,
        target,
        editing ? resolveModel({ id: target.modelId, key: target.modelKey }) : null,
      ),
    [engine, target, editing, resolveModel],
  );
  const form = useModelFormValues(engine, target, startOf);
  const { values, setValues, reset } = form;
  const [saving, setSaving] = useState(false);
  // The state flag changes only with the next render, so a second tap before it would still read
  // false; the ref blocks that tap at once.
  const savingRef = useRef(false);
  const [generating, setGenerating] = useState(0);

  // The scope moves on before the wait, so a running generation is cut off while the draft is
  // being cleared. The values are reset only once that has succeeded.
  const discardCreate = async (draft: FormDraft) => {
    Keyboard.dismiss();
    form.nextScope();
    setGenerating(0);
    await draft.clear({ cleanupOwnedFiles: true });
    reset();
  };

  const frame = useFormFrame({
    kind: 'model',
    editing,
    sheetRef,
    value: values,
    dirty: form.dirty,
    working: saving,
    // A draft without an engine falls back to the sheet's own, and the purposes are copied so that
    // form and payload do not share an array.
    onRestore: (payload: FormDraftPayloads['model']) =>
      setValues({
        modelName: payload.modelName,
        modelId: payload.modelId,
        modelDescription: payload.modelDescription,
        baseUrl: payload.baseUrl,
        modelEngine: payload.modelEngine || engine,
        modelPurpose: [...payload.modelPurpose],
      }),
    onRevert: async () => reset(),
    onStartFresh: discardCreate,
    keepDraftBlockedReason:
      generating > 0
        ? t('Wait for AI generation to finish before keeping this draft.')
        : !editing && modelDraftContainsRedactedValues(values)
          ? t('Remove credentials or signed values from the base URL before keeping this draft.')
          : null,
    onDismissed: () => {
      form.forgetTarget();
      setGenerating(0);
    },
  });

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    Keyboard.dismiss();
    setSaving(true);
    try {
      // A false answer leaves the sheet open with its values; `finally` still releases the lock.
      if (!(await onSaved(savedValuesOf(values)))) return;
      if (!editing) {
        // Caught separately because the model is already saved here: the sheet must still close.
        try {
          await frame.draft.clear();
        } catch (error) {
          logger.warn('Model saved, but its form draft could not be cleared:', error);
          toast({
            description: t('Model saved, but its old form draft could not be cleared.'),
            itemType: 'error',
          });
        }
      }
      reset();
      frame.dismiss();
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Stops at zero: an end reported after a dismissal has set the count to 0 gives max(0, -1) = 0,
  // so the next start counts as 1.
  const onGeneratingChange = (running: boolean) =>
    setGenerating((count) => Math.max(0, count + (running ? 1 : -1)));

  return { form, editing, frame, saving, generating: generating > 0, onGeneratingChange, save };
}
