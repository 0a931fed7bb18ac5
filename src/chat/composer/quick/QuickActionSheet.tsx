/*
 * Renders a bottom sheet that works as a small two-level navigator. The `view` state picks the
 * content: a menu row either asks the sheet to close and hands its choice to the caller, or swaps
 * the content for the MCP servers or the knowledge collections while the sheet stays open. The
 * back row returns to the menu, and a dismissal puts `view` back to `initialView`. The caller owns
 * the ref that controls the sheet; no prop says whether it is open.
 */
import { BottomSheetModal, BottomSheetScrollView } from '../../../ui/sheets/sheetKit';
import type { LucideIcon } from 'lucide-react-native';
import Bot from 'lucide-react-native/icons/bot';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Library from 'lucide-react-native/icons/library';
import MessageSquareQuote from 'lucide-react-native/icons/message-square-quote';
import NotebookPen from 'lucide-react-native/icons/notebook-pen';
import Puzzle from 'lucide-react-native/icons/puzzle';
import Server from 'lucide-react-native/icons/server';
import Sparkles from 'lucide-react-native/icons/sparkles';
import Wrench from 'lucide-react-native/icons/wrench';
import { type RefObject, useCallback, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../../base/i18n';
import { Colors } from '../../../services/theme/Colors';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { QuickKnowledgeView } from './QuickKnowledgeView';
import { QuickMcpView } from './QuickMcpView';
import { SheetBackdrop } from '../../../ui/sheets/SheetBackdrop';

/** The choices the sheet hands to the screen; each opens a picker there. */
export type QuickActionChoice = 'prompts' | 'agents' | 'tools' | 'skills' | 'notes' | 'extensions';
/**
 * What the sheet itself can show. Moving between these neither calls `onSelect` nor closes the
 * sheet.
 */
export type QuickActionView = 'menu' | 'mcp' | 'knowledge';

/**
 * Serves as the default for `choices` and fixes the order of the menu rows, because the menu
 * filters this list instead of walking the caller's.
 */
const ALL_CHOICES: readonly QuickActionChoice[] = [
  'prompts',
  'agents',
  'tools',
  'skills',
  'notes',
  'extensions',
];

export interface QuickActionSheetProps {
  sheetRef: RefObject<BottomSheetModal | null>;
  /**
   * Shown at the first render and again after a dismissal. A value that changes in between takes
   * effect at the next dismissal, because the state reads it only once.
   */
  initialView?: QuickActionView;
  onDismiss?: () => void;
  /** Called once the sheet has started to close. */
  onSelect: (choice: QuickActionChoice) => void;
  /** The choices the screen can open; the others are not offered. */
  choices?: readonly QuickActionChoice[];
  /** The chat: without an agent, knowledge collections are linked to it. */
  threadId?: string;
  /** The tab's agent: knowledge collections are linked to it. */
  agentId?: string;
}

/**
 * One tappable menu row. `id` only builds the test id, so `tools` is found as
 * `quick-action-tools`. The trailing chevron follows the reading direction: left in a
 * right-to-left layout, right otherwise.
 */
function QuickRow(props: { id: string; label: string; icon: LucideIcon; onPress: () => void }) {
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  return (
    <Pressable
      testID={`quick-action-${props.id}`}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      className={cn(dir.row, 'items-center gap-3 px-4 py-3 active:opacity-70')}
    >
      <Icon as={props.icon} size={20} color={muted} />
      <Text numberOfLines={1} className={cn('flex-1 text-base', dir.textStart)}>
        {props.label}
      </Text>
      <Icon as={isRtl ? ChevronLeft : ChevronRight} size={18} color={muted} />
    </Pressable>
  );
}

/** The "Quick actions" menu, with the MCP servers and the knowledge collections inside it. */
export function QuickActionSheet({
  sheetRef,
  initialView = 'menu',
  onDismiss,
  onSelect,
  choices = ALL_CHOICES,
  threadId,
  agentId,
}: QuickActionSheetProps) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const [view, setView] = useState<QuickActionView>(initialView);
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;

  // Keyed by the whole union, so a new `QuickActionChoice` does not compile until it has a label
  // and an icon here. `ALL_CHOICES` gets no such check: a choice left out there never shows a row.
  const choiceRows: Record<QuickActionChoice, { label: string; icon: LucideIcon }> = {
    prompts: { label: t('Prompts'), icon: MessageSquareQuote },
    agents: { label: t('Agents'), icon: Bot },
    tools: { label: t('Tools'), icon: Wrench },
    skills: { label: t('Skills'), icon: Sparkles },
    notes: { label: t('Notes'), icon: NotebookPen },
    extensions: { label: t('Extensions'), icon: Puzzle },
  };
  // `menu` is excluded because no row leads to it. Each label is used twice, on the menu row and
  // as the title of the opened view.
  const viewRows: Record<Exclude<QuickActionView, 'menu'>, { label: string; icon: LucideIcon }> = {
    mcp: { label: t('MCP Servers'), icon: Server },
    knowledge: { label: t('Knowledge'), icon: Library },
  };

  const choose = useCallback(
    (choice: QuickActionChoice) => {
      // The close is requested first and `onSelect` follows in the same call, without waiting for
      // the dismissal to end. With an empty ref the close is skipped and the choice is still
      // reported.
      sheetRef.current?.dismiss();
      onSelect(choice);
    },
    [sheetRef, onSelect],
  );
  const onSheetDismiss = useCallback(() => {
    // `view` outlasts a dismissal while this component stays mounted, so without the reset a sheet
    // left on the MCP servers would show them again at the next opening.
    setView(initialView);
    onDismiss?.();
  }, [initialView, onDismiss]);

  let content;
  if (view === 'menu') {
    // Filtering the fixed list makes the caller's order and duplicates irrelevant: `['notes',
    // 'prompts', 'notes']` gives Prompts, then Notes. An empty `choices` still leaves the two rows
    // below the divider.
    content = (
      <>
        <Text className={cn('px-4 pb-2 pt-1 text-lg font-semibold', dir.textStart)}>
          {t('Quick actions')}
        </Text>
        {ALL_CHOICES.filter((choice) => choices.includes(choice)).map((choice) => (
          <QuickRow
            key={choice}
            id={choice}
            label={choiceRows[choice].label}
            icon={choiceRows[choice].icon}
            onPress={() => choose(choice)}
          />
        ))}
        <View className="mx-4 h-px bg-border" />
        {(['mcp', 'knowledge'] as const).map((key) => (
          <QuickRow
            key={key}
            id={key}
            label={viewRows[key].label}
            icon={viewRows[key].icon}
            onPress={() => setView(key)}
          />
        ))}
      </>
    );
  } else {
    // Here `view` is narrowed to `mcp` or `knowledge`, which is what lets it index `viewRows`. The
    // back chevron is the mirror of the one on the menu rows.
    content = (
      <>
        <Pressable
          testID="quick-action-back"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('Back')}
          onPress={() => setView('menu')}
          className={cn(dir.row, 'items-center gap-2 px-4 pb-2 pt-1')}
        >
          <Icon as={isRtl ? ChevronRight : ChevronLeft} size={20} color={muted} />
          <Text className={cn('text-lg font-semibold', dir.textStart)}>{viewRows[view].label}</Text>
        </Pressable>
        {view === 'mcp' ? (
          <QuickMcpView />
        ) : (
          <QuickKnowledgeView threadId={threadId} agentId={agentId} />
        )}
      </>
    );
  }

  return (
    <BottomSheetModal
      ref={sheetRef}
      enablePanDownToClose
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
      onDismiss={onSheetDismiss}
    >
      <BottomSheetScrollView
        testID="quick-action-sheet"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      >
        {content}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}
