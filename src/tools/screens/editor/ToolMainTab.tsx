/*
 * Draws the fields that name and describe a tool: icon, title, function name and description. Each
 * control is driven by the form passed in and reports the raw new value through its own callback,
 * so rules that tie fields together stay with the owner. The icon field doubles as the button that
 * opens and closes the grid of choices below it.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { SheetTextInput } from '../../../ui/sheets/SheetTextInput';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { FieldLabel } from '../../../ui/forms/FieldLabel';
import { useFieldColors } from '../../../ui/forms/useFieldColors';
import { FIELD_CLASS, MONO_STYLE } from '../../../ui/forms/fieldStyles';
import type { ToolFormDraft } from '../../form/toolForm';
import { TOOL_ICON_CHOICES, ToolIcon } from '../ToolIcon';

/**
 * Separate callbacks instead of one patch function, because some of these edits have side effects
 * in the owner: a title may rewrite the function name, and a chosen icon closes the grid.
 */
export interface ToolMainTabProps {
  form: ToolFormDraft;
  /**
   * Kept by the owner, since this tab is unmounted whenever another one is shown and since
   * choosing an icon has to close the grid from outside.
   */
  iconGridOpen: boolean;
  /**
   * Asks for the opposite of the current state; the owner flips its own latest value.
   */
  onToggleIconGrid: () => void;
  /**
   * Gets one of the TOOL_ICON_CHOICES keys, the same string that form.icon holds and that marks
   * the selected cell.
   */
  onIcon: (icon: string) => void;
  /**
   * Runs on each keystroke, so in create mode the function name field can change along with the
   * title field.
   */
  onTitle: (title: string) => void;
  /**
   * Gets the text as typed; the hint states the expected form, but the input itself does not
   * rewrite anything. Call it for the user's own typing alone, as the owner takes it as a sign to
   * stop deriving the name from the title.
   */
  onFunctionName: (name: string) => void;
  onDescription: (description: string) => void;
}

export function ToolMainTab({
  form,
  iconGridOpen,
  onToggleIconGrid,
  onIcon,
  onTitle,
  onFunctionName,
  onDescription,
}: ToolMainTabProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // Icons and placeholders take a colour as a prop and not through className, so the theme's
  // colours are needed here as values.
  const { muted, text, field: fieldStyle } = useFieldColors();
  // The selected cell is found by comparing key with form.icon. An icon outside TOOL_ICON_CHOICES
  // therefore still shows in the field above, with no cell marked in the grid.
  return (
    <View className="gap-4">
      <View>
        <FieldLabel>{t('Icon')}</FieldLabel>
        <Pressable
          testID="tool-form-icon"
          accessibilityRole="button"
          accessibilityLabel={`${t('Icon')}, ${form.icon}`}
          onPress={onToggleIconGrid}
          className={cn(dir.row, FIELD_CLASS, 'items-center gap-2')}
        >
          <ToolIcon icon={form.icon} color={text} />
          <Text className="flex-1" style={MONO_STYLE}>
            {form.icon}
          </Text>
          <Icon as={iconGridOpen ? ChevronUp : ChevronDown} size={18} color={muted} />
        </Pressable>
        {iconGridOpen ? (
          <View testID="tool-form-icon-grid" className={cn(dir.row, 'mt-2 flex-wrap gap-2')}>
            {TOOL_ICON_CHOICES.map((key) => (
              <Pressable
                key={key}
                testID={`tool-form-icon-${key}`}
                accessibilityRole="button"
                accessibilityLabel={key}
                accessibilityState={{ selected: key === form.icon }}
                onPress={() => onIcon(key)}
                className={cn(
                  'h-10 w-10 items-center justify-center rounded-lg border border-border',
                  key === form.icon && 'border-blue-500 bg-blue-500/15',
                )}
              >
                <ToolIcon icon={key} color={text} />
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
      <View>
        <FieldLabel>{t('Title')}</FieldLabel>
        <SheetTextInput
          testID="tool-form-title"
          value={form.title}
          placeholder={t('e.g. Send Slack Message')}
          placeholderTextColor={muted}
          onChangeText={onTitle}
          className={FIELD_CLASS}
          style={fieldStyle}
        />
      </View>
      <View>
        <FieldLabel hint={t('Identifier the AI sees; lowercase, digits, underscores.')}>
          {t('Function name')}
        </FieldLabel>
        <SheetTextInput
          testID="tool-form-function-name"
          value={form.functionName}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="send_slack_message"
          placeholderTextColor={muted}
          onChangeText={onFunctionName}
          className={FIELD_CLASS}
          style={[fieldStyle, MONO_STYLE]}
        />
      </View>
      <View>
        <FieldLabel>{t('Description')}</FieldLabel>
        <SheetTextInput
          testID="tool-form-description"
          value={form.description}
          multiline
          numberOfLines={3}
          placeholder={t('Short summary shown to the AI when deciding whether to call this')}
          placeholderTextColor={muted}
          onChangeText={onDescription}
          className={cn(FIELD_CLASS, 'min-h-20')}
          style={fieldStyle}
        />
      </View>
    </View>
  );
}
