/*
 * Draws the composer's "+" menu as a bottom sheet from the optional callbacks it is given. The
 * props go whole to `plusMenuLayout`, which answers with groups of row keys, the keys to draw as
 * tiles, the actions by key, and whether the caption and the private switch are shown. The
 * component turns those groups into a list of sections while drawing, taking labels and icons from
 * `rowLooks`. Pressing a tile or row goes through `run`, which dismisses the sheet and then calls
 * the action. The private switch has its own press handler, which works in the opposite order.
 */
import { BottomSheetModal, BottomSheetScrollView } from '../../ui/sheets/sheetKit';
import type { LucideIcon } from 'lucide-react-native';
import ArrowLeftRight from 'lucide-react-native/icons/arrow-left-right';
import Camera from 'lucide-react-native/icons/camera';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ClipboardPaste from 'lucide-react-native/icons/clipboard-paste';
import Files from 'lucide-react-native/icons/files';
import ImageIcon from 'lucide-react-native/icons/image';
import Paintbrush from 'lucide-react-native/icons/paintbrush';
import Paperclip from 'lucide-react-native/icons/paperclip';
import Search from 'lucide-react-native/icons/search';
import SlidersHorizontal from 'lucide-react-native/icons/sliders-horizontal';
import SquarePen from 'lucide-react-native/icons/square-pen';
import VenetianMask from 'lucide-react-native/icons/venetian-mask';
import Zap from 'lucide-react-native/icons/zap';
import { type ReactElement, type RefObject, useCallback } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Switch } from '../../ui/Switch';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { plusMenuLayout, type PlusMenuActions, type PlusMenuRowKey } from './plusMenuLayout';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';

/**
 * The callbacks sit flat among the props through `PlusMenuActions`, so the whole props object can
 * be handed to `plusMenuLayout` without being repacked.
 */
export interface ChatBottomSheetProps extends PlusMenuActions {
  /** The handle the composer opens the menu with (`present`); the menu closes itself with it. */
  sheetRef: RefObject<BottomSheetModal | null>;
  /**
   * Leaving this out counts as false: the switch is drawn off and a press asks for private.
   */
  isPrivate?: boolean;
  /**
   * Not read by name in the component; it reaches `plusMenuLayout` with the rest of the props.
   */
  isDefaultThread?: boolean;
}

/** Each row's label (also its accessibility label), icon, and hint at the trailing side. */
const rowLooks = (
  t: (text: string) => string,
): Record<PlusMenuRowKey, { label: string; icon: LucideIcon; hint?: string }> => ({
  camera: { label: t('Camera'), icon: Camera },
  image: { label: t('Image'), icon: ImageIcon },
  documents: { label: t('Attach files'), icon: Paperclip },
  paste: { label: t('Paste from clipboard'), icon: ClipboardPaste },
  attachments: { label: t('Attachments'), icon: Files, hint: '@' },
  quickActions: { label: t('Quick actions'), icon: Zap },
  modelSettings: { label: t('Model settings'), icon: SlidersHorizontal },
  clearChat: { label: t('Clear chat'), icon: Paintbrush },
  switchChat: { label: t('Switch Chat'), icon: ArrowLeftRight },
  globalSearch: { label: t('Global Search'), icon: Search },
  newChat: { label: t('New Chat'), icon: SquarePen },
});

/**
 * The composer's "+" menu: what can go with the message, then the chat's own actions. A row is
 * offered only when its action is given, so nothing here leads nowhere.
 */
export function ChatBottomSheet(props: ChatBottomSheetProps) {
  const { sheetRef, isPrivate = false } = props;
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  // One grey for the icons of tiles and rows, given as a colour value because the icons take a
  // `color` prop and not a class.
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // Worked out anew on each draw, so a callback that appears or goes away changes the menu with
  // the next draw.
  const layout = plusMenuLayout(props);
  const looks = rowLooks(t);
  // Before the sheet is mounted the handle is null, and the call then does nothing.
  const dismiss = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);

  // The row's action runs after the menu has been told to close, so a sheet it opens is not
  // stacked under the closing menu.
  const run = (key: PlusMenuRowKey) => () => {
    // This asks the sheet to close and goes straight on; the action below does not wait for the
    // closing animation.
    dismiss();
    // The lookup uses the layout of the draw the row belongs to. A key without an action closes
    // the menu and does nothing else.
    layout.actions[key]?.();
  };

  // Passed straight to `map`, so it must keep the key as its first parameter. Tiles share the
  // width of their line equally and carry a label under the icon; a hint set in `rowLooks` is not
  // drawn here.
  const tile = (key: PlusMenuRowKey) => {
    const look = looks[key];
    return (
      <Pressable
        key={key}
        testID={`plus-menu-${key}`}
        role="button"
        accessibilityRole="button"
        accessibilityLabel={look.label}
        onPress={run(key)}
        className="flex-1 items-center gap-1.5 rounded-xl bg-muted px-2 py-3 active:opacity-70"
      >
        <Icon as={look.icon} size={22} color={muted} />
        <Text numberOfLines={1} className="text-sm">
          {look.label}
        </Text>
      </Pressable>
    );
  };

  // Also passed straight to `map`. The trailing side holds either the hint or a chevron, never
  // both, and the chevron points left in a right-to-left layout so that it still points onward.
  const row = (key: PlusMenuRowKey) => {
    const look = looks[key];
    return (
      <Pressable
        key={key}
        testID={`plus-menu-${key}`}
        role="button"
        accessibilityRole="button"
        accessibilityLabel={look.label}
        onPress={run(key)}
        className={cn(dir.row, 'items-center gap-3 px-4 py-3 active:opacity-70')}
      >
        <Icon as={look.icon} size={20} color={muted} />
        <Text numberOfLines={1} className={cn('flex-1 text-base', dir.textStart)}>
          {look.label}
        </Text>
        {look.hint ? (
          <Text className="text-sm text-muted-foreground">{look.hint}</Text>
        ) : (
          <Icon as={isRtl ? ChevronLeft : ChevronRight} size={18} color={muted} />
        )}
      </Pressable>
    );
  };

  // Collected in an array before the return, so the private switch can tell from its length
  // whether a separator is needed above it.
  const sections: ReactElement[] = [];
  // Separators go between groups and not before the first. Three groups give group-0, separator-1,
  // group-1, separator-2, group-2, and these names are also the keys React tells the elements
  // apart by.
  for (const [index, group] of layout.groups.entries()) {
    if (index > 0)
      sections.push(<View key={`separator-${index}`} className="mx-4 h-px bg-border" />);
    // Splitting by `filter` keeps the order of the group inside both parts. The tiles are drawn
    // first, so a tile key that stands after a row key in its group still appears above that row.
    const tiles = group.filter((key) => layout.tiles.has(key));
    sections.push(
      <View key={`group-${index}`} className="py-1">
        {index === 0 && layout.caption ? (
          <Text className={cn('px-4 pb-2 pt-1 text-sm text-muted-foreground', dir.textStart)}>
            {t('Add to this message')}
          </Text>
        ) : null}
        {tiles.length > 0 ? (
          <View className={cn(dir.row, 'gap-2 px-4 pb-2')}>{tiles.map(tile)}</View>
        ) : null}
        {group.filter((key) => !layout.tiles.has(key)).map(row)}
      </View>,
    );
  }

  // Taken out as a constant so that the check in the markup still holds for the type inside the
  // press handler, where the callback is called without another check.
  const { onTogglePrivacy } = props;
  // The bottom padding adds 24 to the device's safe area, so the last row clears the home
  // indicator: an inset of 16 gives 40.
  return (
    <BottomSheetModal
      ref={sheetRef}
      enablePanDownToClose
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
    >
      <BottomSheetScrollView
        testID="plus-menu"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      >
        {sections}
        {layout.privateSwitch && onTogglePrivacy ? (
          <>
            {sections.length > 0 ? <View className="mx-4 h-px bg-border" /> : null}
            <Pressable
              testID="plus-menu-private"
              role="switch"
              accessibilityRole="switch"
              accessibilityLabel={t('Private chat')}
              accessibilityState={{ checked: isPrivate }}
              aria-checked={isPrivate}
              onPress={() => {
                // The callback receives the wanted state, not the current one: with `isPrivate`
                // true it gets false.
                onTogglePrivacy(!isPrivate);
                // Closing comes after the toggle here, the reverse of `run`; the tests for the
                // menu pin both orders.
                dismiss();
              }}
              className={cn(dir.row, 'items-center gap-3 px-4 py-3 active:opacity-70')}
            >
              <Icon as={VenetianMask} size={20} color={muted} />
              <Text numberOfLines={1} className={cn('flex-1 text-base', dir.textStart)}>
                {t('Private chat')}
              </Text>
              {/* The whole row toggles; the switch only shows the state. */}
              <View pointerEvents="none">
                <Switch checked={isPrivate} onCheckedChange={noop} />
              </View>
            </Pressable>
          </>
        ) : null}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

// The switch is drawn for its state only; its row takes the press.
function noop() {}
