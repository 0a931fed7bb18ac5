/*
 * Holds the state of a report being written and turns it into a support ticket. Submission looks
 * up the chosen reason, has `reportTicketText` build the wording and sends it through the client
 * taken from context. Success clears the form, dismisses the sheet and shows a delayed toast; a
 * failed result or a throw only sets the timed error, so the reason and details stay for another
 * try.
 */
import { type RefObject, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { showToast } from '../../ui/Toaster';
import {
  REPORT_REASONS,
  reportExcerpt,
  type ReportKind,
  type ReportReasonId,
  reportTicketText,
} from './reportText';
import { useTicketClient } from './ticketClientContext';
import { useTimedError } from './useTimedError';

/** The toast follows the sheet's closing, ms, so that it is not drawn under the sliding sheet. */
export const REPORT_TOAST_DELAY_MS = 300;

interface ReportInputs {
  messageId: string;
  messageText: string;
  kind?: ReportKind;
  onSuccess?: () => void;
}

/** The report form's state and its submission; the sheet's content owns it while open. */
export function useReportForm({
  latest,
  dismiss,
}: {
  /**
   * A ref, so code that runs later reads the current inputs and not those of the render that
   * created it.
   */
  latest: RefObject<ReportInputs>;
  dismiss: () => void;
}) {
  const { t } = useTranslation();
  const client = useTicketClient();
  const [reason, setReason] = useState<ReportReasonId | null>(null);
  const [details, setDetails] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useTimedError();
  const excerpt = reportExcerpt(latest.current.messageText);

  const submit = async () => {
    const chosen = REPORT_REASONS.find((entry) => entry.id === reason);
    // Without a chosen reason `find` gives undefined and no ticket is made.
    if (!chosen || submitting) return;
    const inputs = latest.current;
    const { subject, message } = reportTicketText({
      kind: inputs.kind ?? 'message',
      messageId: inputs.messageId,
      reasonLabel: t(chosen.label),
      details,
      excerpt,
      t: (key) => t(key),
    });
    setSubmitting(true);
    try {
      const result = await client.createTicket(subject, message, 'high');
      if (result.status === 'success') {
        setReason(null);
        setDetails('');
        setError(null);
        dismiss();
        setTimeout(() => {
          // Fixed wording: the support team's own confirmation, the same in every language.
          showToast.success('Report submitted. Thanks - our team will review it.');
          // Looked up when the timer fires, so it calls the `onSuccess` held at that moment.
          latest.current.onSuccess?.();
        }, REPORT_TOAST_DELAY_MS);
      } else {
        // An empty message falls back to the general text, because the banner draws nothing for an
        // empty one.
        setError(result.message || t('Failed to submit report'));
      }
    } catch {
      setError(t('Failed to submit report'));
    } finally {
      setSubmitting(false);
    }
  };

  return { reason, setReason, details, setDetails, submitting, error, excerpt, submit };
}
