/*
 * Holds the state of the ticket sheet and runs its three requests: reading the ticket, replying
 * and closing. Each takes a session, makes its call, has the session confirmed, and then uses
 * still to check that the answer belongs to the ticket on screen. An accepted reply triggers a
 * quiet second read, and a successful close dismisses the sheet.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { useTicketClient } from '../../supportCore/report/ticketClientContext';
import type { SupportImage, SupportTicket, SupportTicketMessage } from '../../supportCore/ticketTypes';
import { showToast } from '../../ui/Toaster';

export interface TicketDetailInputs {
  ticketId: string | null;
  /** Closes the sheet (its dismissal then clears what it holds). */
  dismiss: () => void;
  /** Asked after an accepted reply, once the conversation was read again. */
  scrollToEnd: () => void;
}

/** The conversation scrolls to the new message once it has been laid out, ms. */
const SCROLL_AFTER_REPLY_MS = 100;

/**
 * One ticket's conversation, its reply and its close. Every answer is checked against the
 * account binding, the sheet still existing and the ticket it was asked for still being the one
 * shown; anything else is dropped. A failed read leaves its text and "Try again".
 */
export function useTicketDetail({ ticketId, dismiss, scrollToEnd }: TicketDetailInputs) {
  const { t } = useTranslation();
  const client = useTicketClient();
  const [ticket, setTicket] = useState<SupportTicket | null>(null);
  const [messages, setMessages] = useState<SupportTicketMessage[]>([]);
  const [loading, setLoading] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [replyText, setReplyText] = useState('');
  // A counter used as the input's key; only the fact that it changes matters.
  const [replyBox, setReplyBox] = useState(0);
  const [sending, setSending] = useState(false);
  const [images, setImages] = useState<SupportImage[]>([]);
  const [closing, setClosing] = useState(false);
  const alive = useRef(true);
  const shown = useRef<string | null>(ticketId);
  // Pending requests keep the ticketId they started with, while this ref moves on. If T1 is
  // answered after the sheet has switched to T2, still('T1') is false.
  shown.current = ticketId;
  // A ref changes at once, so a second tap before the next render is stopped; the sending state
  // would still read false there.
  const sendingNow = useRef(false);
  const closingNow = useRef(false);
  const still = (id: string) => alive.current && shown.current === id;

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadTicket = useCallback(
    async (id: string) => {
      setLoading(true);
      setLoadFailed(false);
      // The previous ticket is removed before the request, so it is never shown under the new id
      // while waiting.
      setTicket(null);
      setMessages([]);
      try {
        const session = await client.ticketSession();
        const result = await client.getTicket(id);
        await session.assertCurrent();
        if (!still(id)) return;
        // A success without a ticket counts as a failed read.
        if (result.status === 'success' && result.ticket) {
          setTicket(result.ticket);
          setMessages(result.messages ?? []);
        } else {
          showToast.error(
            (result.status === 'error' && result.message) || t('Failed to load ticket'),
          );
          setLoadFailed(true);
        }
      } catch (error) {
        logger.error('Load ticket error:', error);
        if (still(id)) {
          showToast.error(t('Failed to load ticket'));
          setLoadFailed(true);
        }
      } finally {
        // A late answer for an earlier ticket must not end the loading state of the current one.
        if (still(id)) setLoading(false);
      }
    },
    // `still` reads refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, t],
  );

  // loadTicket changes with client or t, so a change of either reads the ticket again.
  useEffect(() => {
    if (ticketId) void loadTicket(ticketId);
  }, [ticketId, loadTicket]);

  // Leaves sending and closing alone, since each request resets its own flag when it ends. Loading
  // is reset here because a read overtaken by the dismissal skips that step once the owner has
  // cleared the id.
  const clear = useCallback(() => {
    setTicket(null);
    setMessages([]);
    setLoadFailed(false);
    setLoading(false);
    setReplyText('');
    setReplyBox((value) => value + 1);
    setImages([]);
  }, []);

  const handleReply = async () => {
    const id = ticketId;
    const text = replyText.trim();
    if (!text || sendingNow.current || !id) return;
    sendingNow.current = true;
    setSending(true);
    try {
      const session = await client.ticketSession();
      const result = await client.replyToTicket(id, text, images);
      await session.assertCurrent();
      if (!still(id)) return;
      // A refusal returns before the resets below, so the text and images stay for another try.
      if (result.status !== 'success') {
        showToast.error(result.message || t('Failed to send reply'));
        return;
      }
      setReplyText('');
      setReplyBox((value) => value + 1);
      setImages([]);
      showToast.success(t('Reply sent successfully'));
      // Not awaited, so the button is released without waiting for the second read.
      void rereadAfterReply(id, session);
    } catch {
      if (still(id)) showToast.error(t('Failed to send reply'));
    } finally {
      // Runs on the early returns too, so no outcome leaves replying locked.
      sendingNow.current = false;
      setSending(false);
    }
  };

  // The reply is in; a failed re-read changes nothing and says nothing.
  const rereadAfterReply = async (
    id: string,
    session: Awaited<ReturnType<typeof client.ticketSession>>,
  ) => {
    try {
      const again = await client.getTicket(id);
      await session.assertCurrent();
      if (!still(id) || again.status !== 'success' || !again.ticket) return;
      setTicket(again.ticket);
      setMessages(again.messages ?? []);
      setTimeout(scrollToEnd, SCROLL_AFTER_REPLY_MS);
    } catch {
      // Nothing to tell: the reply itself was accepted.
    }
  };

  const handleCloseTicket = async () => {
    const id = ticketId;
    // Uses its own guard, so a reply under way does not block closing.
    if (!id || closingNow.current) return;
    closingNow.current = true;
    setClosing(true);
    try {
      const session = await client.ticketSession();
      const result = await client.closeTicket(id);
      await session.assertCurrent();
      if (!still(id)) return;
      if (result.status === 'success') {
        showToast.success(t('Ticket closed successfully'));
        // The sheet's onDismiss then calls clear, so nothing is reset here.
        dismiss();
      } else {
        showToast.error(result.message || t('Failed to close ticket'));
      }
    } catch {
      if (still(id)) showToast.error(t('Failed to close ticket'));
    } finally {
      closingNow.current = false;
      setClosing(false);
    }
  };

  // Repeats the read for the current ticket and does nothing without one.
  const retry = useCallback(() => {
    if (ticketId) void loadTicket(ticketId);
  }, [ticketId, loadTicket]);

  return {
    ticket,
    messages,
    loading,
    loadFailed,
    replyText,
    setReplyText,
    replyBox,
    sending,
    images,
    setImages,
    closing,
    handleReply,
    handleCloseTicket,
    retry,
    clear,
  };
}
