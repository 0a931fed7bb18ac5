/*
 * Shows a selection the caller owns: nothing is stored here, so a removed chip disappears once the
 * caller answers `onRemove` with a new `chips` array. The whole box is one pressable, with a
 * smaller pressable for the X inside each chip. An empty array shows the placeholder instead, and
 * the chevron stays at the trailing edge in both cases.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import X from 'lucide-react-native/icons/x';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../base/i18n';
import { cn } from './cn';
import { Colors } from './Colors';
import { Icon } from './Icon';
import { Text } from './Text';
import { useDirection } from './useDirection';

export interface Chip {
  /**
   * Must be unique within the box: it is the React key, the end of the X button's test id and the
   * value `onRemove` receives.
   */
  id: string;
  /**
   * Also read out in the X button's accessibility label, so it should make sense without the box
   * around it.
   */
  label: string;
}

export interface ChipBoxProps {
  placeholder: string;
  chips: readonly Chip[];
  onRemove: (id: string) => void;
  /** A press on the box outside the chips' X buttons; callers open their picker here. */
  onPress: () => void;
  /**
   * Picks the colours of the border, the chips and both icons; the placeholder takes its colour
   * from a theme class instead.
   */
  isDarkMode?: boolean;
  testID?: string;
}

/** A selection shown as removable chips in a box that opens a picker. */
export function ChipBox({
  placeholder,
  chips,
  onRemove,
  onPress,
  isDarkMode = false,
  testID,
}: ChipBoxProps) {
  const { t } = useTranslation();
  // Rows and the chevron's automatic margin follow the reading direction.
  const { dir } = useDirection();
  return (
    <Pressable
      testID={testID ?? 'chip-box'}
      accessibilityRole="button"
      onPress={onPress}
      className={cn(
        dir.row,
        'min-h-12 flex-wrap items-center gap-2 rounded-xl border px-3 py-2',
        isDarkMode ? 'border-night-400 bg-transparent' : 'border-gray-200 bg-white',
      )}
    >
      {chips.length === 0 ? (
        <Text className={cn('flex-1 text-sm text-muted-foreground', dir.textStart)}>
          {placeholder}
        </Text>
      ) : (
        chips.map((chip) => (
          <View
            key={chip.id}
            className={cn(
              dir.row,
              'items-center gap-1 rounded-full px-2.5 py-1',
              isDarkMode ? 'bg-blue-500/20' : 'bg-blue-50',
            )}
          >
            <Text
              className={cn('text-sm font-medium', isDarkMode ? 'text-blue-300' : 'text-blue-600')}
            >
              {chip.label}
            </Text>
            <Pressable
              testID={`chip-remove-${chip.id}`}
              accessibilityRole="button"
              accessibilityLabel={t('Remove {{name}}', { name: chip.label })}
              hitSlop={6}
              onPress={() => onRemove(chip.id)}
            >
              <Icon as={X} size={12} color={isDarkMode ? Colors.blue300 : Colors.blue600} />
            </Pressable>
          </View>
        ))
      )}
      <View className={dir.start('ml-auto', 'mr-auto')}>
        <Icon as={ChevronDown} size={16} color={isDarkMode ? Colors.gray400 : Colors.gray500} />
      </View>
    </Pressable>
  );
}
