/**
 * How a ticket's status, priority and times read on the support screens. Labels are English
 * texts for `t`; a status the desk invents later reads as "open" rather than as nothing.
 */

export type TicketStatus =
  'open' | 'waiting_for_customer' | 'waiting_for_support' | 'resolved' | 'closed';

export const TICKET_STATUSES: readonly TicketStatus[] = [
  'open',
  'waiting_for_customer',
  'waiting_for_support',
  'resolved',
  'closed',
];

/** Marks a text for the catalog; the screens translate it when they draw it. */
const t = (key: string): string => key;

export const STATUS_LABELS: Record<TicketStatus, string> = {
  open: t('Open'),
  waiting_for_customer: t('Awaiting Your Reply'),
  waiting_for_support: t('Awaiting Support'),
  resolved: t('Resolved'),
  closed: t('Closed'),
};

/** A status outside the five known ones counts as "open". */
export function knownStatus(status: unknown): TicketStatus {
  return TICKET_STATUSES.includes(status as TicketStatus) ? (status as TicketStatus) : 'open';
}

export function priorityLabel(priority: unknown): string {
  if (priority === 'low') return t('Low');
  if (priority === 'high') return t('High');
  return t('Normal');
}

/** The filter options of the list, in menu order; `undefined` asks for every status. */
export const STATUS_FILTERS: readonly { value: TicketStatus | undefined; label: string }[] = [
  { value: undefined, label: t('All Tickets') },
  ...TICKET_STATUSES.map((value) => ({ value, label: STATUS_LABELS[value] })),
];

const DATE_FORMAT = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

/**
 * A ticket time in the device's zone, always with US conventions (the desk answers in English):
 * "Dec 17, 06:09 PM". A value the date parser cannot read is shown as the desk sent it.
 */
export function formatDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const date = new Date(value as string | number);
  if (Number.isNaN(date.getTime())) return String(value);
  return DATE_FORMAT.format(date);
}
