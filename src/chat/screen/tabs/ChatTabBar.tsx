/*
 * Draws a chat's tabs as a scrolling row of pills and turns taps and long presses into tab
 * actions. The caller owns the active tab: a tap only reports an id, and the new selection comes
 * back as a prop. Order, names and the actions themselves come from `useChatTabActions`, while
 * this code decides which tab an action is meant for and when sheets and scrolling start. A long
 * press remembers the tab and opens the actions sheet; choosing rename there opens a second sheet
 * for the same remembered tab.
 */
import Plus from 'lucide-react-native/icons/plus';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';
import { useStore } from 'zustand';
import { useTranslation } from '../../../base/i18n';
import { Colors } from '../../../services/theme/Colors';
import { useTheme } from '../../../services/theme/ThemeProvider';
import type { ChatThread } from '../../../conversation/records';
import { RenameSheet } from '../../chatsList/sheets/RenameSheet';
import { useChatContext } from '../../engine/ChatContext';
import { useTabElementsStore } from '../../engine/stores/useChatStores';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { useLazySheet } from '../../../ui/sheets/useLazySheet';
import { type TabAction, TabActionsSheet } from './TabActionsSheet';
import { tabPrefsStore } from './tabPrefsStore';
import { TAB_TITLE_MAX } from './tabPrefsRules';
import { useChatTabActions } from './useChatTabActions';

/** The rename sheet opens once the actions sheet has slid away, in ms. */
const RENAME_DELAY_MS = 250;
/** The bar scrolls to a new tab once it is drawn, in ms. */
const SCROLL_TO_NEW_DELAY_MS = 150;

/**
 * `activeTabId` should be one of the chat's tabs; with an id that matches none, no pill is shown
 * as selected.
 */
export interface ChatTabBarProps {
  chatThread: ChatThread;
  activeTabId: string;
  onSwitchTab: (tabId: string) => void;
  /** Replaces the tab actions sheet on a long press. */
  onLongPressTab?: (tabId: string) => void;
}

/**
 * Draws one tab and keeps no state of its own, so selection and name always follow the props.
 */
function TabPill({
  tabId,
  name,
  active,
  onPress,
  onLongPress,
}: {
  tabId: string;
  name: string;
  active: boolean;
  onPress: () => void;
  onLongPress: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // Selects a plain boolean for this one tab, so a pill redraws when its loading state flips, not
  // on each change to the text or content of some tab. A tab without an entry in the store counts
  // as not loading.
  const isLoading = useTabElementsStore((state) => Boolean(state.tabElements[tabId]?.isLoading));
  return (
    <Pressable
      testID={`chat-tab-${tabId}`}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      // The web build reads the selection only from the ARIA attribute.
      aria-selected={active}
      accessibilityLabel={name}
      accessibilityHint={t('Long press for tab actions')}
      onPress={onPress}
      onLongPress={onLongPress}
      style={{ minWidth: 60, maxWidth: 200, backgroundColor: active ? Colors.blue500 : undefined }}
      className={cn(
        dir.row,
        'items-center justify-center gap-1.5 rounded-full px-3 py-1.5',
        !active && 'bg-muted',
      )}
    >
      {isLoading ? (
        <View
          testID={`chat-tab-loading-${tabId}`}
          className={cn('h-1.5 w-1.5 rounded-full', active ? 'bg-white' : 'bg-blue-500')}
        />
      ) : null}
      <Text
        numberOfLines={1}
        className={cn('shrink text-sm', active ? 'font-semibold' : 'text-foreground')}
        style={active ? { color: Colors.white } : undefined}
      >
        {name}
      </Text>
    </Pressable>
  );
}

/** The chat's tabs under the header, with a control for a new tab; only with two tabs or more. */
export function ChatTabBar({
  chatThread,
  activeTabId,
  onSwitchTab,
  onLongPressTab,
}: ChatTabBarProps) {
  const { t } = useTranslation();
  const { isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const { addNewThreadTab } = useChatContext();
  const actions = useChatTabActions({ chatThread, activeTabId, onSwitchTab });
  // Only the titles users gave. The rename sheet needs them apart from the shown names, so that an
  // untitled tab starts with an empty field and its numbered name as the default.
  const titles = useStore(tabPrefsStore, (state) => state.titles);
  const actionsSheet = useLazySheet();
  const renameSheet = useLazySheet();
  // Stays set after the actions sheet closes, because the rename sheet opens later and still needs
  // to know its tab.
  const [chosenTabId, setChosenTabId] = useState<string | null>(null);
  const scroller = useRef<ScrollView>(null);
  // Holds the ids of delayed steps in a ref, since adding one must not cause a redraw.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // On unmount this cancels pending steps, so no sheet opens and no scroll runs for a bar that is
  // gone. Clearing a timer that has already fired does nothing.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  // Must stay below the hooks: the tab count can cross two while the bar is mounted, and React
  // needs the same hooks in every render. Closing one of two tabs therefore removes the bar
  // together with its sheets.
  if (chatThread.tabsArray.length < 2) return null;

  const { orderedTabIds, tabNames } = actions;
  const later = (ms: number, run: () => void) => timers.current.push(setTimeout(run, ms));

  // Passes the active tab as `lastTabId` and leaves the selection as it is; the bar merely scrolls
  // to reveal the new pill.
  const addTab = () => {
    addNewThreadTab({ threadId: chatThread.id, lastTabId: activeTabId });
    // The new tab is last in reading order: the left end of a mirrored strip.
    later(SCROLL_TO_NEW_DELAY_MS, () =>
      isRtl
        ? scroller.current?.scrollTo({ x: 0, animated: true })
        : scroller.current?.scrollToEnd({ animated: true }),
    );
  };
  const longPress = (tabId: string) => {
    // A caller's handler ends the press here, so no tab is remembered and no sheet is mounted.
    if (onLongPressTab) return onLongPressTab(tabId);
    setChosenTabId(tabId);
    actionsSheet.present();
  };
  // Runs the chosen action on the remembered tab. Moves are steps of one place: with A, B, C
  // drawn, -1 on B gives B, A, C. The last branch takes 'reopen' and passes no tab, since it
  // concerns a closed one. Closing is asynchronous and is not waited for.
  const choose = (action: TabAction) => {
    if (!chosenTabId) return;
    if (action === 'rename') later(RENAME_DELAY_MS, renameSheet.present);
    else if (action === 'move-left') actions.moveTab(chosenTabId, -1);
    else if (action === 'move-right') actions.moveTab(chosenTabId, 1);
    else if (action === 'close') void actions.closeTab(chosenTabId);
    else actions.reopenClosedTab();
  };
  // Empty when no tab is chosen or the chosen one has no name in the map, so the sheets get a
  // string in either case.
  const chosenName = chosenTabId ? (tabNames.get(chosenTabId) ?? '') : '';

  // Each sheet is mounted only once it has been asked for. The index passed to the actions sheet
  // refers to the drawn order, as its move entries do, and is -1 when no drawn tab is chosen.
  return (
    <Animated.View
      testID="chat-tab-bar"
      entering={FadeIn.duration(200)}
      exiting={FadeOut.duration(150)}
      className="border-b border-border bg-background"
    >
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="tablist"
        contentContainerStyle={{
          flexDirection: isRtl ? 'row-reverse' : 'row',
          flexGrow: 1,
          alignItems: 'center',
          gap: 8,
          paddingHorizontal: 12,
        }}
        style={{ paddingVertical: 8 }}
      >
        {orderedTabIds.map((tabId) => (
          <TabPill
            key={tabId}
            tabId={tabId}
            name={tabNames.get(tabId) ?? ''}
            active={tabId === activeTabId}
            onPress={() => onSwitchTab(tabId)}
            onLongPress={() => longPress(tabId)}
          />
        ))}
        <Pressable
          testID="chat-tab-add"
          accessibilityRole="button"
          accessibilityLabel={t('Add New Tab')}
          hitSlop={8}
          onPress={addTab}
          className="h-8 w-8 items-center justify-center rounded-full border border-dashed border-border"
        >
          <Icon as={Plus} size={16} color={isDarkMode ? Colors.gray400 : Colors.gray500} />
        </Pressable>
      </ScrollView>
      {actionsSheet.mounted ? (
        <TabActionsSheet
          sheetRef={actionsSheet.ref}
          tabName={chosenName}
          tabIndex={chosenTabId ? orderedTabIds.indexOf(chosenTabId) : -1}
          tabCount={orderedTabIds.length}
          onSelect={choose}
        />
      ) : null}
      {renameSheet.mounted && chosenTabId ? (
        <RenameSheet
          sheetRef={renameSheet.ref}
          type="tab"
          currentName={titles[chosenTabId] ?? ''}
          defaultName={chosenName}
          maxLength={TAB_TITLE_MAX}
          onSave={(title) => actions.renameTab(chosenTabId, title)}
        />
      ) : null}
    </Animated.View>
  );
}
