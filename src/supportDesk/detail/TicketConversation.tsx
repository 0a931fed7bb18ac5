/*
 * Draws one ticket as a chat: a spinner while it loads, a failure panel when there is no ticket,
 * otherwise a header, the scrolling messages and a footer. The caller owns the ticket state and
 * passes it in as `detail`, which the header and reply footer also receive, so loading, closing
 * and replying work on one state. Only the copy mark and the record of the first scroll are kept
 * here.
 */
import MessageSquare from 'lucide-react-native/icons/message-square';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, type ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { clipboard } from '../../platform/clipboard';
import type { SupportTicketMessage } from '../../supportCore/ticketTypes';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { BottomSheetScrollView, BottomSheetView } from '../../ui/sheets/sheetKit';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { LoadFailure } from '../shared/LoadFailure';
import {
  formatDate,
  knownStatus,
  priorityLabel,
  STATUS_LABELS,
  type TicketStatus,
} from '../shared/ticketLabels';
import { TicketMessageBubble } from './TicketMessageBubble';
import { TicketReplyFooter } from './TicketReplyFooter';
import type { useTicketDetail } from './useTicketDetail';

/**
 * Derived from the hook's return value, so a change to what the hook returns shows up here as a
 * type error; the type-only import adds no runtime dependency.
 */
type Detail = ReturnType<typeof useTicketDetail>;

/** How long the copy button shows its check mark, ms. */
const COPIED_MS = 1500;
/** Room below the newest message, so that the reply box never hides it. */
const BOTTOM_ROOM = 250;

/**
 * `Record<TicketStatus, string>` makes the compiler demand a colour for every status, so a newly
 * added one cannot be left without a dot.
 */
const DOTS: Record<TicketStatus, string> = {
  open: Colors.blue500,
  waiting_for_customer: Colors.orange500,
  waiting_for_support: Colors.indigo500,
  resolved: Colors.green500,
  closed: Colors.gray400,
};

export function TicketConversation({
  detail,
  imagesOffered,
  scroller,
  dismiss,
}: {
  detail: Detail;
  imagesOffered: boolean;
  /**
   * Created by the caller and attached to the message list below; it stays null until that list
   * has mounted.
   */
  scroller: RefObject<ScrollView | null>;
  /**
   * Closes the sheet only. Closing the ticket itself goes through `detail.handleCloseTicket`.
   */
  dismiss: () => void;
}) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // One mark for the whole list: each bubble compares its own id with `copied.id`, so a check mark
  // moves from bubble to bubble.
  const copied = useCopiedMark();
  // A ref, since setting it must not cause a render; it keeps its value for as long as this
  // component stays mounted.
  const anchored = useRef(false);
  const { ticket } = detail;

  // Tested before the ticket, because a ticket that has not arrived yet would otherwise show the
  // failure panel during loading. The hooks above must stay ahead of both early returns, as React
  // needs the same hook calls in every render.
  if (detail.loading)
    return (
      <BottomSheetView style={{ flex: 1 }} className="items-center justify-center">
        <ActivityIndicator testID="ticket-loading" size="large" color={Colors.blue500} />
      </BottomSheetView>
    );
  // Retry appears only when `detail.loadFailed` is set; without it the panel offers just Close.
  // Below this branch the ticket is known to exist, which the header relies on.
  if (!ticket)
    return (
      <BottomSheetView style={{ flex: 1 }} className="items-center justify-center gap-3 px-6">
        <Icon as={MessageSquare} size={40} className="text-muted-foreground opacity-50" />
        <Text testID="ticket-load-failed" className="text-center font-medium">
          {t('Failed to load ticket details')}
        </Text>
        {detail.loadFailed ? (
          <LoadFailure
            text={t('Failed to load ticket')}
            onRetry={detail.retry}
            testID="ticket-retry"
          />
        ) : null}
        <Pressable
          testID="ticket-failed-close"
          accessibilityRole="button"
          onPress={dismiss}
          className="rounded-lg bg-blue-500 px-4 py-2"
        >
          <Text className="font-medium text-white">{t('Close')}</Text>
        </Pressable>
      </BottomSheetView>
    );

  return (
    // A plain column the sheet's height bounds: the library's measured view grew with the
    // conversation, so a long one pushed the header above the screen and the reply below it.
    <View style={{ flex: 1 }} testID="ticket-sheet">
      <TicketHeader detail={detail} dismiss={dismiss} />
      <BottomSheetScrollView
        ref={scroller as never}
        testID="ticket-conversation"
        style={{ flex: 1 }}
        contentContainerStyle={{ padding: 16, paddingBottom: BOTTOM_ROOM }}
        onContentSizeChange={() => {
          // Opens at the newest message, like a chat.
          if (anchored.current) return;
          // Set on the first size report, so content that grows later does not pull a reader who
          // has scrolled up back to the end.
          anchored.current = true;
          // Jumps without animation, so the sheet does not visibly run through the whole
          // conversation on opening.
          scroller.current?.scrollToEnd({ animated: false });
        }}
      >
        {detail.messages.length === 0 ? (
          <View className="items-center gap-2 py-10" testID="ticket-no-messages">
            <Icon as={MessageSquare} size={32} className="text-muted-foreground opacity-50" />
            <Text className="text-muted-foreground">{t('No messages yet')}</Text>
          </View>
        ) : (
          detail.messages.map((message) => (
            <TicketMessageBubble
              key={message.id}
              message={message}
              copied={copied.id === message.id}
              onCopy={copied.copy}
            />
          ))
        )}
      </BottomSheetScrollView>
      <View
        style={{ paddingBottom: insets.bottom }}
        className="border-t border-border bg-background"
      >
        {ticket.status === 'closed' ? (
          <Text
            testID="ticket-closed-notice"
            className="p-4 text-center text-sm text-muted-foreground"
          >
            {t('This ticket is closed. Create a new ticket if you need further assistance.')}
          </Text>
        ) : (
          <TicketReplyFooter detail={detail} imagesOffered={imagesOffered} />
        )}
      </View>
    </View>
  );
}

function TicketHeader({ detail, dismiss }: { detail: Detail; dismiss: () => void }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // The assertion holds because `TicketConversation` renders this header only after its own check
  // for a missing ticket; any other use must make the same check.
  const ticket = detail.ticket!;
  // The result indexes both `DOTS` and `STATUS_LABELS`, so dot and label agree. The choice between
  // the closed box and the close button reads the raw `ticket.status`, as the footer does.
  const status = knownStatus(ticket.status);
  // While `detail.closing` is true the close button is disabled and shows a spinner, so a second
  // tap does not start another close.
  return (
    <View className="gap-2 border-b border-border px-4 pb-3">
      <View className={cn(dir.row, 'items-center gap-2')}>
        <Text numberOfLines={1} className={cn(dir.textStart, 'flex-1 text-lg font-semibold')}>
          {ticket.subject || t('Support Request')}
        </Text>
        <Pressable
          testID="ticket-close-sheet"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          onPress={dismiss}
          className="h-8 w-8 items-center justify-center rounded-full bg-muted"
        >
          <Icon as={X} size={16} className="text-muted-foreground" />
        </Pressable>
      </View>
      <View className={cn(dir.row, 'items-center gap-1.5')}>
        <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: DOTS[status] }} />
        <Text testID="ticket-status" className="text-xs text-muted-foreground">
          {`${t(STATUS_LABELS[status])} • ${t(priorityLabel(ticket.priority))} • ${formatDate(ticket.created_at)}`}
        </Text>
      </View>
      {ticket.status === 'closed' ? (
        <View className="items-center rounded-lg bg-muted py-2" testID="ticket-closed-box">
          <Text className="text-sm text-muted-foreground">{t('Ticket Closed')}</Text>
        </View>
      ) : (
        <Pressable
          testID="ticket-close-ticket"
          accessibilityRole="button"
          accessibilityState={{ disabled: detail.closing, busy: detail.closing }}
          disabled={detail.closing}
          onPress={() => void detail.handleCloseTicket()}
          className={cn(dir.row, 'items-center justify-center gap-2 rounded-lg bg-red-500 py-2')}
        >
          {detail.closing ? <ActivityIndicator size="small" color={Colors.white} /> : null}
          <Text className="text-sm font-medium text-white">
            {detail.closing ? t('Closing') : t('Close Ticket')}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

/** The message whose copy button shows its check mark; a second copy moves the mark. */
function useCopiedMark() {
  const [id, setId] = useState<string | null>(null);
  // Kept in a ref so that a later copy and the unmount cleanup both reach the timer now running.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this, a sheet closed within 1500 ms of a copy would leave a timer that still sets
      // state after the unmount.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // The empty dependency list is enough, since the state setter and the ref stay the same across
  // renders; bubbles therefore get an unchanging `onCopy`.
  const copy = useCallback((message: SupportTicketMessage) => {
    // The clipboard write is not awaited, so the mark appears at once. A message without text is
    // copied as an empty string.
    void clipboard.setString(message.message ?? '');
    setId(message.id);
    // Stops the earlier countdown. With A copied at 0 ms and B at 1000 ms, A's timer would
    // otherwise clear B's mark at 1500 ms; this way it lasts until 2500 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setId(null), COPIED_MS);
  }, []);
  return { id, copy };
}
