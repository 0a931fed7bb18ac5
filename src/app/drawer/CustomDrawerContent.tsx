import { Image } from 'expo-image';
import { useRouter, useSegments } from 'expo-router';
import {
  DrawerContentScrollView,
  DrawerItem,
  type DrawerContentComponentProps,
  getDrawerStatusFromState,
} from 'expo-router/drawer';
import type { LucideIcon } from 'lucide-react-native';
import Cog from 'lucide-react-native/icons/cog';
import ImagesIcon from 'lucide-react-native/icons/images';
import Layers from 'lucide-react-native/icons/layers';
import LifeBuoy from 'lucide-react-native/icons/life-buoy';
import MessageSquareText from 'lucide-react-native/icons/message-square-text';
import NotebookPen from 'lucide-react-native/icons/notebook-pen';
import PencilLine from 'lucide-react-native/icons/pencil-line';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { memo, useEffect, useRef } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useChatContext } from '../../chat/engine/ChatContext';
import { chatScreenPath } from '../../chat/chatsList/chatListGroups';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Images } from '../../ui/Images';
import { libraryEntryTarget } from '../../ui/lists/libraryRoutes';
import { Text } from '../../ui/Text';
import { DEFAULT_THREAD_MESSAGE } from '../../modelData/modelConstants';
import { UpdateSheet } from '../../settings/changelog/UpdateSheet';
import { runWhenIdle } from '../../platform/idle/runWhenIdle';
import { lazySheetCode } from '../../ui/sheets/lazySheetCode';
import { useLazySheet } from '../../ui/sheets/useLazySheet';
import { usageSheetCode } from '../../settings/usage/lazyUsageSheet';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme/Colors';
import { useMountAfterFirstLoad } from '../startup/useMountAfterFirstLoad';
import { useTheme } from '../../services/theme/ThemeProvider';
import { DrawerFooter } from './DrawerFooter';
import {
  currentDrawerRoute,
  DRAWER_SCREENS,
  type DrawerIconName,
  type DrawerScreen,
  highlightedDrawerRoute,
} from './drawerScreens';

const ICONS: Record<DrawerIconName, LucideIcon> = {
  MessageSquareText,
  NotebookPen,
  Images: ImagesIcon,
  Layers,
  Cog,
  LifeBuoy,
};

const LOGO_STYLE = { width: 28, height: 28 };

/**
 * The app's mark at the panel's top, kept out of the panel's drawing on every navigation: the
 * web image measures its box each time it is drawn, a layout of the whole page in the middle of
 * the next screen's drawing.
 */
const DrawerLogo = memo(function DrawerLogo() {
  return <Image source={Images.logoIcon} style={LOGO_STYLE} />;
});

// The profile sheet (with the image pickers for the avatar), the usage sheet (lazyUsageSheet)
// and the changelog are fetched apart from the start-up code: no start draws them. The panel
// preloads them in an idle moment after it is drawn, so a press finds them there; a press that
// comes first opens its sheet once it is in. The update sheet stays: it may open by itself.
const profileSheetCode = lazySheetCode(() =>
  import('../../settings/profile/UserBottomSheet').then((module) => module.UserBottomSheet),
);
const changelogSheetCode = lazySheetCode(() =>
  import('../../settings/changelog/ChangelogSheet').then((module) => module.ChangelogSheet),
);

/**
 * The drawer's panel. Closed at start and a third of the first screen's tree (entries, icons,
 * footer, four sheets), and drawn again with every navigator update of the start, it stays an
 * empty view until the app is idle after the first load or the drawer starts to open.
 */
export function CustomDrawerContent(props: DrawerContentComponentProps) {
  const ready = useMountAfterFirstLoad(getDrawerStatusFromState(props.state) !== 'closed');
  return ready ? <DrawerPanel {...props} /> : <View className="flex-1" />;
}

/** The panel's content: the new-chat button, the listed screens and the footer. */
function DrawerPanel({ state, navigation }: DrawerContentComponentProps) {
  const { t } = useTranslation();
  const router = useRouter();
  const segments = useSegments();
  const insets = useSafeAreaInsets();
  const { dir, isLanguageRtl } = useLanguage();
  const { isDarkMode } = useTheme();
  const { createChatThread } = useChatContext();
  // Made once with the panel and kept while it lives, so what a sheet holds survives closing it.
  // Made on first opening: each asks the maker's service for credits or usage as it is made,
  // which nobody should pay for who never opens them (a local-only setup sends nothing out).
  const profileSheet = useLazySheet(profileSheetCode);
  const usageSheet = useLazySheet(usageSheetCode);
  const changelogSheet = useLazySheet(changelogSheetCode);
  const updateSheet = useRef<BottomSheetModal>(null);
  useEffect(
    () =>
      runWhenIdle(() => {
        void profileSheetCode.load();
        void usageSheetCode.load();
        void changelogSheetCode.load();
      }).cancel,
    [],
  );
  const ProfileSheet = profileSheetCode.Sheet;
  const ChangelogSheet = changelogSheetCode.Sheet;
  const UsageSheet = usageSheetCode.Sheet;

  const current = currentDrawerRoute(segments);
  // Only screens the navigator has: a section whose route is not built yet is not offered.
  const entries = DRAWER_SCREENS.filter(
    (screen) => screen.shown && state.routeNames.includes(screen.name),
  );
  const highlighted = highlightedDrawerRoute(
    current,
    state.routes[state.index]?.name,
    new Set(entries.map((screen) => screen.name)),
  );
  const inactiveTint = isDarkMode ? Colors.gray300 : Colors.gray700;

  const startNewChat = () => {
    const chat = createChatThread({
      initialMessage: DEFAULT_THREAD_MESSAGE,
      sendToAssistant: false,
    });
    navigation.closeDrawer();
    if (chat) router.push(chatScreenPath(chat.id));
  };

  const press = (screen: DrawerScreen) => {
    if (screen.name === 'library') {
      const target = libraryEntryTarget(current);
      if (target) {
        navigation.closeDrawer();
        router.navigate(target as never);
        return;
      }
    }
    if (screen.name === 'settings') {
      // Always the index, also when a settings page was left open on the settings stack: `pop`
      // goes back to the index lying under it instead of pushing a second one.
      navigation.closeDrawer();
      navigation.navigate('settings', { screen: 'index', pop: true });
      return;
    }
    if (state.routes[state.index]?.name === screen.name) navigation.closeDrawer();
    else navigation.navigate(screen.name);
  };

  return (
    <View className="flex-1" testID="drawer-panel">
      <DrawerContentScrollView contentContainerStyle={{ paddingTop: insets.top + 8 }}>
        <Pressable
          testID="drawer-new-chat"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('Start a new chat')}
          onPress={startNewChat}
          className={cn(dir.row, 'mb-3 items-center gap-3 rounded-xl px-3 py-3 active:bg-muted')}
        >
          <DrawerLogo />
          <Text numberOfLines={1} className={cn('flex-1 text-base font-semibold', dir.textStart)}>
            {t('Start a new chat')}
          </Text>
          <Icon as={PencilLine} size={20} color={inactiveTint} />
        </Pressable>

        {entries.map((screen) => {
          const focused = highlighted === screen.name;
          const label = t(screen.label ?? screen.name);
          const ScreenIcon = screen.icon ? ICONS[screen.icon] : undefined;
          return (
            <DrawerItem
              key={screen.name}
              testID={`drawer-item-${screen.name}`}
              accessibilityLabel={label}
              focused={focused}
              activeTintColor={Colors.blue500}
              inactiveTintColor={inactiveTint}
              onPress={() => press(screen)}
              // In a right-to-left language the entry draws its own row: the navigator's row
              // does not reverse, so icon and label would sit on the wrong side.
              label={
                isLanguageRtl
                  ? ({ color }) => (
                      <View className="flex-row-reverse items-center" style={{ gap: 12 }}>
                        {ScreenIcon ? (
                          <Icon as={ScreenIcon} size={24} color={String(color)} />
                        ) : null}
                        <Text numberOfLines={1} className="flex-1 text-right" style={{ color }}>
                          {label}
                        </Text>
                      </View>
                    )
                  : label
              }
              icon={
                !isLanguageRtl && ScreenIcon
                  ? ({ color, size }) => <Icon as={ScreenIcon} size={size} color={String(color)} />
                  : undefined
              }
            />
          );
        })}
      </DrawerContentScrollView>
      <DrawerFooter
        canOpenSupport={state.routeNames.includes('support')}
        onOpenSupport={() => {
          navigation.closeDrawer();
          router.push('/(drawer)/support' as never);
        }}
        onOpenProfile={profileSheet.present}
        onOpenUsage={usageSheet.present}
        onOpenChangelog={changelogSheet.present}
        onOpenUpdate={() => updateSheet.current?.present()}
      />
      {profileSheet.mounted && ProfileSheet ? <ProfileSheet sheetRef={profileSheet.ref} /> : null}
      {usageSheet.mounted && UsageSheet ? <UsageSheet sheetRef={usageSheet.ref} /> : null}
      {changelogSheet.mounted && ChangelogSheet ? (
        <ChangelogSheet sheetRef={changelogSheet.ref} />
      ) : null}
      <UpdateSheet sheetRef={updateSheet} />
    </View>
  );
}
