import type { Dispatch, SetStateAction } from 'react';
import { useRef } from 'react';
import { useTranslation } from '../../base/i18n';
import { useTicketClient } from '../../supportCore/report/ticketClientContext';
import type { TicketSession } from '../../supportCore/ticketSession';
import type {
  SupportImage,
  SupportTicket,
  SupportTicketMessage,
} from '../../supportCore/ticketTypes';
import { showToast } from '../../ui/Toaster';

/** The conversation scrolls to the new message once it has been laid out, ms. */
const SCROLL_AFTER_REPLY_MS = 100;

type Set<T> = Dispatch<SetStateAction<T>>;

export interface TicketActionInputs {
  ticketId: string | null;
  /** The sheet still exists and still shows this ticket. */
  still: (id: string) => boolean;
  dismiss: () => void;
  scrollToEnd: () => void;
  reply: {
    replyText: string;
    images: SupportImage[];
    setReplyText: Set<string>;
    setReplyBox: Set<number>;
    setImages: Set<SupportImage[]>;
    setSending: Set<boolean>;
  };
  setTicket: Set<SupportTicket | null>;
  setMessages: Set<SupportTicketMessage[]>;
  setClosing: Set<boolean>;
}

/**
 * The reply and the close of the ticket sheet. Both may run at once; each keeps a second one of
 * its own kind from starting, and each drops its outcome when the sheet no longer shows its
 * ticket (a close that succeeded first dismisses the sheet, so the reply's outcome is dropped).
 */
export function useTicketActions(inputs: TicketActionInputs) {
  const { t } = useTranslation();
  const client = useTicketClient();
  const { ticketId, still, dismiss, scrollToEnd, setTicket, setMessages, setClosing } = inputs;
  const { replyText, images, setReplyText, setReplyBox, setImages, setSending } = inputs.reply;
  const sendingNow = useRef(false);
  const closingNow = useRef(false);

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
      if (result.status !== 'success') {
        showToast.error(result.message || t('Failed to send reply'));
        return;
      }
      setReplyText('');
      setReplyBox((value) => value + 1);
      setImages([]);
      showToast.success(t('Reply sent successfully'));
      void rereadAfterReply(id, session);
    } catch {
      if (still(id)) showToast.error(t('Failed to send reply'));
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  };

  // The reply is in; a failed re-read changes nothing and says nothing.
  const rereadAfterReply = async (id: string, session: TicketSession) => {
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

  return { handleReply, handleCloseTicket };
}
