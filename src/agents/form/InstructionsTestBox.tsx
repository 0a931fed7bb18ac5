/*
 * Sends one typed question to a model, with the form's current instructions as system prompt, and
 * shows the reply or an error below it. An AbortController in a ref stands for the running test:
 * it blocks a second start and tells a late result whether it still counts. The parent can clear
 * the box through the ref handle, and unmounting aborts the request.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useModelContext } from '../../models/ModelContext';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { logger } from '../../log/logger';

export interface InstructionsTestBoxHandle {
  /** Aborts a running test and empties the box. */
  reset(): void;
}

export interface InstructionsTestBoxProps {
  instructions: string;
  /** The model the form resolved; none asks the default chat model. */
  model: { id?: string; key?: string } | null;
}

/**
 * One question to a model with the instructions as they stand in the form, without anything a
 * chat turn would add; nothing is stored.
 */
export const InstructionsTestBox = forwardRef<InstructionsTestBoxHandle, InstructionsTestBoxProps>(
  function InstructionsTestBox({ instructions, model }, ref) {
    const { t } = useTranslation();
    const { dir } = useDirection();
    const { getModelResponse } = useModelContext();
    const [question, setQuestion] = useState('');
    // Null means no answer to show.
    const [answer, setAnswer] = useState<string | null>(null);
    const [error, setError] = useState<string | null>(null);
    const [running, setRunning] = useState(false);
    // Non-null while a test runs. As a ref it changes at once, whereas `running` is only seen
    // after the next render.
    const current = useRef<AbortController | null>(null);

    // Empties the ref itself, so the aborted run's `finally` no longer matches and leaves the
    // state alone; `running` must therefore be cleared here.
    const reset = () => {
      current.current?.abort();
      current.current = null;
      setRunning(false);
      setQuestion('');
      setAnswer(null);
      setError(null);
    };
    useImperativeHandle(ref, () => ({ reset }));
    useEffect(() => () => current.current?.abort(), []);

    const canRun = question.trim() !== '' && instructions.trim() !== '' && !running;
    const run = async () => {
      const asked = question.trim();
      // Repeats the checks of `canRun`, because submitting from the keyboard does not pass through
      // the disabled button.
      if (!asked || !instructions.trim() || current.current) return;
      const controller = new AbortController();
      current.current = controller;
      Keyboard.dismiss();
      setRunning(true);
      setError(null);
      setAnswer(null);
      try {
        const reply = await getModelResponse({
          query: asked,
          systemPrompt: instructions.trim(),
          ...(model?.id ? { modelId: model.id } : {}),
          ...(model?.key ? { modelKey: model.key } : {}),
          signal: controller.signal,
        });
        // A reply can still arrive after a reset, and must not fill the emptied box.
        if (!controller.signal.aborted) {
          // A reply of nothing but whitespace counts as empty and shows the notice instead.
          setAnswer(reply?.trim() ? reply.trim() : t('The model returned nothing.'));
        }
      } catch (caught) {
        // An aborted request that rejects is neither logged nor shown as an error.
        if (!controller.signal.aborted) {
          logger.warn('Instructions test failed:', caught);
          setError(t('That test could not be run.'));
        }
      } finally {
        // If test A is reset and test B starts before A settles, the ref holds B's controller;
        // without this comparison A would clear it and stop B's spinner.
        if (current.current === controller) {
          current.current = null;
          setRunning(false);
        }
      }
    };

    return (
      <View className="gap-2 rounded-xl border border-border p-3" testID="agent-form-test-box">
        <View className={cn(dir.row, 'items-center gap-2')}>
          <SheetTextInput
            testID="agent-form-test-question"
            value={question}
            onChangeText={setQuestion}
            placeholder={t('Ask something to test these instructions...')}
            returnKeyType="send"
            onSubmitEditing={() => void run()}
            className="flex-1 rounded-lg border border-border bg-background px-3 py-2 text-foreground"
          />
          <Button
            testID="agent-form-test-run"
            size="sm"
            disabled={!canRun}
            onPress={() => void run()}
          >
            {running ? <ActivityIndicator size="small" /> : null}
            <Text>{running ? t('Testing...') : t('Try it')}</Text>
          </Button>
        </View>
        {error ? (
          <Text
            testID="agent-form-test-error"
            accessibilityRole="alert"
            className="text-sm text-red-500"
          >
            {error}
          </Text>
        ) : null}
        {answer !== null ? (
          <Text testID="agent-form-test-answer" selectable className={cn('text-sm', dir.textStart)}>
            {answer}
          </Text>
        ) : null}
      </View>
    );
  },
);
