/*
 * Draws a search field and two scope tabs in one row. It keeps no state of its own: typed text and
 * tab presses leave through onSearch and onScope, and the field and the highlighted tab show
 * whatever the caller passes back. Layout direction follows the language and the colours follow
 * the theme.
 */
import Search from 'lucide-react-native/icons/search';
import X from 'lucide-react-native/icons/x';
import { Pressable, TextInput, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';
import type { GalleryScope } from './galleryFrames';
import { Icon } from '../../ui/Icon';

export interface GallerySearchRowProps {
  /**
   * The field is controlled, so typed text stays only if the caller feeds it back here. The clear
   * button exists while this is not the empty string, so a single space already shows it.
   */
  search: string;
  /**
   * Gets the whole text on each change, untrimmed and without delay, and an empty string from the
   * clear button.
   */
  onSearch: (text: string) => void;
  scope: GalleryScope;
  onScope: (scope: GalleryScope) => void;
}

/** The search over every prompt and the scope tabs beside it. */
export function GallerySearchRow({ search, onSearch, scope, onScope }: GallerySearchRowProps) {
  const { t } = useTranslation();
  // The class names in dir order the rows, while the input's alignment is set in a style object
  // and so needs the plain flag.
  const { dir, isLanguageRtl } = useLanguage();
  const { isDarkMode } = useTheme();
  // Icon and placeholder colours are passed as values, not class names, so the dark variant has to
  // be picked here.
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // The scope value doubles as the React key and as the end of the test id, as in
  // "gallery-scope-all", so renaming a scope changes the ids that tests look up.
  const tabs: [GalleryScope, string][] = [
    ['thread', t('This thread')],
    ['all', t('All threads')],
  ];
  return (
    <View className={cn(dir.row, 'items-center gap-2 px-3 pb-2 pt-1')}>
      <View
        className={cn(dir.row, 'flex-1 items-center gap-2 rounded-xl border border-border px-3')}
      >
        <Icon as={Search} size={16} color={muted} />
        <TextInput
          testID="gallery-search"
          value={search}
          onChangeText={onSearch}
          placeholder={t('Search every prompt')}
          accessibilityLabel={t('Search every prompt')}
          placeholderTextColor={muted}
          returnKeyType="search"
          style={{
            flex: 1,
            paddingVertical: 8,
            fontSize: 15,
            color: isDarkMode ? Colors.white : Colors.gray900,
            textAlign: isLanguageRtl ? 'right' : 'left',
          }}
        />
        {search !== '' ? (
          <Pressable
            testID="gallery-search-clear"
            accessibilityRole="button"
            accessibilityLabel={t('Clear search')}
            hitSlop={8}
            onPress={() => onSearch('')}
          >
            <Icon as={X} size={16} color={muted} />
          </Pressable>
        ) : null}
      </View>
      <View className={cn(dir.row, 'rounded-xl bg-gray-100 p-0.5 dark:bg-night-400')}>
        {tabs.map(([key, label]) => (
          <Pressable
            key={key}
            testID={`gallery-scope-${key}`}
            role="tab"
            accessibilityRole="tab"
            accessibilityState={{ selected: scope === key }}
            onPress={() => onScope(key)}
            className={cn(
              'rounded-lg px-2.5 py-1.5',
              scope === key && 'bg-white dark:bg-night-300',
            )}
          >
            <Text
              className={cn('text-xs', scope === key ? 'font-semibold' : 'text-muted-foreground')}
            >
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}
