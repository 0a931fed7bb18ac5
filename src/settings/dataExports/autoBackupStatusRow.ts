/** The texts and icon of the automatic backup status row, from the status, the list and the clock. */
import { t } from '../../base/i18n';
import { backupIssueWarnings } from '../../backup/data/backupIssueWarnings';
import { nextAutoBackupDueAt } from '../../backup/managed/autoBackupSchedule';
import type { AutoBackupError, ManagedBackupResult } from '../../backup/managed/autoBackupStatus';
import { formatBackupDate } from '../../backup/managed/managedBackupFormat';
import type { ManagedBackupEntry } from '../../backup/managed/managedBackups';
import type { BackupFrequency } from '../../services/settings/UserSettings';

/**
 * now is passed in instead of read from the clock, so the same input gives the same due decision.
 * newest is undefined when there is no backup yet.
 */
export interface AutoBackupStatusInput {
  frequency: BackupFrequency;
  lastAutoBackupAt: number | null;
  lastError: AutoBackupError | null;
  lastResult: ManagedBackupResult | null;
  newest: ManagedBackupEntry | undefined;
  now: number;
}

export interface AutoBackupStatusRow {
  label: string;
  description?: string;
  /** A second row under the first, holding the due text when an error takes the first. */
  dueRow?: string;
  /**
   * Null means there is neither a problem to report nor a backup to confirm.
   */
  icon: 'warning' | 'ok' | null;
}

/**
 * Gives undefined when no backup is scheduled. A due time at or before now is not shown as a past
 * date: with due 5000 and now 6000 the text is "within the hour", while due 7000 is formatted as a
 * date.
 */
export function dueText(input: AutoBackupStatusInput): string | undefined {
  const due = nextAutoBackupDueAt(
    { backupFrequency: input.frequency, lastAutoBackupAt: input.lastAutoBackupAt },
    input.lastError,
    input.now,
  );
  if (due === null) return undefined;
  if (due <= input.now) return t('Next automatic backup: within the hour');
  return t('Next automatic backup: {{date}}', { date: formatBackupDate(due) });
}

export function autoBackupStatusRow(input: AutoBackupStatusInput): AutoBackupStatusRow {
  const { lastError, lastResult, newest } = input;
  const due = dueText(input);
  // A warning needs either a recorded error or issues in the newest backup itself. The file names
  // are compared so that issues from a run whose file is no longer the newest do not mark a later
  // one.
  const warned =
    lastError !== null ||
    (newest !== undefined &&
      lastResult?.fileName === newest.fileName &&
      backupIssueWarnings(lastResult.issues).length > 0);
  const icon = warned ? 'warning' : newest ? 'ok' : null;
  // The failure takes the label and the last good backup the description, so the due text moves to
  // dueRow. Without an error the due text is the description and dueRow stays unset.
  if (lastError) {
    return {
      label: t('Automatic backup failed on {{date}}: {{message}}', {
        date: formatBackupDate(lastError.at),
        message: lastError.message,
      }),
      description: newest
        ? t('Last successful backup: {{date}}', { date: formatBackupDate(newest.createdAt) })
        : t('Last successful backup: none yet'),
      dueRow: due,
      icon,
    };
  }
  // An existing backup wins over the schedule: with frequency off and one file in the list, the
  // label still gives its date.
  const label = newest
    ? t('Last backup: {{date}}', { date: formatBackupDate(newest.createdAt) })
    : input.frequency === 'off'
      ? t('Automatic backup is off.')
      : t('No automatic backups yet.');
  return { label, description: due, icon };
}
