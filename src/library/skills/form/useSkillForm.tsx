/*
 * Holds the skill editor's state and ties it to the draft frame, the import and the opener's save.
 * Edits, imports and AI answers meet in one form value; the frame receives it as the draft value,
 * with a dirty flag from comparing it to the start value. A form's run ends on a stored save, a
 * dismissal or a fresh start, which drops the import and changes the session key. The tabs read
 * what they need from the returned object.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { useTools } from '../../../tools/ToolsContext';
import { useFormFrame } from '../../../ui/drafts/useFormFrame';
import { showToast } from '../../../ui/Toaster';
import type { Skill, SkillFormValues } from '../../../libraryCore/skills/skillRecord';
import {
  isSkillFormDirty,
  missingSkillFields,
  skillFormDraftOf,
  skillFormFromDraft,
  skillFormStart,
  type SkillFormFields,
  skillFormValues,
} from './skillForm';
import { useSkillImport } from './useSkillImport';

export type SkillFormTab = 'main' | 'advanced';
export type SkillToolKey = 'requiredToolIds' | 'suggestedToolIds';

export interface SkillFormOptions {
  /** The skill to edit; none creates one. */
  skill: Skill | null;
  /** The opener's save; true when the skill was stored. */
  onSaved: (values: SkillFormValues) => Promise<boolean>;
  sheetRef: RefObject<BottomSheetModal | null>;
}

/**
 * The skill form's fields over its draft frame: the tab and icon grid shown, the running AI
 * answers and import, and the save. Saving, closing or starting fresh ends the form's run, so
 * that late work never lands in the next form.
 */
export function useSkillForm({ skill, onSaved, sheetRef }: SkillFormOptions) {
  const { t } = useTranslation();
  const { dbToolRows } = useTools();
  const editing = skill !== null;
  const [start, setStart] = useState<SkillFormFields>(() => skillFormStart(skill));
  const [form, setForm] = useState<SkillFormFields>(start);
  const [tab, setTab] = useState<SkillFormTab>('main');
  const [iconGridOpen, setIconGridOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // A count and not a flag, since several fields can be generating at once: two starts give 2, one
  // finish gives 1, and saving stays blocked until 0.
  const [generating, setGenerating] = useState(0);
  const [session, setSession] = useState(0);
  // A ref is read at once, while the saving state is only seen after the next render, so a second
  // quick press could still pass a check on the state.
  const savingRef = useRef(false);
  // Undefined means nothing was loaded yet, null that the form of a new skill was; without the
  // difference, the first load of a new skill could be taken for a repeat.
  const loadedId = useRef<string | null | undefined>(undefined);
  const imports = useSkillImport(setForm, () => dbToolRows.map((row) => row.id));
  const { endRun: endImportRun } = imports;

  const endFormRun = useCallback(() => {
    endImportRun();
    setSession((n) => n + 1);
    setGenerating(0);
  }, [endImportRun]);

  const draftValue = useMemo(() => skillFormDraftOf(form), [form]);
  const resetView = () => {
    setIconGridOpen(false);
    setTab('main');
  };
  const frame = useFormFrame({
    kind: 'skill',
    editing,
    sheetRef,
    value: draftValue,
    dirty: isSkillFormDirty(form, start),
    working: saving,
    onRestore: (payload: ReturnType<typeof skillFormDraftOf>) =>
      setForm(skillFormFromDraft(payload)),
    onRevert: async () => {
      setForm(start);
      resetView();
    },
    onStartFresh: async (draft) => {
      Keyboard.dismiss();
      // Ended before the awaited clear, so that no late import can write into the form while the
      // draft is being removed.
      endFormRun();
      await draft.clear();
      setForm(skillFormStart(null));
      imports.reset();
      resetView();
    },
    keepDraftBlockedReason:
      generating > 0 ? t('Wait for AI generation to finish before keeping this draft.') : null,
    onDismissed: () => {
      endFormRun();
      resetView();
      setForm(editing ? start : skillFormStart(null));
    },
  });
  const { isShown } = frame;
  const missing = missingSkillFields(form);

  // Another skill (or none) loads the form, unless it is the same skill while the sheet is open.
  useEffect(() => {
    const id = skill?.id ?? null;
    // A refreshed object for the same skill keeps the user's edits while the sheet is open; with
    // the sheet closed, it is loaded again.
    if (isShown() && loadedId.current === id) return;
    loadedId.current = id;
    const next = skillFormStart(skill);
    setStart(next);
    setForm(next);
    setIconGridOpen(false);
    setTab('main');
  }, [skill, isShown]);

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    Keyboard.dismiss();
    setSaving(true);
    // The values go as they stand: an import still running would change a form already handed on.
    imports.cancel();
    try {
      const stored = await onSaved(skillFormValues(form, !editing && imports.imported));
      // When nothing was stored, the fields, draft and session stay as they are, so the user can
      // try again; the finally block still frees the lock.
      if (!stored) return;
      endFormRun();
      if (!editing) {
        // The skill is already stored here, so a failed clear only warns; letting it throw would
        // leave the sheet open and invite a second save of the same skill.
        try {
          await frame.draft.clear({ cleanupOwnedFiles: false });
        } catch (error) {
          logger.warn('Skill saved, but its form draft could not be cleared:', error);
          showToast.error(
            t('Skill saved with a warning'),
            t('Its old form draft could not be cleared.'),
          );
        }
        setForm(skillFormStart(null));
        imports.setImported(false);
      }
      frame.dismiss();
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const change = (patch: Partial<SkillFormFields>) =>
    setForm((current) => ({ ...current, ...patch }));
  const toggleIn = (key: SkillToolKey) => (id: string) =>
    setForm((current) => ({
      ...current,
      [key]: current[key].includes(id)
        ? current[key].filter((other) => other !== id)
        : [...current[key], id],
    }));

  return {
    frame,
    editing,
    form,
    change,
    toggleIn,
    tab,
    setTab,
    iconGridOpen,
    setIconGridOpen,
    saving,
    missing,
    canSave: !frame.busy && generating === 0 && missing.length === 0,
    session,
    // Clamped because a finish can arrive after the run's end has set the count to 0, and -1 would
    // hold saving back.
    onGenerating: (running: boolean) =>
      setGenerating((count) => Math.max(0, count + (running ? 1 : -1))),
    imports,
    save,
  };
}

export type SkillFormState = ReturnType<typeof useSkillForm>;
