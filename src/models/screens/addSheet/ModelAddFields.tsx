/*
 * Draws the fields of the model form: an engine picker, three text inputs, a description with
 * optional AI generation, and the purpose checkboxes. The fields keep no state of their own; they
 * read the shared form object and write back through its setters, so an edit goes into the form
 * state and comes back as new values on the next render. Writes through `setValues` pass an
 * updater that starts from the latest values, which lets changes to different fields follow each
 * other without one undoing the other. While an existing model is edited, the engine and the id
 * are locked and the remaining fields stay open.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { useTranslation } from '../../../base/i18n';
import { engineDisplayName } from '../../../modelData/engineNames';
import { Checkbox } from '../../../ui/Checkbox';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { SheetTextInput } from '../../../ui/sheets/SheetTextInput';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { GenerateButton } from '../GenerateButton';
import {
  descriptionRequest,
  MODEL_ENGINE_CHOICES,
  type ModelFormValues,
  togglePurpose,
  withEngine,
} from '../modelAddForm';
import { MODEL_PURPOSE_LABELS } from '../modelPurposes';
import type { useModelFormValues } from './useModelFormValues';

/**
 * Shared by the text inputs and the engine button, so the picker gets the same frame and padding
 * as a field one types in.
 */
const FIELD_CLASS = 'rounded-xl border border-border px-3 py-2.5 text-base';

/**
 * Derived from the hook's return type, so a member added to or removed from the form there shows
 * up here without a second declaration.
 */
type ModelForm = ReturnType<typeof useModelFormValues>;

export interface ModelAddFieldsProps {
  form: ModelForm;
  editing: boolean;
  /**
   * Has to be called with true and false in pairs: the sheet's hook adds one for a start and takes
   * one away for an end, and blocks keeping the draft while the count is above zero.
   */
  onGeneratingChange: (running: boolean) => void;
}

/**
 * Gives plain colour values instead of class names, because `placeholderTextColor`, the icon's
 * `color` and the input's `style` take a colour directly.
 */
function useFieldLook() {
  const { isDarkMode } = useTheme();
  return {
    muted: isDarkMode ? Colors.gray400 : Colors.gray500,
    fieldStyle: { color: isDarkMode ? Colors.white : Colors.gray900 },
  };
}

/**
 * `required` only adds the translated word after the label; it checks nothing. The space before
 * that word sits inside the template string because JSX drops whitespace around line breaks.
 */
function FieldLabel({ text, required = false }: { text: string; required?: boolean }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  return (
    <Text className={cn('mb-1.5 font-medium', dir.textStart)}>
      {text}
      {required ? (
        <Text className="text-xs font-normal text-muted-foreground">{` ${t('Required')}`}</Text>
      ) : null}
    </Text>
  );
}

/**
 * The open flag of the list lives in the form rather than here, so that a reset or a dismissal of
 * the sheet can close the list too. The choices unfold in the layout below the button.
 */
function EngineField({ form, editing }: { form: ModelForm; editing: boolean }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { muted } = useFieldLook();
  const { values, setValues, enginesOpen, setEnginesOpen } = form;
  return (
    <View>
      <FieldLabel text={t('Model Engine')} />
      <Pressable
        testID="model-form-engine"
        accessibilityRole="button"
        accessibilityLabel={`${t('Model Engine')}, ${values.modelEngine}`}
        disabled={editing}
        onPress={() => setEnginesOpen((open) => !open)}
        className={cn(
          dir.row,
          FIELD_CLASS,
          'items-center justify-between',
          editing && 'opacity-50',
        )}
      >
        <Text>{engineDisplayName(values.modelEngine)}</Text>
        <Icon as={ChevronDown} size={18} color={muted} />
      </Pressable>
      {enginesOpen ? (
        <View className="mt-2 overflow-hidden rounded-xl border border-border">
          {MODEL_ENGINE_CHOICES.map((choice) => (
            <Pressable
              key={choice}
              testID={`model-form-engine-${choice}`}
              accessibilityRole="button"
              onPress={() => {
                // Hands the whole current values to `withEngine` instead of setting `modelEngine`
                // alone, so the switch is made in one state update.
                setValues((current) => withEngine(current, choice));
                // A choice does not close the list by itself; this does, also when the engine
                // already in use is tapped again.
                setEnginesOpen(false);
              }}
              className={cn('px-3 py-2.5', choice === values.modelEngine && 'bg-blue-500/15')}
            >
              <Text className={dir.textStart}>{engineDisplayName(choice)}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The id, name and base address: plain text fields. */
function TextFields({ form, editing }: { form: ModelForm; editing: boolean }) {
  const { t } = useTranslation();
  const { muted, fieldStyle } = useFieldLook();
  // The id goes through `typeId` and not `setValues`, because typing an id can move the name along
  // with it, and the last automatic name must change in the same update. Name and base URL just
  // replace their own key and leave the rest of the values as they are.
  const { values, setValues, typeId } = form;
  return (
    <>
      <View>
        <FieldLabel text={t('Model ID')} required />
        <SheetTextInput
          testID="model-form-id"
          value={values.modelId}
          editable={!editing}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={t('Enter model ID')}
          placeholderTextColor={muted}
          onChangeText={(text) => typeId(text, editing)}
          className={cn(FIELD_CLASS, editing && 'opacity-50')}
          style={fieldStyle}
        />
      </View>
      <View>
        <FieldLabel text={t('Model Name')} required />
        <SheetTextInput
          testID="model-form-name"
          value={values.modelName}
          placeholder={t('Enter model name')}
          placeholderTextColor={muted}
          onChangeText={(text) => setValues((current) => ({ ...current, modelName: text }))}
          className={FIELD_CLASS}
          style={fieldStyle}
        />
      </View>
      <View>
        <FieldLabel text={t('Model Base URL')} />
        <SheetTextInput
          testID="model-form-base-url"
          value={values.baseUrl}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={`${t('e.g. ')}https://api.example.com/v1`}
          placeholderTextColor={muted}
          onChangeText={(text) => setValues((current) => ({ ...current, baseUrl: text }))}
          className={FIELD_CLASS}
          style={fieldStyle}
        />
      </View>
    </>
  );
}

/**
 * Typing and generation both end in `setDescription`, so the input shows generated text the same
 * way as typed text. There is no `editing` here: the description can be changed for new and
 * existing models alike.
 */
function DescriptionField({
  form,
  onGeneratingChange,
}: {
  form: ModelForm;
  onGeneratingChange: (running: boolean) => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { muted, fieldStyle } = useFieldLook();
  const { values, setValues } = form;
  // Worked out anew on each render from the current values; while it is empty the generate button
  // is not mounted.
  const request = descriptionRequest(values);
  // Generated text can arrive long after the render that started it. Merging it into the values of
  // that moment keeps what was typed into other fields meanwhile.
  const setDescription = (text: string) =>
    setValues((current) => ({ ...current, modelDescription: text }));
  // An empty description asks for 'generate', one with text for 'enhance'. The session key is the
  // form's scope, which a reset, a discard or a dismissal raises, so a run started before that no
  // longer belongs to the form.
  return (
    <View>
      <View className={cn(dir.row, 'items-center justify-between')}>
        <FieldLabel text={t('Model Description')} />
        {request ? (
          <GenerateButton
            content={values.modelDescription}
            query={request}
            type={values.modelDescription ? 'enhance' : 'generate'}
            generationSessionKey={form.scope}
            onGeneratingChange={onGeneratingChange}
            onContentChange={setDescription}
          />
        ) : null}
      </View>
      <SheetTextInput
        testID="model-form-description"
        value={values.modelDescription}
        multiline
        numberOfLines={2}
        placeholder={t('Enter model description')}
        placeholderTextColor={muted}
        onChangeText={setDescription}
        className={cn(FIELD_CLASS, 'min-h-16')}
        style={fieldStyle}
      />
    </View>
  );
}

function PurposeField({ values, setValues }: Pick<ModelForm, 'values' | 'setValues'>) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  return (
    <View>
      <FieldLabel text={t('Model Purpose')} />
      {MODEL_PURPOSE_LABELS.map(({ purpose, label }) => {
        // Built from the current list and not from the rendered `values`, so two quick taps on
        // different purposes both take effect.
        const toggle = () =>
          setValues((current: ModelFormValues) => ({
            ...current,
            modelPurpose: togglePurpose(current.modelPurpose, purpose),
          }));
        // The row and its checkbox share one `toggle`, so either can be pressed. In the test id
        // the first space becomes a dash: a purpose 'a b' gives 'model-form-purpose-a-b'.
        return (
          <Pressable
            key={purpose}
            testID={`model-form-purpose-${purpose.replace(' ', '-')}`}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: values.modelPurpose.includes(purpose) }}
            onPress={toggle}
            className={cn(dir.row, 'items-center gap-3 py-2')}
          >
            <Checkbox checked={values.modelPurpose.includes(purpose)} onCheckedChange={toggle} />
            <Text>{t(label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The add sheet's fields, top to bottom. */
export function ModelAddFields({
  form,
  editing,
  onGeneratingChange,
}: ModelAddFieldsProps): ReactNode {
  return (
    <>
      <EngineField form={form} editing={editing} />
      <TextFields form={form} editing={editing} />
      <DescriptionField form={form} onGeneratingChange={onGeneratingChange} />
      <PurposeField values={form.values} setValues={form.setValues} />
    </>
  );
}
