/**
 * When an automatic backup is due, and the check that writes one. Pure over what it is given
 * (settings, clock, the backup itself), so the schedule is tested with a scripted clock.
 */
import { logger } from '../../log/logger';
import type { BackupFrequency, GeneralSettings } from '../../services/settings/UserSettings';
import type { BackupExportIssueCounts } from '../data/backupIssueWarnings';
import type {
  AutoBackupError,
  AutoBackupStatusStore,
  ManagedBackupResult,
} from './autoBackupStatus';

export const BACKUP_INTERVAL_MS: Readonly<Record<Exclude<BackupFrequency, 'off'>, number>> = {
  daily: 86_400_000,
  weekly: 604_800_000,
  monthly: 2_592_000_000,
};

/** First check after the data has loaded, so the start is not slowed by a backup. */
export const FIRST_CHECK_DELAY_MS = 240_000;
export const CHECK_INTERVAL_MS = 3_600_000;

export function intervalOf(frequency: BackupFrequency | undefined): number | null {
  return frequency && frequency !== 'off' ? (BACKUP_INTERVAL_MS[frequency] ?? null) : null;
}

/**
 * The time the next automatic backup is due: none when off; one interval after the last one;
 * now when there was none. A backup that failed for being too large waits one interval after
 * that failure too: it cannot succeed until the data shrinks, and an hourly retry would only
 * write the same failure again.
 */
export function nextAutoBackupDueAt(
  general: Pick<GeneralSettings, 'backupFrequency' | 'lastAutoBackupAt'>,
  lastError: AutoBackupError | null,
  now: number,
): number | null {
  const interval = intervalOf(general.backupFrequency);
  if (interval === null) return null;
  const last = general.lastAutoBackupAt;
  let due = typeof last === 'number' && last !== 0 ? last + interval : now;
  if (lastError?.code === 'too_large') due = Math.max(due, lastError.at + interval);
  return due;
}

const SUMMARY_PARTS: readonly [keyof BackupExportIssueCounts, string][] = [
  ['missingFiles', ' referenced files missing'],
  ['redactedSensitiveValues', ' literal sensitive configuration values removed'],
  ['skippedSensitiveRows', ' invalid tool or MCP configuration rows omitted'],
  ['disabledSensitiveRows', ' tool or MCP configuration rows exported disabled'],
  ['skippedKnowledgeSources', ' unsupported Knowledge Base sources omitted'],
  ['unbackedKnowledgeSources', ' Knowledge Base sources exported without attachment data'],
];

/** The log's English summary of a backup's issues, or null when it has none. */
export function autoBackupIssueSummary(issues: BackupExportIssueCounts): string | null {
  const parts = SUMMARY_PARTS.filter(([key]) => issues[key] > 0).map(
    ([key, text]) => `${issues[key]}${text}`,
  );
  return parts.length ? `Automatic backup completed with warnings: ${parts.join('; ')}.` : null;
}

/** What one check needs; read afresh at every check so a timer sees the latest settings. */
export interface AutoBackupCheckDeps {
  getGeneralSettings(): Pick<GeneralSettings, 'backupFrequency' | 'lastAutoBackupAt'>;
  /** Writes `lastAutoBackupAt`, keeping every other general field. */
  setLastAutoBackupAt(at: number): Promise<void>;
  /** A full backup of kind "scheduled" (records its result). */
  writeBackup(): Promise<ManagedBackupResult>;
  status: AutoBackupStatusStore;
  now(): number;
}

/** One due check; never throws: a failure is logged and kept as the status's last error. */
export async function runBackupIfDue(
  deps: AutoBackupCheckDeps,
): Promise<'skipped' | 'written' | 'failed'> {
  try {
    const general = deps.getGeneralSettings();
    const due = nextAutoBackupDueAt(general, deps.status.getState().lastError, deps.now());
    if (due === null || due > deps.now()) return 'skipped';
    const result = await deps.writeBackup();
    const summary = autoBackupIssueSummary(result.issues);
    if (summary) logger.warn(summary);
    await deps.setLastAutoBackupAt(deps.now());
    await deps.status.getState().clearError();
    return 'written';
  } catch (error) {
    logger.error('Auto-backup failed:', error);
    await deps.status.getState().recordError(error, deps.now());
    return 'failed';
  }
}

/** The timers of the schedule, given by the owner (the real ones in the app, a script in tests). */
export interface ScheduleTimers {
  setTimeout(run: () => void, ms: number): unknown;
  setInterval(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  clearInterval(handle: unknown): void;
}

export interface RunningSchedule {
  /** Settles once the stored status has been read (a failed read is logged, never thrown). */
  loaded: Promise<void>;
  /** Clears both timers. */
  stop(): void;
}

/** Loads the status, then checks after 240 s and every hour. */
export function startAutoBackupSchedule(
  check: () => Promise<unknown>,
  status: AutoBackupStatusStore,
  timers: ScheduleTimers,
): RunningSchedule {
  const loaded = status.getState().load();
  const first = timers.setTimeout(() => void check(), FIRST_CHECK_DELAY_MS);
  const hourly = timers.setInterval(() => void check(), CHECK_INTERVAL_MS);
  return {
    loaded,
    stop() {
      timers.clearTimeout(first);
      timers.clearInterval(hourly);
    },
  };
}
