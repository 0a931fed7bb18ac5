import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { useTicketClient } from '../../supportCore/report/ticketClientContext';
import type {
  SupportImage,
  SupportTicket,
  SupportTicketMessage,
} from '../../supportCore/ticketTypes';
import { showToast } from '../../ui/Toaster';
import { useTicketActions } from './useTicketActions';

export interface TicketDetailInputs {
  ticketId: string | null;
  /** Closes the sheet (its dismissal then clears what it holds). */
  dismiss: () => void;
  /** Asked after an accepted reply, once the conversation was read again. */
  scrollToEnd: () => void;
}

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
  const [replyBox, setReplyBox] = useState(0);
  const [sending, setSending] = useState(false);
  const [images, setImages] = useState<SupportImage[]>([]);
  const [closing, setClosing] = useState(false);
  const alive = useRef(true);
  const shown = useRef<string | null>(ticketId);
  useLayoutEffect(() => {
    shown.current = ticketId;
  });
  const still = useCallback((id: string) => alive.current && shown.current === id, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadTicket = useCallback(
    async (id: string) => {
      setLoading(true);
      setLoadFailed(false);
      setTicket(null);
      setMessages([]);
      try {
        const session = await client.ticketSession();
        const result = await client.getTicket(id);
        await session.assertCurrent();
        if (!still(id)) return;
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
        if (still(id)) setLoading(false);
      }
    },
    [client, t, still],
  );

  useEffect(() => {
    // Each ticket the owner gives is read afresh.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (ticketId) void loadTicket(ticketId);
  }, [ticketId, loadTicket]);

  const clear = useCallback(() => {
    setTicket(null);
    setMessages([]);
    setLoadFailed(false);
    setLoading(false);
    setReplyText('');
    setReplyBox((value) => value + 1);
    setImages([]);
  }, []);

  const { handleReply, handleCloseTicket } = useTicketActions({
    ticketId,
    still,
    dismiss,
    scrollToEnd,
    reply: { replyText, images, setReplyText, setReplyBox, setImages, setSending },
    setTicket,
    setMessages,
    setClosing,
  });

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
