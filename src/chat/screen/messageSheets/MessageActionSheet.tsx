/*
 * Draws the actions for one message and routes each press to a callback from the props. The
 * callbacks that are present, together with facts about the message, go to `messageActionEntries`,
 * which decides the rows; `EntryRows` only draws them in the given order. A press runs its
 * callback first and then closes the sheet, unless the entry asks to keep it open. "Select Text"
 * is handled here instead: it closes this sheet and, after a delay, mounts a second one for the
 * same message.
 */
import { BottomSheetModal, BottomSheetView } from '../../../ui/sheets/sheetKit';
import type { LucideIcon } from 'lucide-react-native';
import Clipboard from 'lucide-react-native/icons/clipboard';
import ClipboardList from 'lucide-react-native/icons/clipboard-list';
import CornerDownRight from 'lucide-react-native/icons/corner-down-right';
import Flag from 'lucide-react-native/icons/flag';
import GitBranchPlus from 'lucide-react-native/icons/git-branch-plus';
import GitPullRequestClosed from 'lucide-react-native/icons/git-pull-request-closed';
import Pencil from 'lucide-react-native/icons/pencil';
import Printer from 'lucide-react-native/icons/printer';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import ScanText from 'lucide-react-native/icons/scan-text';
import Send from 'lucide-react-native/icons/send';
import Shield from 'lucide-react-native/icons/shield';
import Split from 'lucide-react-native/icons/split';
import SquareDashedText from 'lucide-react-native/icons/square-dashed-text';
import Trash2 from 'lucide-react-native/icons/trash';
import Volume2 from 'lucide-react-native/icons/volume-2';
import { type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { type MessageActionId, messageActionEntries } from './messageSheetRules';
import { SelectTextSheet } from './SelectTextSheet';
import { SheetBackdrop } from '../../../ui/sheets/SheetBackdrop';

/** "Select Text" waits for the action sheet to slide away, ms. */
const SELECT_TEXT_DELAY_MS = 300;

type Callback = () => void;

export interface MessageActionSheetProps {
  /**
   * The caller's handle to the sheet; here it is only used to dismiss it.
   */
  sheetRef: RefObject<BottomSheetModal | null>;
  messageId: string;
  isUserMessage: boolean;
  isLatestReply?: boolean;
  /**
   * This flag and `hasTokens` are not read in this component; they are passed on to
   * `messageActionEntries`.
   */
  hasContextShield: boolean;
  hasTokens: boolean;
  onEdit: Callback;
  onReference: Callback;
  onCopy: Callback;
  onShare: Callback;
  onDelete: Callback;
  onDeleteAbove: Callback;
  /** The entries below stay out while their callback is absent. */
  onRegenerate?: Callback;
  onReadAloud?: Callback;
  onSaveToNotes?: Callback;
  onViewUsage?: Callback;
  onPrint?: Callback;
  onSplitNewTab?: Callback;
  onSplitNewChat?: Callback;
  onApplyContextShield?: Callback;
  onReport?: Callback;
  /** The sheet has closed, whatever closed it. */
  onDismiss: Callback;
}

/**
 * Typed as a full `Record`, so a new action id does not compile until it has an entry here.
 * `undefined` marks an id drawn without an icon. The same holds for the callbacks and labels
 * below.
 */
const ICONS: Record<MessageActionId, LucideIcon | undefined> = {
  regenerate: RefreshCw,
  'read-aloud': Volume2,
  'save-to-notes': ScanText,
  usage: ClipboardList,
  print: Printer,
  branch: undefined,
  'split-tab': GitBranchPlus,
  'split-chat': Split,
  'context-shield': Shield,
  divider: undefined,
  report: Flag,
  delete: Trash2,
  'delete-above': GitPullRequestClosed,
};

/**
 * `copy` and `share` take the same place in the quick row, so a message shows one or the other.
 */
type QuickKey = 'edit' | 'reference' | 'select-text' | 'copy' | 'share';
/**
 * Taken from the rule function's return type, so the rows follow any change to the shape of its
 * entries.
 */
type Entry = ReturnType<typeof messageActionEntries>[number];

/** The "More" sheet of one message: a quick row of four, then the actions that apply to it. */
export function MessageActionSheet(props: MessageActionSheetProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const { sheetRef, messageId, isUserMessage } = props;
  // At most one select-text sheet, made 300 ms after its button and removed when it closes.
  const [selecting, setSelecting] = useState<string | null>(null);
  // A ref, so that setting the timer draws nothing and the unmount cleanup reads the latest one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Without this, leaving the screen within the delay would still run `setSelecting` on a
  // component that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  // The single link between an action id and what it runs. `branch` and `divider` are only drawn,
  // so they have no callback and never enter `available`.
  const callbacks: Record<MessageActionId, Callback | undefined> = {
    regenerate: props.onRegenerate,
    'read-aloud': props.onReadAloud,
    'save-to-notes': props.onSaveToNotes,
    usage: props.onViewUsage,
    print: props.onPrint,
    branch: undefined,
    'split-tab': props.onSplitNewTab,
    'split-chat': props.onSplitNewChat,
    'context-shield': props.onApplyContextShield,
    divider: undefined,
    report: props.onReport,
    delete: props.onDelete,
    'delete-above': props.onDeleteAbove,
  };
  // The ids whose callback was given. Both delete ids are in it whenever the required props are
  // passed; whether they are shown is still up to `messageActionEntries`.
  const available = new Set(
    (Object.keys(callbacks) as MessageActionId[]).filter((id) => callbacks[id]),
  );
  // Stands for the set in the dependency list below, where a new `Set` would count as a change
  // each time. The ids keep the order of the literal above, so equal sets give equal strings: with
  // only the usage callback and the two required ones it is `usage,delete,delete-above`.
  const availableKey = [...available].join(',');
  // New callback functions under the same ids do not rebuild the entries. That leaves nothing
  // stale, because entries carry ids and the press looks the function up in the current
  // `callbacks`.
  const entries = useMemo(
    () =>
      messageActionEntries({
        isUserMessage,
        isLatestReply: Boolean(props.isLatestReply),
        hasContextShield: props.hasContextShield,
        hasTokens: props.hasTokens,
        available,
      }),
    // The set is rebuilt on every draw; its content is what counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [isUserMessage, props.isLatestReply, props.hasContextShield, props.hasTokens, availableKey],
  );

  const dismiss = () => sheetRef.current?.dismiss();
  // The callback goes first because dismissing leads to `onDismiss`, where the caller may let go
  // of the message the callback still needs. With `keepsOpen` the sheet is left as it is, and
  // closing it is up to the caller.
  const press = (callback: Callback | undefined, keepsOpen: boolean) => {
    callback?.();
    if (!keepsOpen) dismiss();
  };
  // The two sheets do not overlap: this one is told to close now, and the other is mounted only
  // when the timer fires.
  const openSelectText = () => {
    dismiss();
    // The sheet still closes without an id; there is just nothing to open after it.
    if (!messageId) return;
    // Copied now because the `messageId` prop may have changed by the time the timer fires.
    const id = messageId;
    // A second press within the delay replaces the first, so one sheet opens and not two.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setSelecting(id), SELECT_TEXT_DELAY_MS);
  };
  // Edit and Reference close the sheet after their callback; Copy and Share leave it open for the
  // caller to close.
  const pressQuick = (key: QuickKey) => {
    if (key === 'edit') press(props.onEdit, false);
    else if (key === 'reference') press(props.onReference, false);
    else if (key === 'select-text') openSelectText();
    else if (key === 'copy') press(props.onCopy, true);
    else press(props.onShare, true);
  };
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;

  return (
    <>
      <BottomSheetModal
        ref={sheetRef}
        enablePanDownToClose
        backdropComponent={SheetBackdrop}
        backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
        onDismiss={props.onDismiss}
      >
        <BottomSheetView testID="message-actions" style={{ paddingBottom: insets.bottom + 16 }}>
          <Text className={cn('px-4 pb-3 text-lg font-semibold', dir.textStart)}>{t('More')}</Text>
          <QuickRow isUserMessage={isUserMessage} muted={muted} onPress={pressQuick} />
          <EntryRows
            entries={entries}
            muted={muted}
            onPress={(item) => press(callbacks[item.id], item.keepsOpen)}
          />
        </BottomSheetView>
      </BottomSheetModal>
      {selecting ? (
        <SelectTextSheet messageId={selecting} onClose={() => setSelecting(null)} />
      ) : null}
    </>
  );
}

/** Edit, Reference, Select Text, and Copy (the user's message) or Share (a reply). */
function QuickRow({
  isUserMessage,
  muted,
  onPress,
}: {
  isUserMessage: boolean;
  muted: string;
  /**
   * Receives the key alone; which callback runs and whether the sheet closes is settled in
   * `pressQuick`.
   */
  onPress: (key: QuickKey) => void;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // The first three are the same for both kinds of message, and only the fourth depends on who
  // wrote it, so the row keeps four equal places.
  const quick: { key: QuickKey; label: string; icon: LucideIcon }[] = [
    { key: 'edit', label: t('Edit'), icon: Pencil },
    { key: 'reference', label: t('Reference'), icon: CornerDownRight },
    { key: 'select-text', label: t('Select Text'), icon: SquareDashedText },
    isUserMessage
      ? { key: 'copy', label: t('Copy'), icon: Clipboard }
      : { key: 'share', label: t('Share'), icon: Send },
  ];
  return (
    <View className={cn(dir.row, 'gap-2 px-4 pb-3')}>
      {quick.map((item) => (
        <Pressable
          key={item.key}
          testID={`message-action-${item.key}`}
          accessibilityRole="button"
          accessibilityLabel={item.label}
          onPress={() => onPress(item.key)}
          className="flex-1 items-center gap-1.5 rounded-xl bg-muted py-3 active:opacity-70"
        >
          <Icon as={item.icon} size={20} color={muted} />
          <Text numberOfLines={1} className="text-xs">
            {item.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The entries that apply, with their section titles and dividers. */
function EntryRows({
  entries,
  muted,
  onPress,
}: {
  /**
   * Already filtered and in order; nothing is left out or sorted here.
   */
  entries: readonly Entry[];
  muted: string;
  /**
   * Gets the whole entry, since the press needs both its `id` and its `keepsOpen`.
   */
  onPress: (item: Entry) => void;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // Built inside the component because the texts come from `t`. The divider's entry only completes
  // the type: its row returns before a label is read.
  const labels: Record<MessageActionId, string> = {
    regenerate: t('Regenerate Message'),
    'read-aloud': t('Read Out Loud'),
    'save-to-notes': t('Save to Notes'),
    usage: t('Usage Details'),
    print: t('Print'),
    branch: t('Branch'),
    'split-tab': t('Split New Tab'),
    'split-chat': t('Split New Chat'),
    'context-shield': t('Context Shield'),
    divider: '',
    report: t('Report'),
    delete: t('Delete Message'),
    'delete-above': t('Delete Everything Above'),
  };
  const rows = entries.map((item) => {
    if (item.kind === 'divider') {
      return <View key={item.id} className="mx-4 my-1 h-px bg-border" />;
    }
    // A section is a title and cannot be pressed, so it needs no callback.
    if (item.kind === 'section') {
      return (
        <Text
          key={item.id}
          className={cn('px-4 pb-1 pt-3 text-xs text-muted-foreground', dir.textStart)}
        >
          {labels[item.id]}
        </Text>
      );
    }
    // The icon's colour and the text's colour follow two separate flags, `redIcon` and
    // `destructive`, so an entry can have a red icon beside normal text.
    const icon = ICONS[item.id];
    return (
      <Pressable
        key={item.id}
        testID={`message-action-${item.id}`}
        accessibilityRole="button"
        accessibilityLabel={labels[item.id]}
        onPress={() => onPress(item)}
        className={cn(dir.row, 'items-center gap-3 px-4 py-3 active:opacity-70')}
      >
        {icon ? <Icon as={icon} size={20} color={item.redIcon ? Colors.red500 : muted} /> : null}
        <Text
          className={cn(
            'text-base',
            dir.textStart,
            item.destructive ? 'text-red-500' : 'text-gray-700 dark:text-gray-300',
          )}
        >
          {labels[item.id]}
        </Text>
      </Pressable>
    );
  });
  return <>{rows}</>;
}
