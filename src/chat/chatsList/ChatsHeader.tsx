/*
 * Draws the bar above the chats list: the drawer button on the leading side, and the sort control
 * with the other actions in a row on the trailing side. It keeps no state of its own, so each
 * press goes straight to a callback from the props. From the list view it takes just enough to
 * decide whether sorting is offered and which order to hand on.
 */
import Ellipsis from 'lucide-react-native/icons/ellipsis';
import FolderPlus from 'lucide-react-native/icons/folder-plus';
import Menu from 'lucide-react-native/icons/menu';
import Search from 'lucide-react-native/icons/search';
import SquarePen from 'lucide-react-native/icons/square-pen';
import type { LucideIcon } from 'lucide-react-native';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { ChatsSortButton, type ChatsSortButtonProps } from './ChatsSortButton';
import type { ChatListView } from './useChatListView';

interface HeaderButtonProps {
  testID: string;
  /**
   * Text that is already translated. The button draws nothing but an icon, so this is what a
   * screen reader announces.
   */
  label: string;
  icon: LucideIcon;
  tint: string;
  onPress: () => void;
  className?: string;
}

/**
 * The hit slop widens the press area past the drawn icon: 22 plus 8 on either side gives a target
 * about 38 units across.
 */
function HeaderButton({ testID, label, icon, tint, onPress, className }: HeaderButtonProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      className={className}
    >
      <Icon as={icon} size={22} color={tint} />
    </Pressable>
  );
}

export interface ChatsHeaderProps {
  /**
   * The sort button depends on the first two. With no chats at all it is left out, but when a
   * search or filter has emptied the list, `narrowed` keeps it in place.
   */
  view: Pick<ChatListView, 'hasChats' | 'narrowed' | 'querySort'>;
  setQuerySort: ChatsSortButtonProps['setQuerySort'];
  tint: string;
  onOpenDrawer: () => void;
  onSearch: () => void;
  onNewFolder: () => void;
  onNewChat: () => void;
  /** The list's menu; no menu button without it. */
  onMenu?: () => void;
}

/**
 * The chats list's header: the drawer, the sort menu, search, a new folder, a new chat and the
 * list's menu.
 */
export function ChatsHeader({ view, setQuerySort, tint, ...on }: ChatsHeaderProps) {
  const { t } = useTranslation();
  // The order of the row and the side of the drawer button's margin both follow the reading
  // direction, so neither should be written as a fixed left or right.
  const { dir } = useLanguage();
  return (
    <ScreenHeader
      title={t('Chats')}
      leftElement={
        <HeaderButton
          testID="chats-open-drawer"
          label={t('Open menu')}
          icon={Menu}
          tint={tint}
          onPress={on.onOpenDrawer}
          className={dir.start('mr-3', 'ml-3')}
        />
      }
      rightElement={
        <View className={cn(dir.row, 'items-center gap-2')}>
          {view.hasChats || view.narrowed ? (
            <ChatsSortButton querySort={view.querySort} setQuerySort={setQuerySort} />
          ) : null}
          <HeaderButton
            testID="chats-search"
            label={t('Search')}
            icon={Search}
            tint={tint}
            onPress={on.onSearch}
          />
          <HeaderButton
            testID="chats-new-folder"
            label={t('Create Folder')}
            icon={FolderPlus}
            tint={tint}
            onPress={on.onNewFolder}
          />
          <HeaderButton
            testID="chats-new-chat"
            label={t('Start a new chat')}
            icon={SquarePen}
            tint={tint}
            onPress={on.onNewChat}
          />
          {on.onMenu ? (
            <HeaderButton
              testID="chats-menu-button"
              label={t('More actions')}
              icon={Ellipsis}
              tint={tint}
              onPress={on.onMenu}
            />
          ) : null}
        </View>
      }
    />
  );
}
