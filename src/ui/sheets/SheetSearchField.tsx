import Search from 'lucide-react-native/icons/search';
import X from 'lucide-react-native/icons/x';
import { Pressable, View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { useDirection } from '../useDirection';
import { SheetTextInput, type SheetTextInputProps } from './SheetTextInput';

export interface SheetSearchFieldProps extends Pick<
  SheetTextInputProps,
  'autoCapitalize' | 'autoCorrect' | 'autoFocus'
> {
  /** The field's test id; its clear button is `clearTestID`. */
  testID: string;
  clearTestID: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** The clear button's label for screen readers; "Clear search" unless given. */
  clearLabel?: string;
  /** Classes of the rounded box, such as its margins. */
  className?: string;
  /** The rounded box's own test id, where a sheet is found by it. */
  boxTestID?: string;
}

/**
 * The search row of a sheet: a magnifier that turns blue once something is typed, the sheet's
 * own text field, and a clear button while there is text.
 */
export function SheetSearchField({
  testID,
  clearTestID,
  value,
  onChangeText,
  placeholder,
  clearLabel,
  className,
  boxTestID,
  ...inputProps
}: SheetSearchFieldProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  return (
    <View
      testID={boxTestID}
      className={cn(
        dir.row,
        'mx-4 mb-3 items-center gap-2 rounded-xl border border-border px-3 py-2',
        className,
      )}
    >
      <Icon as={Search} size={18} color={value !== '' ? Colors.blue500 : muted} />
      <SheetTextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={muted}
        style={{ flex: 1, paddingVertical: 4, color: isDarkMode ? Colors.white : Colors.gray900 }}
        {...inputProps}
      />
      {value !== '' ? (
        <Pressable
          testID={clearTestID}
          accessibilityRole="button"
          accessibilityLabel={clearLabel ?? t('Clear search')}
          hitSlop={8}
          onPress={() => onChangeText('')}
        >
          <Icon as={X} size={18} color={muted} />
        </Pressable>
      ) : null}
    </View>
  );
}
