/*
 * Holds the fields of a new ticket and submits them. `handleCreateTicket` opens a session, gathers
 * diagnostics if ticked, sends the ticket, then either closes the sheet and reports success after
 * a delay or sets a timed error. Because the form may be replaced meanwhile, it reaches the screen
 * through the refs in `owner`, and it checks the session and `alive` after its long waits.
 */
import { type RefObject, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { useTicketClient } from '../../supportCore/report/ticketClientContext';
import { useTimedError } from '../../supportCore/report/useTimedError';
import { isNoTicketAccount } from '../../supportCore/ticketSession';
import type {
  SupportImage,
  TicketFailureReason,
  TicketPriority,
} from '../../supportCore/ticketTypes';
import { showToast } from '../../ui/Toaster';

/** Characters a ticket message needs, trimmed, before it may be sent. */
export const MIN_MESSAGE_CHARS = 10;
export const MAX_MESSAGE_CHARS = 3000;
export const MAX_SUBJECT_CHARS = 200;
/** The toast and the list reload follow the sheet's closing, ms. */
export const CREATED_TOAST_DELAY_MS = 300;

export interface NewTicketOwner {
  /** False once the support screen is gone. */
  alive: RefObject<boolean>;
  /**
   * A ref, so the delayed success step calls the callback of the latest render.
   */
  onSuccess: RefObject<(() => void) | undefined>;
  dismiss: () => void;
}

/** The new-ticket form and its submission; lives in the sheet's content, so a dismissal resets it. */
export function useNewTicketForm(owner: NewTicketOwner) {
  const { t } = useTranslation();
  const client = useTicketClient();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [priority, setPriority] = useState<TicketPriority>('normal');
  const [includeDiagnostics, setIncludeDiagnostics] = useState(true);
  const [images, setImages] = useState<SupportImage[]>([]);
  const [creating, setCreating] = useState(false);
  const [error, setError] = useTimedError();
  // Whitespace does not count, and a running submission turns this off, which blocks a second
  // ticket from another press.
  const canCreate = message.trim().length >= MIN_MESSAGE_CHARS && !creating;
  // Known reasons get their own text; otherwise the fallback, such as the desk's own message, is
  // shown.
  const notSent = (reason: TicketFailureReason | undefined, fallback: string) =>
    reason === 'no-account'
      ? t(
          "Ticket not sent: support tickets need an account with the app's maker, and this device has none.",
        )
      : reason === 'unreachable'
        ? t(
            'Ticket not sent: the support desk could not be reached. Check your internet connection and try again.',
          )
        : fallback;

  const handleCreateTicket = async () => {
    if (!canCreate) return;
    setCreating(true);
    try {
      const session = await client.ticketSession();
      let diagnostics: string | undefined;
      if (includeDiagnostics) {
        // A failure here is logged and the ticket goes out without diagnostics, as they are an
        // extra.
        diagnostics = await client.collectSupportDiagnostics().catch((failure: unknown) => {
          logger.warn('Support diagnostics could not be gathered:', failure);
          return undefined;
        });
      }
      // Gathering may take a while; a rejection here goes to the `catch`, before anything is sent.
      await session.assertCurrent();
      if (!owner.alive.current) return;
      const result = await client.createTicket(
        subject.trim() || t('Support Request'),
        message.trim(),
        priority,
        diagnostics,
        images,
      );
      await session.assertCurrent();
      if (!owner.alive.current) return;
      if (result.status === 'success') {
        owner.dismiss();
        setTimeout(() => {
          // Asked again because the session may have changed during the delay; then neither toast
          // nor reload follows.
          void session.current().then((current) => {
            if (!current || !owner.alive.current) return;
            showToast.success(t('Ticket created successfully'));
            owner.onSuccess.current?.();
          });
        }, CREATED_TOAST_DELAY_MS);
      } else {
        setError(notSent(result.reason, result.message || t('Failed to create ticket')));
      }
    } catch (failure) {
      logger.warn('Create ticket error:', failure);
      const reason = isNoTicketAccount(failure) ? 'no-account' : undefined;
      if (owner.alive.current) setError(notSent(reason, t('Failed to create ticket')));
    } finally {
      // Runs after the early returns too, so the form does not stay busy.
      setCreating(false);
    }
  };

  return {
    subject,
    setSubject,
    message,
    setMessage,
    priority,
    setPriority,
    includeDiagnostics,
    setIncludeDiagnostics,
    images,
    setImages,
    creating,
    error,
    canCreate,
    handleCreateTicket,
  };
}
