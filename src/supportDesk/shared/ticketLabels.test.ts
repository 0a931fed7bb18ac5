/*
 * Checks the fallbacks for unknown statuses and priorities, the order of the filter menu and the
 * date format.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, knownStatus, priorityLabel, STATUS_FILTERS } from './ticketLabels';

describe('ticket labels', () => {
  it('reads an unknown status as open and an unknown priority as normal', () => {
    expect(knownStatus('escalated')).toBe('open');
    expect(knownStatus('resolved')).toBe('resolved');
    expect([priorityLabel('low'), priorityLabel('high'), priorityLabel('urgent')]).toEqual([
      'Low',
      'High',
      'Normal',
    ]);
  });

  it('offers every status after "All Tickets"', () => {
    expect(STATUS_FILTERS.map((option) => option.label)).toEqual([
      'All Tickets',
      'Open',
      'Awaiting Your Reply',
      'Awaiting Support',
      'Resolved',
      'Closed',
    ]);
  });

  it('formats times with US conventions on a 12-hour clock', () => {
    // Months count from 0, so 11 is December. The date is built in local time and formatted in
    // local time, so 18:09 reads as 06:09 PM in whatever zone the test runs.
    const local = new Date(2026, 11, 17, 18, 9);
    expect(formatDate(local.toISOString())).toBe('Dec 17, 06:09 PM');
    expect(formatDate('not a date')).toBe('not a date');
  });
});
