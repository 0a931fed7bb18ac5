/**
 * The status of the last regular backup and the last automatic failure, kept in memory for the
 * screens and mirrored in the key-value cache so that it survives a restart.
 */
import { createStore } from 'zustand/vanilla';
import { logger } from '../../log/logger';
import { Cache, cache as sharedCache } from '../../services/cache/Cache';
import type { BackupExportIssueCounts } from '../data/backupIssueWarnings';

export const AUTO_BACKUP_LAST_RESULT = 'AUTO_BACKUP_LAST_RESULT';
export const AUTO_BACKUP_LAST_ERROR = 'AUTO_BACKUP_LAST_ERROR';

/** What a full managed backup reports. */
export interface ManagedBackupResult {
  fileName: string;
  /** ms since the epoch, taken right after the data was gathered (the name's stamp). */
  createdAt: number;
  issues: BackupExportIssueCounts;
}

/**
 * The last automatic failure. `code` "too_large" marks a backup that cannot succeed until the data
 * shrinks: the schedule waits a whole interval after it instead of trying again every hour.
 */
export interface AutoBackupError {
  /** ms since the epoch */
  at: number;
  message: string;
  code?: 'too_large';
}

export interface AutoBackupStatusState {
  lastError: AutoBackupError | null;
  lastResult: ManagedBackupResult | null;
  load(): Promise<void>;
  recordResult(result: ManagedBackupResult): Promise<void>;
  recordError(error: unknown, now?: number): Promise<void>;
  clearError(): Promise<void>;
}

const ISSUE_KEYS: readonly (keyof BackupExportIssueCounts)[] = [
  'missingFiles',
  'redactedSensitiveValues',
  'skippedSensitiveRows',
  'disabledSensitiveRows',
  'skippedKnowledgeSources',
  'unbackedKnowledgeSources',
];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function parseAutoBackupError(value: unknown): AutoBackupError | null {
  if (!isRecord(value) || typeof value.at !== 'number' || typeof value.message !== 'string') {
    return null;
  }
  const error: AutoBackupError = { at: value.at, message: value.message };
  if (value.code === 'too_large') error.code = 'too_large';
  return error;
}

export function parseManagedBackupResult(value: unknown): ManagedBackupResult | null {
  if (!isRecord(value) || typeof value.fileName !== 'string') return null;
  if (typeof value.createdAt !== 'number' || !Number.isFinite(value.createdAt)) return null;
  const issues = value.issues;
  if (!isRecord(issues)) return null;
  const counts = {} as BackupExportIssueCounts;
  for (const key of ISSUE_KEYS) {
    const count = issues[key];
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return null;
    counts[key] = count;
  }
  return { fileName: value.fileName, createdAt: value.createdAt, issues: counts };
}

function errorOf(error: unknown, now: number): AutoBackupError {
  const message = error instanceof Error ? error.message : String(error);
  const record: AutoBackupError = { at: now, message };
  if ((error as { code?: unknown } | null)?.code === 'too_large') record.code = 'too_large';
  return record;
}

/** A status store over `cache`; the app uses the one below, tests make their own. */
export function createAutoBackupStatus(cache: Cache = sharedCache) {
  // Bumped by every record and clear: a load that began before one of them must not put the
  // stored (older) value back over it.
  let errorRevision = 0;
  let resultRevision = 0;
  return createStore<AutoBackupStatusState>()((set, get) => ({
    lastError: null,
    lastResult: null,

    async load() {
      const errorAt = errorRevision;
      const resultAt = resultRevision;
      try {
        const storedError = parseAutoBackupError(await cache.get(AUTO_BACKUP_LAST_ERROR));
        if (errorAt === errorRevision) set({ lastError: storedError });
        const storedResult = parseManagedBackupResult(await cache.get(AUTO_BACKUP_LAST_RESULT));
        if (resultAt === resultRevision) set({ lastResult: storedResult });
      } catch (error) {
        logger.warn('Could not read the last automatic backup error', error);
      }
    },

    async recordResult(result) {
      const copy: ManagedBackupResult = { ...result, issues: { ...result.issues } };
      await cache.set(AUTO_BACKUP_LAST_RESULT, copy, -1);
      resultRevision++;
      set({ lastResult: copy });
    },

    async recordError(error, now = Date.now()) {
      const record = errorOf(error, now);
      errorRevision++;
      set({ lastError: record });
      try {
        await cache.set(AUTO_BACKUP_LAST_ERROR, { ...record }, -1);
      } catch (writeError) {
        logger.warn('Could not save the last automatic backup error', writeError);
      }
    },

    async clearError() {
      if (!get().lastError) return;
      errorRevision++;
      set({ lastError: null });
      try {
        await cache.delete(AUTO_BACKUP_LAST_ERROR);
      } catch (deleteError) {
        logger.warn('Could not clear the last automatic backup error', deleteError);
      }
    },
  }));
}

export type AutoBackupStatusStore = ReturnType<typeof createAutoBackupStatus>;

/** The app's one status store; screens read it with `useStore(useAutoBackupStatus, selector)`. */
export const useAutoBackupStatus: AutoBackupStatusStore = createAutoBackupStatus();
