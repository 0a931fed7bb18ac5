import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { GenerateButton } from '../../models/screens/GenerateButton';
import { cn } from '../../ui/cn';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';

/** The look of the form's text inputs. */
export const AGENT_INPUT_CLASS =
  'rounded-xl border border-border bg-background px-3 py-2 text-base text-foreground';

/** What every AI button of the form is given. */
export interface FieldGeneration {
  /** A new key abandons the buttons' running requests. */
  sessionKey: number;
  onGeneratingChange: (running: boolean) => void;
}

/** A field's heading; a required one carries a red star. */
export function AgentFieldLabel({ text, required = false }: { text: string; required?: boolean }) {
  const { dir } = useDirection();
  return (
    <Text className={cn('mb-1 text-sm font-semibold', dir.textStart)}>
      {text}
      {required ? <Text className="text-red-500"> *</Text> : null}
    </Text>
  );
}

export interface AgentFieldProps {
  testID: string;
  /** Already translated. */
  label: string;
  required?: boolean;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /**
   * The AI button's whole question; null while the field it is drawn from is empty. The button
   * is then unmounted, which abandons a request it was running.
   */
  generateQuery: string | null;
  generation: FieldGeneration;
  /** A multi-line field: its lines and least height (px). */
  multiline?: { lines: number; minHeight: number };
}

/** One text field of the form: its heading, the AI button that writes or improves it, the input. */
export function AgentField({
  testID,
  label,
  required = false,
  value,
  onChange,
  placeholder,
  generateQuery,
  generation,
  multiline,
}: AgentFieldProps) {
  const { dir } = useDirection();
  return (
    <View>
      <View className={cn(dir.row, 'items-center justify-between')}>
        <AgentFieldLabel text={label} required={required} />
        {generateQuery !== null ? (
          <GenerateButton
            type={value ? 'enhance' : 'generate'}
            query={generateQuery}
            content={value}
            onContentChange={onChange}
            generationSessionKey={generation.sessionKey}
            onGeneratingChange={generation.onGeneratingChange}
          />
        ) : null}
      </View>
      <SheetTextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        {...(multiline
          ? {
              multiline: true,
              numberOfLines: multiline.lines,
              style: { minHeight: multiline.minHeight },
            }
          : {})}
        className={AGENT_INPUT_CLASS}
      />
    </View>
  );
}

export interface AgentChoiceRowProps<V extends string> {
  /** Labels are translation keys. */
  options: readonly { value: V; label: string }[];
  selected: V;
  onSelect: (value: V) => void;
  /** Each option's test id is `{testIDPrefix}-{value}`. */
  testIDPrefix: string;
}

/** A row of radio buttons of equal width, the chosen one outlined. */
export function AgentChoiceRow<V extends string>({
  options,
  selected,
  onSelect,
  testIDPrefix,
}: AgentChoiceRowProps<V>) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  return (
    <View className={cn(dir.row, 'gap-2')}>
      {options.map((option) => (
        <Pressable
          key={option.value}
          testID={`${testIDPrefix}-${option.value}`}
          accessibilityRole="radio"
          accessibilityState={{ checked: selected === option.value }}
          onPress={() => onSelect(option.value)}
          className={cn(
            'flex-1 items-center rounded-lg border py-2',
            selected === option.value ? 'border-blue-500 bg-blue-500/10' : 'border-border',
          )}
        >
          <Text className="text-sm">{t(option.label)}</Text>
        </Pressable>
      ))}
    </View>
  );
}
