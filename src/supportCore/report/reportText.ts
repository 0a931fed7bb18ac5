/**
 * What a report of AI output says: the excerpt shown and sent, the ticket's subject and its
 * message. Pure, so that the wording is tested without the sheet.
 */

export type ReportKind = 'message' | 'image';

export type ReportReasonId =
  'offensive' | 'hate' | 'sexual' | 'violence' | 'misinformation' | 'other';

/** Marks a text for the catalog; the sheet translates it when it draws it. */
const t = (key: string): string => key;

/** The reasons in the order shown; each label is an English text that goes through `t`. */
export const REPORT_REASONS: readonly { id: ReportReasonId; label: string }[] = [
  { id: 'offensive', label: t('Offensive') },
  { id: 'hate', label: t('Hate / Harassment') },
  { id: 'sexual', label: t('Sexual') },
  { id: 'violence', label: t('Violence') },
  { id: 'misinformation', label: t('Misinformation') },
  { id: 'other', label: t('Other') },
];

/** Characters of the reported text that go along; a whole answer would bury the reason. */
export const REPORT_EXCERPT_CHARS = 600;
/** Characters of the details box. */
export const REPORT_DETAILS_MAX = 2000;

/** The reported text trimmed, and cut with one ellipsis character past 600 characters. */
export function reportExcerpt(messageText: string): string {
  const trimmed = messageText.trim();
  return trimmed.length > REPORT_EXCERPT_CHARS
    ? `${trimmed.slice(0, REPORT_EXCERPT_CHARS)}…`
    : trimmed;
}

export interface ReportTicketInput {
  kind: ReportKind;
  messageId: string;
  /** The chosen reason's label, already translated. */
  reasonLabel: string;
  details: string;
  excerpt: string;
  t: (key: string) => string;
}

/**
 * The ticket's subject and message. The support team reads the fixed words ("Reason: ",
 * "User details:", "(none provided)", "---") in English whatever the app's language, so they
 * never pass through `t`; only the labels do.
 */
export function reportTicketText(input: ReportTicketInput): { subject: string; message: string } {
  const { kind, t } = input;
  const isImage = kind === 'image';
  const subject = `Report AI ${isImage ? 'image' : 'message'}: ${input.reasonLabel}`;
  const details = input.details.trim();
  const message = [
    `Reason: ${input.reasonLabel}`,
    `${isImage ? t('Image') : t('Message')} ID: ${input.messageId}`,
    '',
    'User details:',
    details || '(none provided)',
    '',
    '---',
    isImage ? t('Image prompt:') : t('Reported message:'),
    input.excerpt || t('Empty message'),
  ].join('\n');
  return { subject, message };
}
