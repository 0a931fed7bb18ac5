/*
 * Renders the bottom sheet that sends or receives a chat, with a header, a line describing the
 * step, the step itself and one closing button. The hook useHandoffSheet owns the session; its
 * result, named `on`, carries both the state and the callbacks. StepContent picks a step component
 * from state.step and hands it the fields and callbacks it needs, so a user's action flows back
 * into the hook and returns as new state. The host opens the sheet through sheetRef, and the
 * buttons here just dismiss it. Clean-up therefore hangs on the modal's onDismiss, which runs
 * on.closed.
 */
import type { BottomSheetModal as SheetHandle } from '@gorhom/bottom-sheet';
import { useRouter } from 'expo-router';
import CloudDownload from 'lucide-react-native/icons/cloud-download';
import Send from 'lucide-react-native/icons/send';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useCallback, useContext } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { AgentContext } from '../../agents/AgentContext';
import { useTheme } from '../../services/theme/ThemeProvider';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Separator } from '../../ui/Separator';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';
import { sheetBackground } from '../../ui/sheets/sheetBackground';
import { BottomSheetModal, BottomSheetView } from '../../ui/sheets/sheetKit';
import { useSheetContent } from '../../ui/sheets/useSheetContent';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { stepDescription } from './handoffSheetRules';
import type { HandoffSheetMode } from './handoffSheetTypes';
import { ConfirmStep, ErrorStep, ReceiverCodeStep, RunStep, SenderCodeStep } from './HandoffSteps';
import { useHandoffService } from './HandoffServiceContext';
import { SummaryStep } from './SummaryStep';
import { type HandoffSheetState, useHandoffSheet } from './useHandoffSheet';

/**
 * Kept outside the component so the modal receives the same array on each render.
 */
const SNAP_POINTS = ['80%'];
/**
 * Stands in for reloadAgents when no AgentContext value is present, so the hook can await a reload
 * either way. Being a module constant, it also keeps one identity between renders.
 */
const nothingToReload = () => Promise.resolve();

export interface HandoffSheetProps {
  mode: HandoffSheetMode;
  /** The chat to send (send mode). */
  threadId?: string;
  /** Runs after every close, whatever closed the sheet. */
  onClosed?: () => void;
  /** The handle its host opens it with (`present`); the sheet closes itself with `dismiss`. */
  sheetRef: RefObject<SheetHandle | null>;
  /** The chats' reload, lent by the host (the chat stands a floor above). */
  reloadChatData: () => Promise<void>;
}

interface StepProps {
  mode: HandoffSheetMode;
  state: HandoffSheetState;
  /**
   * The whole result of the hook, so it holds `state` as well as the callbacks; the type follows
   * the hook when a callback is added there.
   */
  on: ReturnType<typeof useHandoffSheet>;
}

/**
 * Chooses the step from state.step alone. There is no default branch, so a new step needs its own
 * case here or the middle of the sheet stays empty.
 */
function StepContent({ mode, state, on }: StepProps) {
  switch (state.step) {
    case 'confirm':
      return <ConfirmStep summary={state.chatSummary} onGetCode={on.send} />;
    case 'code':
      // The one step with a different component per side: the sender shows a code, the receiver
      // types one. The receiver counts as waiting from the moment a session id exists: with
      // sessionId null it can still connect, with 'r1' its input is locked.
      return mode === 'send' ? (
        <SenderCodeStep
          code={state.code}
          codeShownAt={state.codeShownAt}
          connected={state.connected}
          expired={state.codeExpired}
          onNewCode={on.again}
        />
      ) : (
        <ReceiverCodeStep
          enteredCode={state.enteredCode}
          waiting={state.sessionId !== null}
          onChangeCode={on.setEnteredCode}
          onConnect={on.connect}
        />
      );
    case 'run':
      return <RunStep mode={mode} progress={state.progress} />;
    case 'summary':
      return <SummaryStep mode={mode} result={state.result} />;
    case 'error':
      return <ErrorStep failure={state.failure} mode={mode} onAgain={on.again} />;
  }
}

/**
 * Sends one chat to another phone, or receives one, in five steps: confirm, code, run, summary
 * and error. Every way of closing (cross, button, drag, backdrop) cancels the session.
 */
export function HandoffSheet({
  mode,
  threadId,
  onClosed,
  sheetRef,
  reloadChatData,
}: HandoffSheetProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const service = useHandoffService();
  const agents = useContext(AgentContext);
  // Turns an id such as 't1' into '/chat/t1'. The cast quiets the router's typed routes for a path
  // built at run time, so the compiler will not notice if that route is renamed.
  const openChat = useCallback((id: string) => router.push(`/chat/${id}` as never), [router]);
  const on = useHandoffSheet({
    mode,
    threadId,
    service,
    reloadChatData,
    reloadAgents: agents?.reloadAgents ?? nothingToReload,
    openChat,
    onClosed,
  });
  const { state } = on;
  // Only asks the modal to go away; cancelling is left to onDismiss, so that a tap here and a drag
  // take the same path. With an empty ref nothing happens.
  const close = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);
  // Changes just the label of the bottom button, from Cancel to Close; the press does the same in
  // both cases.
  const finished = state.step === 'summary' || state.step === 'error';
  const tint = isDarkMode ? Colors.gray300 : Colors.gray700;

  // The bottom padding adds the safe area to a fixed margin, so an inset of 34 gives 50 and the
  // button stays above the home indicator.
  const content = useSheetContent(
    <BottomSheetView style={{ paddingHorizontal: 16, paddingBottom: insets.bottom + 16, flex: 1 }}>
      <View className="flex-1 gap-3" testID={`handoff-sheet-${mode}`}>
        <View className={cn(dir.row, 'items-center gap-2')}>
          <Icon as={mode === 'send' ? Send : CloudDownload} size={20} color={tint} />
          <Text className={cn(dir.textStart, 'flex-1 text-lg font-semibold')}>
            {mode === 'send' ? t('Send Chat') : t('Receive Chat')}
          </Text>
          <Pressable
            testID="handoff-close"
            role="button"
            accessibilityRole="button"
            accessibilityLabel={t('Close')}
            hitSlop={8}
            onPress={close}
          >
            <Icon as={X} size={20} color={tint} />
          </Pressable>
        </View>
        <Text
          className={cn(dir.textStart, 'text-sm text-muted-foreground')}
          testID="handoff-step-description"
        >
          {stepDescription(state.step, mode)}
        </Text>
        <Separator />
        <View className="flex-1">
          <StepContent mode={mode} state={state} on={on} />
        </View>
        <Button variant="outline" testID="handoff-bottom-button" onPress={close}>
          <Text>{finished ? t('Close') : t('Cancel')}</Text>
        </Button>
      </View>
    </BottomSheetView>,
  );
  // Dynamic sizing is off so that the 80% snap point sets the height rather than the content of
  // the current step. The name includes the mode, which keeps a send sheet and a receive sheet
  // apart in the modal provider.
  return (
    <BottomSheetModal
      ref={sheetRef}
      name={`handoff-${mode}`}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      keyboardBehavior="extend"
      keyboardBlurBehavior="restore"
      backdropComponent={SheetBackdrop}
      backgroundStyle={sheetBackground(isDarkMode)}
      onDismiss={on.closed}
    >
      {content}
    </BottomSheetModal>
  );
}
