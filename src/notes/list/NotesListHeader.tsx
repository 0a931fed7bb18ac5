/*
 * Draws the bar laid over the top of the notes list and keeps no state of its own. Sort, search
 * text and filter come in as props, and changes go back through the matching setters, so the
 * caller decides what the list shows. The sort pair goes to the title row's menu, while the search
 * and filter pairs go to the search field below it. The drawer button is the one control handled
 * here: it dispatches an action to the navigator and falls back to a route change when that
 * throws.
 */
import { useNavigation, useRouter } from 'expo-router';
import Menu from 'lucide-react-native/icons/menu';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import type { NoteQueryFilter, NoteQuerySort } from '../../notesCore/engine/noteTypes';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { InlineHeader } from '../../ui/lists/InlineHeader';
import { InlineSearch } from '../../ui/lists/InlineSearch';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';

// The drawer's own action, dispatched by type so that no navigation package is imported twice.
const OPEN_DRAWER = { type: 'OPEN_DRAWER' } as const;
/**
 * The parenthesised segment is a route group: it picks the layout and is not part of the visible
 * URL.
 */
const NOTES_ROUTE = '/(drawer)/notes';

export interface NotesListHeaderProps {
  querySort: NoteQuerySort;
  setQuerySort: (sort: NoteQuerySort) => void;
  search: string;
  setSearch: (text: string) => void;
  queryFilter: NoteQueryFilter;
  setQueryFilter: (filter: NoteQueryFilter) => void;
}

/** The header floating over the list: the drawer button, the title, the sort menu, the search. */
export function NotesListHeader(props: NotesListHeaderProps) {
  const { t } = useTranslation();
  // Supplies the row and text-start classes, so button order and title alignment follow the
  // reading direction together.
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  // Applied as padding inside the absolute view, so the translucent background also covers the
  // strip under the status bar while the controls stay below it.
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const router = useRouter();
  // The fallback replaces the current route instead of pushing, so going back does not return to
  // the screen that had no drawer.
  const openDrawer = () => {
    try {
      navigation.dispatch(OPEN_DRAWER);
    } catch {
      // Outside a drawer (a deep link straight into the stack) there is none to open.
      router.replace(NOTES_ROUTE);
    }
  };
  return (
    <View
      testID="notes-list-header"
      className="absolute left-0 right-0 top-0 z-10 bg-background/90"
      style={{ paddingTop: insets.top }}
    >
      <View className={cn(dir.row, 'min-h-[50px] items-center gap-3 px-4 pt-3')}>
        <Pressable
          testID="notes-open-drawer"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('Open navigation menu')}
          hitSlop={6}
          onPress={openDrawer}
          className="h-9 w-9 items-center justify-center rounded-full active:bg-accent"
        >
          <Icon as={Menu} size={20} color={isDarkMode ? Colors.gray300 : Colors.gray700} />
        </Pressable>
        <Text
          role="heading"
          accessibilityRole="header"
          numberOfLines={1}
          className={cn('flex-1 text-[22px] font-semibold', dir.textStart)}
        >
          {t('Notes & Highlights')}
        </Text>
        <InlineHeader type="notes" querySort={props.querySort} setQuerySort={props.setQuerySort} />
      </View>
      <View className="pt-2">
        <InlineSearch
          type="notes"
          inlineSearchQuery={props.search}
          setInlineSearchQuery={props.setSearch}
          queryFilter={props.queryFilter}
          setQueryFilter={props.setQueryFilter}
        />
      </View>
    </View>
  );
}
