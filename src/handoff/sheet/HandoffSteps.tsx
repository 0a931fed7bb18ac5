/*
 * Draws the confirm, code, run and error steps of the hand-off sheet from the props they are
 * given. Session state stays with the parent; the one piece kept here is the clock behind the
 * sender's countdown. Limits, digit filtering and number formats come from handoffSheetRules, so
 * these components mainly choose between states such as loading, waiting, expired or preparing.
 * User actions go back through callbacks, and the parent answers with new props.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { Text } from '../../ui/Text';
import {
  codeDigits,
  formatBytes,
  formatCountdown,
  isFullCode,
  remainingSeconds,
  runShare,
} from './handoffSheetRules';
import { failureText } from './failureTexts';
import type {
  HandoffChatSummary,
  HandoffFailureCode,
  HandoffProgress,
  HandoffSheetMode,
} from './handoffSheetTypes';

/**
 * Gives the digits equal width, both in the code shown by the sender and in the receiver's input.
 */
const MONO = { fontFamily: 'monospace' } as const;

function Spinner() {
  return <ActivityIndicator size="small" color={Colors.gray500} />;
}

/** What will be sent, before any pairing. */
export function ConfirmStep({
  summary,
  onGetCode,
}: {
  /**
   * Null until the summary has loaded; the step then shows a spinner and offers no button, so a
   * code can't be requested before the user has seen what will be sent.
   */
  summary: HandoffChatSummary | null;
  onGetCode: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  if (!summary) {
    return (
      <View className={cn(dir.row, 'items-center gap-2')} testID="handoff-confirm-loading">
        <Spinner />
        <Text className="text-muted-foreground">{t('Loading chat summary…')}</Text>
      </View>
    );
  }
  // Added to the attachment line only when there are bytes to report; with 0 bytes the line ends
  // after the count.
  const size = summary.attachment_bytes > 0 ? ` · ${formatBytes(summary.attachment_bytes)}` : '';
  // An empty title falls back to 'Untitled', because `||` treats '' like a missing one. The
  // warning about skills and tools needs a linked agent as well as the flag: with 0 agents it
  // stays hidden even if the flag is set.
  return (
    <View className="gap-3" testID="handoff-confirm">
      <View>
        <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>{t('Chat')}</Text>
        <Text
          className={cn('text-base font-semibold', dir.textStart)}
          testID="handoff-confirm-title"
        >
          {summary.title || t('Untitled')}
        </Text>
      </View>
      <View className="gap-1 rounded-xl border border-border p-3" testID="handoff-confirm-counts">
        <Text>{t('{{count}} message', { count: summary.messages })}</Text>
        <Text>{`${t('{{count}} attachment', { count: summary.attachments })}${size}`}</Text>
        {summary.agents > 0 ? (
          <Text>{t('Linked to {{count}} agent', { count: summary.agents })}</Text>
        ) : null}
        {summary.agents > 0 && summary.has_skipped_capabilities ? (
          <Text className="text-amber-600">
            {t('Skills, tools, and MCP servers will not transfer')}
          </Text>
        ) : null}
      </View>
      <Button testID="handoff-get-code" onPress={onGetCode}>
        <Text>{t('Get a pairing code')}</Text>
      </Button>
    </View>
  );
}

/** The clock of the shown code, redrawn each second while a code is shown. */
function useNow(ticking: boolean): number {
  // Passed as a function so the clock is read for the initial state only; later readings come from
  // the interval.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // No timer runs while there is nothing to count. The clean-up clears the interval when
    // `ticking` turns false and on unmount; without it, old timers would go on setting state.
    if (!ticking) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [ticking]);
  return now;
}

/**
 * The sender's code and how long it has left. Once it has run out (by the clock, or the service
 * said so) the step says so and offers a fresh code.
 */
export function SenderCodeStep({
  code,
  codeShownAt,
  connected,
  expired,
  onNewCode,
}: {
  /**
   * Empty while the service has not answered yet; six dashes then hold the place of the digits.
   */
  code: string;
  /**
   * The time in milliseconds at which the code appeared, or null while there is none; the
   * countdown is worked out from it and the current time.
   */
  codeShownAt: number | null;
  connected: boolean;
  expired: boolean;
  onNewCode: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // Runs from the moment the code appears until the service reports it expired.
  const now = useNow(codeShownAt !== null && !expired);
  // The service's word overrides the local clock: if it reports expiry after 58 s, the 2 s still
  // on the clock are dropped and the rest is 0.
  const left = expired ? 0 : remainingSeconds(codeShownAt, now);
  const countdown = formatCountdown(left);
  // The null check matters because a remainder of 0 means expiry only once a code has been shown;
  // a code still being fetched must not read as run out.
  const isOver = expired || (codeShownAt !== null && left === 0);
  let status;
  // Expiry is tested before `connected`, so a sender who was waiting for the receiver still gets
  // the notice and the button for a new code.
  if (isOver) {
    status = (
      <View className="items-center gap-3">
        <Text className="text-amber-600" testID="handoff-code-status">
          {t('Code expired — cancel and try again')}
        </Text>
        <Button testID="handoff-new-code" onPress={onNewCode}>
          <Text>{t('Get a new code')}</Text>
        </Button>
      </View>
    );
  } else if (connected) {
    // The countdown stays next to the waiting text because the code can still run out while
    // connected.
    status = (
      <View className={cn(dir.row, 'items-center gap-2')}>
        <Spinner />
        <Text className="text-muted-foreground" testID="handoff-code-status">
          {`${t('Waiting for the receiver to enter the code…')} ${countdown}`}
        </Text>
      </View>
    );
  } else {
    status = (
      <Text className="text-muted-foreground" testID="handoff-code-status">
        {`${t('Expires in')} ${countdown}`}
      </Text>
    );
  }
  return (
    <View className="items-center gap-3" testID="handoff-sender-code">
      <Text className="text-sm text-muted-foreground">
        {t('Share this code with the receiver')}
      </Text>
      <Text
        className="text-4xl font-bold"
        style={[MONO, { letterSpacing: 8 }]}
        testID="handoff-code"
        selectable
      >
        {code || '------'}
      </Text>
      {status}
    </View>
  );
}

/** The receiver types the sender's six digits and connects. */
export function ReceiverCodeStep({
  enteredCode,
  waiting,
  onChangeCode,
  onConnect,
}: {
  /**
   * Held by the parent, which lets the digits outlive this step and be there again after a failed
   * attempt.
   */
  enteredCode: string;
  waiting: boolean;
  onChangeCode: (code: string) => void;
  onConnect: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // Connect stays disabled until the code is complete, so onConnect is not called from here with a
  // partial one.
  const ready = isFullCode(enteredCode);
  // Typed or pasted text passes through codeDigits before it reaches the parent. While waiting,
  // the input is locked and the spinner replaces the button, so the code can't change under a
  // running session and a second connect can't be started.
  return (
    <View className="gap-3" testID="handoff-receiver-code">
      <Text className="text-sm font-medium">{t('Pairing code')}</Text>
      <SheetTextInput
        testID="handoff-code-input"
        value={enteredCode}
        onChangeText={(text) => onChangeCode(codeDigits(text))}
        maxLength={6}
        keyboardType="number-pad"
        inputMode="numeric"
        placeholder="0 0 0 0 0 0"
        autoFocus
        editable={!waiting}
        style={[MONO, { textAlign: 'center', letterSpacing: 8 }]}
        className="rounded-xl border border-border px-3 py-3 text-3xl text-foreground"
      />
      <Text className="text-xs text-muted-foreground">
        {t('Enter the 6-digit code shown by the sender.')}
      </Text>
      {waiting ? (
        <View className={cn(dir.row, 'items-center gap-2')} testID="handoff-receiver-waiting">
          <Spinner />
          <Text className="text-muted-foreground">{t('Waiting for the sender to confirm…')}</Text>
        </View>
      ) : (
        <Button
          testID="handoff-connect"
          disabled={!ready}
          onPress={onConnect}
          className={cn(!ready && 'bg-muted opacity-60')}
        >
          <Text>{t('Connect')}</Text>
        </Button>
      )}
    </View>
  );
}

/** The transfer's bar, rows and bytes; it stops short of full until the summary comes. */
export function RunStep({
  mode,
  progress,
}: {
  mode: HandoffSheetMode;
  /**
   * Null until the first progress arrives; runShare takes that case too, so the step can be drawn
   * at once.
   */
  progress: HandoffProgress | null;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const share = runShare(progress);
  // A total of 0 means the amount is not known yet, hence 'preparing…'. `count` picks the plural
  // form and follows the total: at 3 of 10 rows the form is the one for 10.
  const rows =
    share.rowsTotal > 0
      ? t('{{done}} / {{total}} rows', {
          done: share.rowsDone,
          total: share.rowsTotal,
          count: share.rowsTotal,
        })
      : t('preparing…');
  // Decided by the total and not by the bytes done, so a transfer with attachments shows its size
  // before the first byte has moved.
  const bytes =
    share.bytesTotal > 0
      ? `${formatBytes(share.bytesDone)} / ${formatBytes(share.bytesTotal)}`
      : t('no attachments');
  return (
    <View className="gap-3" testID="handoff-run">
      <View className={cn(dir.row, 'items-center gap-2')}>
        <Spinner />
        <Text>{mode === 'send' ? t('Sending chat…') : t('Receiving chat…')}</Text>
      </View>
      <View className="h-2 overflow-hidden rounded-full bg-muted">
        <View
          testID="handoff-run-bar"
          className="h-2 rounded-full bg-primary"
          style={{ width: `${share.percent}%` }}
        />
      </View>
      <View className={cn(dir.row, 'justify-between')}>
        <Text className="text-xs text-muted-foreground" testID="handoff-run-rows">
          {rows}
        </Text>
        <Text className="text-xs text-muted-foreground" testID="handoff-run-bytes">
          {bytes}
        </Text>
      </View>
      <Text className="text-xs text-muted-foreground">
        {t('Don’t close this sheet until the transfer completes.')}
      </Text>
    </View>
  );
}

/** What went wrong, in the user's words, and the way on from it. */
export function ErrorStep({
  failure,
  mode,
  onAgain,
}: {
  /**
   * Null is shown as the 'unknown' failure, so the step always has a message.
   */
  failure: HandoffFailureCode | null;
  mode: HandoffSheetMode;
  onAgain: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // failureText picks the message from the code and the side, since the same failure can need
  // different advice for sender and receiver. Its result is a translation key, and `t` runs at
  // render, so the text follows a change of language. Both button labels call the same onAgain.
  return (
    <View className="gap-3" testID="handoff-error">
      <View className={cn(dir.row, 'items-center gap-2')}>
        <Icon as={CircleAlert} size={20} color={Colors.red500} />
        <Text className="font-semibold text-red-600">{t('Transfer failed')}</Text>
      </View>
      <View className="rounded-xl bg-red-500/10 p-3">
        <Text className="text-red-700 dark:text-red-300" testID="handoff-error-message">
          {t(failureText(failure ?? 'unknown', mode))}
        </Text>
      </View>
      <Button testID="handoff-again" onPress={onAgain}>
        <Text>{mode === 'send' ? t('Get a new code') : t('Try again')}</Text>
      </Button>
    </View>
  );
}
