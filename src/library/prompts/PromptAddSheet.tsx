import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, type TextInput, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { GenerateButton } from '../../models/screens/GenerateButton';
import { cn } from '../../ui/cn';
import { FormFrame } from '../../ui/drafts/FormFrame';
import { useFormFrame } from '../../ui/drafts/useFormFrame';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { Text } from '../../ui/Text';
import { showToast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { PROMPT_VARIABLES } from '../../libraryCore/prompts/placeVariable';
import type { Prompt } from '../../libraryCore/prompts/promptRecord';

const MONO = { fontFamily: 'monospace' } as const;

interface PromptForm {
  promptTitle: string;
  promptContent: string;
}
interface Selection {
  start: number;
  end: number;
}

const EMPTY: PromptForm = { promptTitle: '', promptContent: '' };
const formOf = (prompt: Pick<Prompt, 'title' | 'prompt'> | null): PromptForm =>
  prompt ? { promptTitle: prompt.title ?? '', promptContent: prompt.prompt ?? '' } : EMPTY;

/** The text with the token in place of the selection, and where the caret goes after it. */
export function insertToken(text: string, selection: Partial<Selection>, token: string) {
  const start = Math.min(selection.start ?? text.length, text.length);
  const end = Math.min(Math.max(selection.end ?? text.length, start), text.length);
  const caret = start + token.length;
  return {
    text: text.slice(0, start) + token + text.slice(end),
    selection: { start: caret, end: caret },
  };
}

export interface PromptAddSheetProps {
  prompt: Pick<Prompt, 'id' | 'title' | 'prompt'> | null;
  onSaved: (fields: { title: string; prompt: string }) => Promise<boolean>;
  sheetRef: RefObject<BottomSheetModal | null>;
}

/** Creates a prompt or edits the title and text of one of the user's own. */
export function PromptAddSheet({ prompt, onSaved, sheetRef }: PromptAddSheetProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const editing = prompt !== null;
  const baseline = useMemo(() => formOf(prompt), [prompt]);
  const [form, setForm] = useState<PromptForm>(baseline);
  const [saving, setSaving] = useState(false);
  const [generating, setGenerating] = useState(0);
  const [session, setSession] = useState(0);
  const [imposed, setImposed] = useState<Selection | undefined>(undefined);
  const selection = useRef<Selection>({ start: 0, end: 0 });
  const savingRef = useRef(false);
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
    requestAnimationFrame(() => requestAnimationFrame(() => content.current?.focus()));
  };

  const onGenerating = (running: boolean) =>
    setGenerating((count) => Math.max(0, count + (running ? 1 : -1)));
  const titleRequest = form.promptContent
    ? `Create a concise prompt title for the following content: '${form.promptContent.slice(0, 200)}'. Requirements: Maximum 5 words, no quotes, no punctuation, just the title text.`
    : '';
  const contentRequest = form.promptTitle
    ? `Act as a prompt generator. Create a detailed, well-structured prompt for an AI assistant based on this title: "${form.promptTitle}". The prompt should be clear, specific, and include any relevant context or constraints.`
    : '';

  return (
    <FormFrame
      frame={frame}
      sheetRef={sheetRef}
      testID="prompt-add-sheet"
      idPrefix="prompt-form"
      title={editing ? t('Edit Prompt') : t('Create Prompt')}
      closeLabel={t('Close prompt form')}
      canSave={canSave}
      saving={saving}
      onSave={() => void save()}
      createLabel={t('Create Prompt')}
      creatingLabel={t('Creating…')}
    >
      <View className="gap-2">
        <View className={cn(dir.row, 'items-center justify-between')}>
          <Text className="font-medium">
            {t('Prompt Title')} <Text className="text-xs text-red-500">{t('Required')}</Text>
          </Text>
          {titleRequest ? (
            <GenerateButton
              query={titleRequest}
              content={form.promptTitle}
              type={form.promptTitle ? 'enhance' : 'generate'}
              generationSessionKey={session}
              onGeneratingChange={onGenerating}
              onContentChange={(promptTitle) => setForm((current) => ({ ...current, promptTitle }))}
            />
          ) : null}
        </View>
        <SheetTextInput
          testID="prompt-form-title"
          value={form.promptTitle}
          onChangeText={(promptTitle) => setForm((current) => ({ ...current, promptTitle }))}
          placeholder={t('Enter prompt name')}
          className="rounded-xl border border-border px-3 py-2 text-foreground"
        />
      </View>
      <View className="gap-2">
        <View className={cn(dir.row, 'items-center justify-between')}>
          <Text className="font-medium">
            {t('Prompt Content')} <Text className="text-xs text-red-500">{t('Required')}</Text>
          </Text>
          {contentRequest ? (
            <GenerateButton
              query={contentRequest}
              content={form.promptContent}
              type={form.promptContent ? 'enhance' : 'generate'}
              generationSessionKey={session}
              onGeneratingChange={onGenerating}
              onContentChange={(promptContent) =>
                setForm((current) => ({ ...current, promptContent }))
              }
            />
          ) : null}
        </View>
        <SheetTextInput
          ref={content as never}
          testID="prompt-form-content"
          value={form.promptContent}
          onChangeText={(promptContent) => setForm((current) => ({ ...current, promptContent }))}
          onSelectionChange={(event) => {
            selection.current = event.nativeEvent.selection;
            setImposed(undefined);
          }}
          selection={imposed}
          placeholder={t('You are a helpful assistant...')}
          multiline
          scrollEnabled
          style={{ minHeight: 160, maxHeight: 320, textAlignVertical: 'top' }}
          className="rounded-xl border border-border px-3 py-2 text-foreground"
        />
      </View>
      <View className="gap-2 rounded-xl bg-muted p-3">
        <Text className={cn('text-xs', dir.textStart)}>
          <Text className="text-xs font-semibold">{t('Tip:')}</Text>{' '}
          {t('Tap a variable to insert it. Values are filled when the prompt is used.')}
        </Text>
        <View className="flex-row flex-wrap gap-2">
          {PROMPT_VARIABLES.map((name) => (
            <Pressable
              key={name}
              testID={`prompt-variable-${name}`}
              accessibilityRole="button"
              onPress={() => insert(`{${name}}`)}
              className="rounded-md border border-border bg-background px-2 py-1"
            >
              <Text className="text-xs" style={MONO}>{`{${name}}`}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </FormFrame>
  );
}
