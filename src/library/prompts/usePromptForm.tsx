/*
 * Holds the state of the prompt form and connects it to the draft frame, the AI generators and the
 * save. The prompt passed in gives the baseline; edits go into form, and the difference between
 * the two tells useFormFrame whether there is anything to keep. Starting fresh or dismissing ends
 * the current session, which resets the generation count and changes the session number. A save
 * hands trimmed fields to onSaved, and the form is emptied and dismissed after a true answer, not
 * before.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { useFormFrame } from '../../ui/drafts/useFormFrame';
import { showToast } from '../../ui/Toaster';
import type { Prompt } from '../../libraryCore/prompts/promptRecord';

export interface PromptForm {
  promptTitle: string;
  promptContent: string;
}
export interface Selection {
  start: number;
  end: number;
}

const EMPTY: PromptForm = { promptTitle: '', promptContent: '' };
const formOf = (prompt: Pick<Prompt, 'title' | 'prompt'> | null): PromptForm =>
  prompt ? { promptTitle: prompt.title ?? '', promptContent: prompt.prompt ?? '' } : EMPTY;

/** The text with the token in place of the selection, and where the caret goes after it. */
export function insertToken(text: string, selection: Partial<Selection>, token: string) {
  // Both ends are clamped to the text, and a missing one means its end. In 'Hello world' with 6 to
  // 11 selected, '{name}' gives 'Hello {name}' and a caret at 6 + 6 = 12. An end before the start
  // is raised to the start, so nothing is replaced.
  const start = Math.min(selection.start ?? text.length, text.length);
  const end = Math.min(Math.max(selection.end ?? text.length, start), text.length);
  const caret = start + token.length;
  return {
    text: text.slice(0, start) + token + text.slice(end),
    selection: { start: caret, end: caret },
  };
}

export interface PromptFormOptions {
  /**
   * Null means a new prompt is being written.
   */
  prompt: Pick<Prompt, 'id' | 'title' | 'prompt'> | null;
  /**
   * A false answer leaves the sheet open with the text as typed.
   */
  onSaved: (fields: { title: string; prompt: string }) => Promise<boolean>;
  sheetRef: RefObject<BottomSheetModal | null>;
}

/**
 * The prompt form's fields, its draft frame, the running generations, the caret of the text
 * (where a tapped variable goes) and the save.
 */
export function usePromptForm({ prompt, onSaved, sheetRef }: PromptFormOptions) {
  const { t } = useTranslation();
  const editing = prompt !== null;
  const baseline = useMemo(() => formOf(prompt), [prompt]);
  const [form, setForm] = useState<PromptForm>(baseline);
  const [saving, setSaving] = useState(false);
  // A count rather than a flag, so one generation ending does not hide another that is still
  // running.
  const [generating, setGenerating] = useState(0);
  const [session, setSession] = useState(0);
  // Set after an insert to force the caret, and dropped at the next selection event so the user
  // can move it again.
  const [imposed, setImposed] = useState<Selection | undefined>(undefined);
  const selection = useRef<Selection>({ start: 0, end: 0 });
  // Set at once, unlike the saving state, so a second tap before the next render is ignored.
  const savingRef = useRef(false);
  // Undefined means nothing has been loaded yet; null is the id of a new prompt.
  const loadedId = useRef<string | null | undefined>(undefined);
  const content = useRef<TextInput>(null);

  const endRun = useCallback(() => {
    setSession((n) => n + 1);
    setGenerating(0);
  }, []);

  const dirty =
    form.promptTitle !== baseline.promptTitle || form.promptContent !== baseline.promptContent;
  const frame = useFormFrame({
    kind: 'prompt',
    editing,
    sheetRef,
    value: form,
    dirty,
    working: saving,
    onRestore: (payload: PromptForm) => setForm(payload),
    onRevert: async () => setForm(baseline),
    onStartFresh: async (draft) => {
      Keyboard.dismiss();
      endRun();
      // If clearing the draft rejects, the lines after it do not run and the typed text stays.
      await draft.clear();
      setForm(EMPTY);
      selection.current = { start: 0, end: 0 };
    },
    keepDraftBlockedReason:
      generating > 0 ? t('Wait for AI generation to finish before keeping this draft.') : null,
    onDismissed: () => {
      endRun();
      selection.current = { start: 0, end: 0 };
      setForm(formOf(prompt));
    },
  });
  const { isShown } = frame;
  const locked = frame.busy || generating > 0;
  const canSave = !locked && form.promptTitle.trim() !== '' && form.promptContent.trim() !== '';

  useEffect(() => {
    const id = prompt?.id ?? null;
    // A refreshed object for the prompt already being edited must not overwrite what the user has
    // typed; a different id, or a hidden sheet, does reload the form.
    if (isShown() && loadedId.current === id) return;
    loadedId.current = id;
    setForm(formOf(prompt));
    selection.current = { start: 0, end: 0 };
  }, [prompt, isShown]);

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    Keyboard.dismiss();
    setSaving(true);
    try {
      const stored = await onSaved({
        title: form.promptTitle.trim(),
        prompt: form.promptContent.trim(),
      });
      if (!stored) return;
      // The prompt is already stored here, so a draft that cannot be cleared is a warning with its
      // own catch. Letting it escape would leave the form open and invite a second save.
      if (!editing) {
        try {
          await frame.draft.clear({ cleanupOwnedFiles: false });
        } catch (error) {
          logger.warn('Prompt saved, but its form draft could not be cleared:', error);
          showToast.error(
            t('Prompt saved with a warning'),
            t('Its old form draft could not be cleared.'),
          );
        }
      }
      setForm(EMPTY);
      selection.current = { start: 0, end: 0 };
      frame.dismiss();
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const insert = (token: string) => {
    const next = insertToken(form.promptContent, selection.current, token);
    setForm((current) => ({ ...current, promptContent: next.text }));
    selection.current = next.selection;
    setImposed(next.selection);
    // Focus waits two frames, which gives the new text and the imposed caret time to render.
    requestAnimationFrame(() => requestAnimationFrame(() => content.current?.focus()));
  };

  // After endRun a generation may still report its end; the clamp keeps the count at 0 instead of
  // -1, which would hide the next run.
  const onGenerating = (running: boolean) =>
    setGenerating((count) => Math.max(0, count + (running ? 1 : -1)));
  // Empty content gives an empty request. Otherwise at most the first 200 characters are quoted,
  // so a text of 1,000 sends 200.
  const titleRequest = form.promptContent
    ? `Create a concise prompt title for the following content: '${form.promptContent.slice(0, 200)}'. Requirements: Maximum 5 words, no quotes, no punctuation, just the title text.`
    : '';
  const contentRequest = form.promptTitle
    ? `Act as a prompt generator. Create a detailed, well-structured prompt for an AI assistant based on this title: "${form.promptTitle}". The prompt should be clear, specific, and include any relevant context or constraints.`
    : '';

  const setField = (key: keyof PromptForm) => (value: string) =>
    setForm((current) => ({ ...current, [key]: value }));
  const onSelection = (next: Selection) => {
    selection.current = next;
    setImposed(undefined);
  };

  return {
    frame,
    editing,
    form,
    setField,
    saving,
    canSave,
    session,
    onGenerating,
    titleRequest,
    contentRequest,
    content,
    imposed,
    onSelection,
    insert,
    save,
  };
}

/**
 * The hook's result without the text input's ref.
 */
export type PromptFormState = Omit<ReturnType<typeof usePromptForm>, 'content'>;
