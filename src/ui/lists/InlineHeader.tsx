/*
 * Draws a list's heading row: its title, a guide link when the list's kind has a topic, and a
 * dropdown for choosing the sort order. The chosen key lives with the caller: it comes in as
 * `querySort`, marks one menu row, and a press sends the new key out through `setQuerySort`.
 * `InlineHeader` decides which of these pieces appear and builds the menu once, then places it in
 * one of two layouts, depending on whether there is a title. Nothing about the sort is stored
 * here, so the mark moves when the caller passes the new key back.
 */
import type { LucideIcon } from 'lucide-react-native';
import ArrowDownAZ from 'lucide-react-native/icons/arrow-down-a-z';
import ArrowUpZA from 'lucide-react-native/icons/arrow-up-z-a';
import Check from 'lucide-react-native/icons/check';
import Clock from 'lucide-react-native/icons/clock';
import ListFilter from 'lucide-react-native/icons/list-filter';
import Pencil from 'lucide-react-native/icons/pencil';
import type { TriggerRef } from '@rn-primitives/dropdown-menu';
import { Fragment, memo, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { DocsLink } from '../links/DocsLink';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../cn';
import { Colors } from '../Colors';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  type MenuAlign,
} from '../DropdownMenu';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useDirection } from '../useDirection';
import { docsTopicOf, type LibraryListType, type SortKey, sortOptionsOf } from './listTypes';

/**
 * Keyed by the full `SortKey` union, so a sort key added there fails to compile until it has an
 * icon here.
 */
const SORT_ICONS: Readonly<Record<SortKey, LucideIcon>> = {
  updatedAt: Clock,
  createdAt: Pencil,
  az: ArrowDownAZ,
  za: ArrowUpZA,
};

export interface InlineHeaderProps {
  type?: LibraryListType;
  title?: string;
  /**
   * The key and its setter are optional one by one, but the sort menu needs both. With either one
   * undefined the header draws no menu.
   */
  querySort?: SortKey;
  setQuerySort?: (key: SortKey) => void;
  /** Where the sort menu lines up with its button. */
  align?: MenuAlign;
  /** The sort menu opens as it is drawn (a press that came before its code). */
  openOnMount?: boolean;
}

function SortMenu({
  type,
  querySort,
  setQuerySort,
  align,
  openOnMount,
}: {
  type?: LibraryListType;
  querySort: SortKey;
  setQuerySort: (key: SortKey) => void;
  align: MenuAlign;
  openOnMount?: boolean;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // Handle on the trigger, through which the menu can be opened from code as well as by a press.
  const trigger = useRef<TriggerRef>(null);
  // Effects run after the first commit, when the trigger's ref is already attached, so `open()`
  // has something to act on. Calling it during render would find the ref still null.
  useEffect(() => {
    if (openOnMount) trigger.current?.open();
    // Only as it is drawn: a later change of the prop is no press.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        ref={trigger}
        testID="sort-menu-button"
        accessibilityLabel={t('Sort By')}
        className="h-9 w-9 items-center justify-center rounded-full active:bg-accent"
      >
        <Icon as={ListFilter} size={18} color={muted} />
      </DropdownMenuTrigger>
      <DropdownMenuContent align={align} className="w-52">
        <DropdownMenuLabel className={cn(dir.row, 'items-center gap-2')}>
          <Icon as={ListFilter} size={14} color={muted} />
          <Text className="text-sm font-medium">{t('Sort By')}</Text>
        </DropdownMenuLabel>
        <DropdownMenuSeparator />
        {sortOptionsOf(type).map((option) => {
          // With `querySort` set to 'az', that row shows the check in blue with semibold text on
          // the accent background, in place of its `ArrowDownAZ`. The separator above 'az' depends
          // on the option's own key, not on which one is chosen.
          const chosen = option.key === querySort;
          return (
            <Fragment key={option.key}>
              {option.key === 'az' ? <DropdownMenuSeparator /> : null}
              <DropdownMenuItem
                testID={`sort-option-${option.key}`}
                onPress={() => setQuerySort(option.key)}
                className={cn(chosen && 'bg-accent')}
              >
                <Icon
                  as={chosen ? Check : SORT_ICONS[option.key]}
                  size={14}
                  color={chosen ? Colors.blue500 : muted}
                />
                <Text className={cn(chosen && 'font-semibold text-blue-500')}>
                  {t(option.label)}
                </Text>
              </DropdownMenuItem>
            </Fragment>
          );
        })}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/** The list title with its guide link, and the sort menu when the screen sorts. */
export const InlineHeader = memo(function InlineHeader({
  type,
  title,
  querySort,
  setQuerySort,
  align = 'end',
  openOnMount,
}: InlineHeaderProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const topic = docsTopicOf(type);
  // Compared with undefined rather than by truthiness. The compiler also narrows through this
  // constant, which lets both props go to `SortMenu`, where they are required.
  const sorts = querySort !== undefined && setQuerySort !== undefined;
  // An empty title counts as no title. Without a title and without sorting nothing is drawn, not
  // even the guide link for a known topic.
  if (!sorts && !title) return null;
  const sortMenu = sorts ? (
    <SortMenu
      type={type}
      querySort={querySort}
      setQuerySort={setQuerySort}
      align={align}
      openOnMount={openOnMount}
    />
  ) : null;
  // `LibraryListHeader` passes an empty title because its screen header shows the title itself;
  // the link and the menu then sit side by side. In both layouts the menu is the second child of
  // the root view, so React keeps the same menu when the title comes or goes.
  if (!title) {
    return (
      <View className={cn(dir.row, 'items-center gap-1')}>
        {topic ? <DocsLink topic={topic} /> : null}
        {sortMenu}
      </View>
    );
  }
  return (
    <View className={cn(dir.row, 'items-center justify-between')}>
      <View className={cn(dir.row, 'items-center gap-2')}>
        <Text className="text-lg font-bold text-blue-500">{title}</Text>
        {topic ? (
          <DocsLink topic={topic} label={t('Open the {{page}} guide', { page: title })} />
        ) : null}
      </View>
      {sortMenu}
    </View>
  );
});
