/*
 * Supplies the inputs of the prompt form: title, text, and a row of variables that can be tapped
 * in. The components keep no state; values, setters, AI requests and the caret all live in the
 * form object made by usePromptForm. Typed and generated text pass through the same setField
 * setters, so both reach the form by one path.
 */
import type { RefObject } from 'react';
import { Pressable, type TextInput, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { GenerateButton } from '../../models/screens/GenerateButton';
import { cn } from '../../ui/cn';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { PROMPT_VARIABLES } from '../../libraryCore/prompts/placeVariable';
import type { PromptFormState } from './usePromptForm';

const MONO = { fontFamily: 'monospace' } as const;

type FieldProps = { form: PromptFormState };

/** A required field's label, with the button that writes or improves the field by AI. */
function FieldLabel({
  label,
  request,
  content,
  onContent,
  form,
}: FieldProps & {
  label: string;
  /**
   * The request sent to the generator. An empty one hides the button, so a field offers AI help
   * just when the form has something to ask for.
   */
  request: string;
  /**
   * Decides the mode of the button: an empty field asks to generate, while one holding "Hello"
   * asks to enhance that text.
   */
  content: string;
  onContent: (text: string) => void;
}) {
  // The session key and the generating callback come from the shared form, so both fields report
  // their generation to the same place.
  const { t } = useTranslation();
  const { dir } = useDirection();
  return (
    <View className={cn(dir.row, 'items-center justify-between')}>
      <Text className="font-medium">
        {label} <Text className="text-xs text-red-500">{t('Required')}</Text>
      </Text>
      {request ? (
        <GenerateButton
          query={request}
          content={content}
          type={content ? 'enhance' : 'generate'}
          generationSessionKey={form.session}
          onGeneratingChange={form.onGenerating}
          onContentChange={onContent}
        />
      ) : null}
    </View>
  );
}

export function PromptTitleField({ form }: FieldProps) {
  const { t } = useTranslation();
  // The outer `form` is the whole form state and the inner one its field values, hence the doubled
  // name.
  const title = form.form.promptTitle;
  return (
    <View className="gap-2">
      <FieldLabel
        form={form}
        label={t('Prompt Title')}
        request={form.titleRequest}
        content={title}
        onContent={form.setField('promptTitle')}
      />
      <SheetTextInput
        testID="prompt-form-title"
        value={title}
        onChangeText={form.setField('promptTitle')}
        placeholder={t('Enter prompt name')}
        className="rounded-xl border border-border px-3 py-2 text-foreground"
      />
    </View>
  );
}

export function PromptContentField({
  form,
  inputRef,
}: FieldProps & { inputRef: RefObject<TextInput | null> }) {
  const { t } = useTranslation();
  // The input is controlled for its selection as well as its value. Caret moves are reported
  // through onSelection, and `imposed` lets the form dictate a position in return, which an
  // insertion in the middle of the text relies on.
  const text = form.form.promptContent;
  return (
    <View className="gap-2">
      <FieldLabel
        form={form}
        label={t('Prompt Content')}
        request={form.contentRequest}
        content={text}
        onContent={form.setField('promptContent')}
      />
      <SheetTextInput
        ref={inputRef as never}
        testID="prompt-form-content"
        value={text}
        onChangeText={form.setField('promptContent')}
        onSelectionChange={(event) => form.onSelection(event.nativeEvent.selection)}
        selection={form.imposed}
        placeholder={t('You are a helpful assistant...')}
        multiline
        scrollEnabled
        style={{ minHeight: 160, maxHeight: 320, textAlignVertical: 'top' }}
        className="rounded-xl border border-border px-3 py-2 text-foreground"
      />
    </View>
  );
}

/** The variables a prompt may hold; a tap puts one at the caret of the text. */
export function PromptVariableTips({ form }: FieldProps) {
  // The braces are added here, so `insert` receives the finished token. With "Hello " in the text
  // and the caret at 6, tapping user_name yields "Hello {user_name}".
  const { t } = useTranslation();
  const { dir } = useDirection();
  return (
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
            onPress={() => form.insert(`{${name}}`)}
            className="rounded-md border border-border bg-background px-2 py-1"
          >
            <Text className="text-xs" style={MONO}>{`{${name}}`}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}
