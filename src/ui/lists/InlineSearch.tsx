/*
 * Draws a search field with a row of filter chips beneath it. Both are controlled: the typed text
 * and the chosen filter come from the caller, and typing, clearing or pressing a chip just calls
 * the matching setter. The list's kind picks the placeholder and which chips are offered. No
 * filtering or debouncing happens here, so the caller hears of each edit as it is made.
 */
import Archive from 'lucide-react-native/icons/archive';
import Search from 'lucide-react-native/icons/search';
import Star from 'lucide-react-native/icons/star';
import X from 'lucide-react-native/icons/x';
import { memo } from 'react';
import { Pressable, ScrollView, TextInput, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useDirection } from '../useDirection';
import {
  type FilterKey,
  filterOptionsOf,
  type LibraryListType,
  searchPlaceholderOf,
} from './listTypes';

export interface InlineSearchProps {
  /**
   * The field shows this value, so the setter has to store what it is given; otherwise the typed
   * text falls back to the old value.
   */
  inlineSearchQuery: string;
  setInlineSearchQuery: (text: string) => void;
  /**
   * Both filter props may be left out. The chips are still drawn then, but without a key none is
   * marked, and without a setter a press changes nothing.
   */
  queryFilter?: FilterKey;
  setQueryFilter?: (key: FilterKey) => void;
  type?: LibraryListType;
}

/**
 * Frame and fill of a chip while it is chosen; the others take the plain border. Together with
 * `CHOSEN_TEXT` it must cover each `FilterKey`, which the `Record` type enforces at compile time.
 */
const CHOSEN_CHIP: Readonly<Record<FilterKey, string>> = {
  all: 'border-primary bg-primary',
  starred: 'border-orange-500 bg-orange-500/15',
  archived: 'border-gray-500 bg-gray-500/15',
};
/**
 * Label colour to go with the fill above: the 'all' chip has a solid primary fill and needs the
 * foreground colour made for it, while the other two have a 15% tint and keep a tone of their own.
 */
const CHOSEN_TEXT: Readonly<Record<FilterKey, string>> = {
  all: 'text-primary-foreground',
  starred: 'text-orange-500',
  archived: 'text-gray-600 dark:text-gray-300',
};

/** The list's search field and, under it, its filter chips. */
export const InlineSearch = memo(function InlineSearch({
  inlineSearchQuery,
  setInlineSearchQuery,
  queryFilter,
  setQueryFilter,
  type,
}: InlineSearchProps) {
  const { t } = useTranslation();
  // `dir` supplies class names, while `isRtl` serves the places styled by objects: the input's
  // text alignment and the chip row's content container, which is reversed for right-to-left.
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // The chips follow the list's kind, so their number and order are decided by `filterOptionsOf`,
  // not here.
  const chips = filterOptionsOf(type);
  return (
    <View className="gap-2 px-4 pb-2">
      <View className={cn(dir.row, 'items-center gap-2 rounded-xl border border-border px-3')}>
        <Icon as={Search} size={16} color={muted} />
        <TextInput
          testID="inline-search"
          value={inlineSearchQuery}
          onChangeText={setInlineSearchQuery}
          placeholder={t(searchPlaceholderOf(type))}
          placeholderTextColor={muted}
          autoFocus={false}
          returnKeyType="search"
          submitBehavior="blurAndSubmit"
          allowFontScaling={false}
          style={{
            flex: 1,
            paddingVertical: 8,
            fontSize: 15,
            color: isDarkMode ? Colors.white : Colors.gray900,
            textAlign: isRtl ? 'right' : 'left',
          }}
        />
        {inlineSearchQuery !== '' ? (
          <Pressable
            testID="inline-search-clear"
            accessibilityRole="button"
            accessibilityLabel={t('Clear search')}
            hitSlop={8}
            onPress={() => setInlineSearchQuery('')}
          >
            <Icon as={X} size={16} color={muted} />
          </Pressable>
        ) : null}
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ flexDirection: isRtl ? 'row-reverse' : 'row', gap: 8 }}
        keyboardShouldPersistTaps="handled"
      >
        {chips.map((chip) => {
          // With `queryFilter` 'starred', the starred chip gets the orange border, tint and
          // medium-weight text, and the rest stay muted. The star and archive icons keep their
          // colours whether chosen or not.
          const chosen = chip.key === queryFilter;
          return (
            <Pressable
              key={chip.key}
              testID={`filter-chip-${chip.key}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => setQueryFilter?.(chip.key)}
              className={cn(
                dir.row,
                'items-center gap-1.5 rounded-full border px-3 py-1.5',
                chosen ? CHOSEN_CHIP[chip.key] : 'border-border',
              )}
            >
              {chip.key === 'starred' ? (
                <Icon as={Star} size={13} color={Colors.orange500} />
              ) : null}
              {chip.key === 'archived' ? (
                <Icon as={Archive} size={13} color={Colors.gray500} />
              ) : null}
              <Text
                className={cn(
                  'text-sm',
                  chosen ? cn('font-medium', CHOSEN_TEXT[chip.key]) : 'text-muted-foreground',
                )}
              >
                {t(chip.label)}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});
