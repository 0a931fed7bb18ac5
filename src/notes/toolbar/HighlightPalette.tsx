/*
 * Draws the row of highlight swatches and reports a press through its callbacks, holding no state
 * and sending nothing to the editor itself. NoteToolbar mounts it while its palette is open,
 * passes in the table entry that matches the highlight at the cursor, and on onPick or onClear
 * sends the editor command and closes the palette.
 */
import Ban from 'lucide-react-native/icons/ban';
import Check from 'lucide-react-native/icons/check';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { colorName, HIGHLIGHT_COLORS, type HighlightColor } from './highlightColors';

export interface HighlightPaletteProps {
  /** The entry of the highlight at the cursor, if it is one of the six. */
  selected: HighlightColor | undefined;
  /**
   * Receives the whole table entry, not just its colour; NoteToolbar passes the entry's value on
   * to setHighlight.
   */
  onPick: (entry: HighlightColor) => void;
  onClear: () => void;
}

/**
 * Side of a square swatch in density-independent pixels. The "No highlight" button is twice as
 * wide, 56 by 28.
 */
const SWATCH = 28;

/** The palette row of the toolbar: six swatches, a divider and "No highlight". */
export function HighlightPalette({ selected, onPick, onClear }: HighlightPaletteProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  // The icon takes its colour as a prop, so the theme is resolved here; the text beside it gets
  // its grays from classes, and the two need to change together.
  const muted = isDarkMode ? Colors.gray300 : Colors.gray600;
  return (
    <View
      testID="note-toolbar-palette"
      accessibilityRole="menu"
      accessibilityLabel={t('Highlight color')}
      className={cn(dir.row, 'items-center gap-2 px-2 py-2')}
    >
      {HIGHLIGHT_COLORS.map((entry) => {
        // With selected undefined the comparison is false for every entry, so neither an
        // unhighlighted cursor nor a colour from outside the table checks a swatch.
        const isSelected = selected?.id === entry.id;
        // Destructured: the animation library's build step warns on any ".value" in a style.
        const { value: fill, solid } = entry;
        return (
          <Pressable
            key={entry.id}
            testID={`note-highlight-${entry.id}`}
            accessibilityRole="menuitem"
            accessibilityLabel={colorName(entry)}
            accessibilityState={{ selected: isSelected }}
            onPress={() => onPick(entry)}
            hitSlop={4}
            className="items-center justify-center rounded-md active:opacity-60"
            style={{
              width: SWATCH,
              height: SWATCH,
              backgroundColor: fill,
              borderColor: solid,
              borderWidth: 2,
            }}
          >
            {isSelected ? <Icon as={Check} size={14} color={solid} /> : null}
          </Pressable>
        );
      })}
      <View className="mx-1 h-6 w-px bg-border" />
      <Pressable
        testID="note-highlight-none"
        accessibilityRole="menuitem"
        accessibilityLabel={t('No highlight')}
        onPress={onClear}
        className={cn(dir.row, 'items-center justify-center gap-1 rounded-md active:opacity-60')}
        style={{ width: SWATCH * 2, height: SWATCH }}
      >
        <Icon as={Ban} size={14} color={muted} />
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          className="text-[10px] text-gray-600 dark:text-gray-300"
        >
          {t('No highlight')}
        </Text>
      </Pressable>
    </View>
  );
}
