import { type Href, useNavigation, useRouter } from 'expo-router';
import Menu from 'lucide-react-native/icons/menu';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useDirection } from '../useDirection';
import { InlineHeader } from './InlineHeader';
import { InlineSearch } from './InlineSearch';
import type { FilterKey, SortKey } from './listTypes';

// The drawer's own action, dispatched by type so that no navigation package is imported twice.
const OPEN_DRAWER = { type: 'OPEN_DRAWER' } as const;

export interface DrawerListHeaderProps {
  /** The list's kind: its sort options, search hint and filter chips; also its test ids. */
  type: 'images' | 'notes';
  title: string;
  /** Where the drawer button leads when the screen was opened outside the drawer. */
  route: Href;
  querySort: SortKey;
  setQuerySort: (sort: SortKey) => void;
  search: string;
  setSearch: (text: string) => void;
  queryFilter: FilterKey;
  setQueryFilter: (filter: FilterKey) => void;
}

/**
 * The header floating over a list screen of the drawer: the drawer button, the title, the sort
 * menu, the search and its filter chips.
 */
export function DrawerListHeader(props: DrawerListHeaderProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const router = useRouter();
  const openDrawer = () => {
    try {
      navigation.dispatch(OPEN_DRAWER);
    } catch {
      // Outside a drawer (a deep link straight into the stack) there is none to open.
      router.replace(props.route);
    }
  };
  return (
    <View
      testID={`${props.type}-list-header`}
      className="absolute left-0 right-0 top-0 z-10 bg-background/90"
      style={{ paddingTop: insets.top }}
    >
      <View className={cn(dir.row, 'min-h-[50px] items-center gap-3 px-4 pt-3')}>
        <Pressable
          testID={`${props.type}-open-drawer`}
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
          {props.title}
        </Text>
        <InlineHeader
          type={props.type}
          querySort={props.querySort}
          setQuerySort={props.setQuerySort}
        />
      </View>
      <View className="pt-2">
        <InlineSearch
          type={props.type}
          inlineSearchQuery={props.search}
          setInlineSearchQuery={props.setSearch}
          queryFilter={props.queryFilter}
          setQueryFilter={props.setQueryFilter}
        />
      </View>
    </View>
  );
}
