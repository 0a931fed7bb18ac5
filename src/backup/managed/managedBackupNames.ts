/**
 * The names of the app's own backup files. Only names of this exact form are listed, read,
 * deleted or written, so nothing else that ends up in the folder is ever touched; temporary
 * files begin with "." and never match.
 */

export const MANAGED_BACKUP_PREFIX = 'vorlix-auto-';
export const PRE_RESTORE_PREFIX = 'vorlix-auto-pre-restore-';

const ACCEPTED_NAME = /^vorlix-auto-[A-Za-z0-9_-]+\.json$/;
// The stamp as written: 2025-03-07T09-04-05-123Z.
const STAMP = /(\d{4})-(\d{2})-(\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z\.json$/;

export class ManagedBackupNameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManagedBackupNameError';
  }
}

/** Whether `name` is one of the managed backup files (and nothing that could leave the folder). */
export function isManagedBackupName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    ACCEPTED_NAME.test(name) &&
    !name.includes('/') &&
    !name.includes('\\')
  );
}

/** Refuses a name that is not a managed backup file's. */
export function assertManagedBackupName(name: unknown): asserts name is string {
  if (!isManagedBackupName(name)) throw new ManagedBackupNameError('Invalid backup file name');
}

export function isPreRestoreBackupName(name: string): boolean {
  return isManagedBackupName(name) && name.startsWith(PRE_RESTORE_PREFIX);
}

/** The time in UTC with every ":" and "." made "-", so it is a safe file name part. */
function stampOf(date: Date): string {
  return date.toISOString().replace(/[:.]/g, '-');
}

export function buildScheduledBackupName(date: Date = new Date()): string {
  return `${MANAGED_BACKUP_PREFIX}${stampOf(date)}.json`;
}

export function buildPreRestoreBackupName(date: Date = new Date()): string {
  return `${PRE_RESTORE_PREFIX}${stampOf(date)}.json`;
}

/** The time read back from a name's stamp (ms), or null when the name carries no valid one. */
export function timeFromBackupName(name: string): number | null {
  const match = STAMP.exec(name);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, ms] = match;
  const time = Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}Z`);
  return Number.isFinite(time) ? time : null;
}

// One counter for the app run: two writes in the same millisecond still get distinct names.
let writeCounter = 0;

/**
 * A temporary name beside `finalName`: the leading "." keeps it out of every listing, and time,
 * counter and random digits keep overlapping writes apart.
 */
export function buildTemporaryBackupName(
  finalName: string,
  now: number = Date.now(),
  random: () => number = Math.random,
): string {
  const counter = writeCounter++;
  let digits = '';
  while (digits.length < 11) digits += Math.floor(random() * 36).toString(36);
  return `.${finalName}.${now.toString(36)}-${counter.toString(36)}-${digits}.tmp`;
}

const TEMPORARY_NAME = /^\.vorlix-auto-[A-Za-z0-9_-]+\.json\.[0-9a-z]+-[0-9a-z]+-[0-9a-z]+\.tmp$/;

/** Whether `name` is a temporary file of a managed backup's write (`buildTemporaryBackupName`). */
export function isTemporaryBackupName(name: unknown): name is string {
  return typeof name === 'string' && TEMPORARY_NAME.test(name);
}
