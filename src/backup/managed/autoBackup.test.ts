/*
 * Drives the automatic backup from its timers down to files on disk, with a scripted clock in
 * place of real time and a fake build in place of real data. A timer firing calls `check`, which
 * runs the due decision on `general` and `status` and, when due, writes through `road`. Tests
 * steer this by changing the shared variables `general`, `issues` and `buildFails`, which are read
 * when a check runs. Firing a timer does not wait for its backup, so `settle` must follow
 * `advanceTo` before results are read. The last group tests the status store by itself.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../log/logger';
import { files, resetFiles } from '../../platform/files/index.node';
import { kvFaults } from '../../platform/kv/index.node';
import { Cache } from '../../services/cache/Cache';
import type { BackupFrequency } from '../../services/settings/UserSettings';
import { BackupSizeError } from '../data/backupSizeLimits';
import { NO_BACKUP_ISSUES } from '../data/backupIssueWarnings';
import {
  AUTO_BACKUP_LAST_ERROR,
  AUTO_BACKUP_LAST_RESULT,
  createAutoBackupStatus,
  type AutoBackupStatusStore,
} from './autoBackupStatus';
import {
  CHECK_INTERVAL_MS,
  FIRST_CHECK_DELAY_MS,
  nextAutoBackupDueAt,
  runBackupIfDue,
  startAutoBackupSchedule,
  type ScheduleTimers,
} from './autoBackupSchedule';
import { writeFullManagedBackup, type FullBackupRoad } from './writeFullManagedBackup';

const HOUR = 3_600_000;
const folder = join(files.documentsDirectory, 'backups');
const onDisk = () => {
  try {
    return readdirSync(folder).sort();
  } catch {
    // Before the first backup the folder may not exist and reading it throws, which counts here as
    // no files.
    return [];
  }
};

/** A clock and timers that move only when the test says so. */
class ScriptedClock implements ScheduleTimers {
  /**
   * Months count from zero, so this is 1 June 2025, 12:00 UTC, the time the pre-restore file name
   * is checked against.
   */
  now = Date.UTC(2025, 5, 1, 12);
  /**
   * `at` is the next firing time; `every` is null for a timer that fires once.
   */
  private timers: { id: number; at: number; every: number | null; run: () => void }[] = [];
  private nextId = 1;
  setTimeout = (run: () => void, ms: number) => this.add(run, ms, null);
  setInterval = (run: () => void, ms: number) => this.add(run, ms, ms);
  clearTimeout = (id: unknown) => this.drop(id);
  clearInterval = (id: unknown) => this.drop(id);
  private add(run: () => void, ms: number, every: number | null) {
    const id = this.nextId++;
    this.timers.push({ id, at: this.now + ms, every, run });
    return id;
  }
  private drop(id: unknown) {
    // Dropping an id that has already gone changes nothing, so a schedule can be stopped after its
    // first timer has fired.
    this.timers = this.timers.filter((timer) => timer.id !== id);
  }
  get pending() {
    return this.timers.length;
  }
  /** Moves to `at`, firing every timer due on the way in time order. */
  advanceTo(at: number) {
    for (;;) {
      // The earliest timer is looked up again on every round, since a firing changes the list or
      // the times in it. Timers due at the same moment fire in the order they were added.
      const due = this.timers.filter((timer) => timer.at <= at).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.now = due.at;
      // The timer is removed or moved on before it runs. An interval counts from its planned time,
      // so one long jump fires it once per hour passed and not just once.
      if (due.every === null) this.drop(due.id);
      else due.at += due.every;
      // The callback starts its check and returns at once. The due decision is made right here, at
      // this firing's time, while whatever follows an await runs after `advanceTo` has returned
      // and sees the final time.
      due.run();
    }
    this.now = at;
  }
}

let clock: ScriptedClock;
let status: AutoBackupStatusStore;
let cache: Cache;
let general: { backupFrequency: BackupFrequency; lastAutoBackupAt: number | null };
let issues = { ...NO_BACKUP_ISSUES };
let buildFails: Error | null = null;
let checks: Promise<unknown>[];

const fakeData = { version: 4, sourcePlatform: 'mobile', exportedAt: '', assets: {} };
/**
 * A function rather than a constant, because `status` is replaced before each test and must be
 * picked up at the time of the write.
 */
const road = (): Partial<FullBackupRoad> => ({
  build: async (_services, append) => {
    // Fails before any byte is appended, as a build that cannot read its data would.
    if (buildFails) throw buildFails;
    await append(new TextEncoder().encode(JSON.stringify(fakeData, null, 2)));
    return { ...issues };
  },
  now: () => clock.now,
  status,
});

const check = () => {
  const run = runBackupIfDue({
    getGeneralSettings: () => general,
    setLastAutoBackupAt: async (at) => {
      // Replaces the object, and the getter above reads the variable anew, so the next check sees
      // the new stamp.
      general = { ...general, lastAutoBackupAt: at };
    },
    writeBackup: () => writeFullManagedBackup('scheduled', { getCacheHandler: () => '' }, road()),
    status,
    now: () => clock.now,
  });
  // The schedule discards the promise of a check, so it is kept here for `settle` to wait on.
  checks.push(run);
  return run;
};

/**
 * Timers fire only inside `advanceTo`, so no check is added while this waits and emptying the list
 * loses none.
 */
const settle = async () => {
  await Promise.all(checks);
  checks = [];
};

beforeEach(async () => {
  await resetFiles();
  // Faults are cleared before the cache is touched, and the two keys are deleted before the new
  // status store is made, so nothing recorded by an earlier test can be loaded.
  kvFaults.clear();
  clock = new ScriptedClock();
  cache = new Cache();
  await cache.delete(AUTO_BACKUP_LAST_ERROR);
  await cache.delete(AUTO_BACKUP_LAST_RESULT);
  status = createAutoBackupStatus(cache);
  general = { backupFrequency: 'weekly', lastAutoBackupAt: null };
  issues = { ...NO_BACKUP_ISSUES };
  buildFails = null;
  checks = [];
  // The spies keep the log quiet and are restored after each test, so call counts start from zero.
  vi.spyOn(logger, 'warn').mockImplementation(() => {});
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('the automatic backup schedule', () => {
  it('writes the first backup 240 s after the data has loaded, with the default settings', async () => {
    const start = clock.now;
    startAutoBackupSchedule(check, status, clock);
    clock.advanceTo(start + FIRST_CHECK_DELAY_MS - 1);
    await settle();
    expect(onDisk()).toEqual([]);
    clock.advanceTo(start + FIRST_CHECK_DELAY_MS);
    await settle();
    expect(onDisk()).toHaveLength(1);
    // The clock stands still during the write, so the stamp equals the time of the check.
    expect(general.lastAutoBackupAt).toBe(start + FIRST_CHECK_DELAY_MS);
    expect(status.getState().lastResult?.fileName).toBe(onDisk()[0]);
    expect(await cache.get(AUTO_BACKUP_LAST_RESULT)).toEqual(status.getState().lastResult);
  });

  it('daily, last backup 23 h ago: the first check writes nothing, the one an hour later does', async () => {
    const start = clock.now;
    // The backup falls due at start + 1 h. The check at 240 s is too early; the hourly one lands
    // exactly on the due time, which already counts as due.
    general = { backupFrequency: 'daily', lastAutoBackupAt: start - 23 * HOUR };
    startAutoBackupSchedule(check, status, clock);
    clock.advanceTo(start + FIRST_CHECK_DELAY_MS);
    await settle();
    expect(onDisk()).toEqual([]);
    clock.advanceTo(start + CHECK_INTERVAL_MS);
    await settle();
    expect(onDisk()).toHaveLength(1);
  });

  it('off: nothing is written, the status is still loaded, and unmounting stops the timers', async () => {
    await cache.set(AUTO_BACKUP_LAST_ERROR, { at: 5, message: 'disk full' }, -1);
    general = { backupFrequency: 'off', lastAutoBackupAt: null };
    const schedule = startAutoBackupSchedule(check, status, clock);
    // Six checks fire, the first one and five hourly ones, and all are skipped because "off" has
    // no interval.
    clock.advanceTo(clock.now + 5 * CHECK_INTERVAL_MS);
    await settle();
    await schedule.loaded;
    expect(status.getState().lastError).toEqual({ at: 5, message: 'disk full' });
    expect(onDisk()).toEqual([]);
    schedule.stop();
    expect(clock.pending).toBe(0);
  });

  it('logs the issues of a backup and still stamps it', async () => {
    issues = { ...NO_BACKUP_ISSUES, missingFiles: 2 };
    expect(await check()).toBe('written');
    expect(logger.warn).toHaveBeenCalledWith(
      'Automatic backup completed with warnings: 2 referenced files missing.',
    );
    expect(general.lastAutoBackupAt).toBe(clock.now);
  });

  it('records a failure, keeps the backup due, and a later success clears it', async () => {
    buildFails = new Error('database busy');
    expect(await check()).toBe('failed');
    expect(logger.error).toHaveBeenCalledWith('Auto-backup failed:', buildFails);
    expect(status.getState().lastError).toEqual({ at: clock.now, message: 'database busy' });
    expect(await cache.get(AUTO_BACKUP_LAST_ERROR)).toEqual({
      at: clock.now,
      message: 'database busy',
    });
    // The stamp is set after a successful write, so a failed one leaves it null. An error without
    // the `too_large` code adds no wait, and the check an hour later may try again.
    expect(general.lastAutoBackupAt).toBeNull();
    buildFails = null;
    clock.advanceTo(clock.now + HOUR);
    expect(await check()).toBe('written');
    expect(status.getState().lastError).toBeNull();
    expect(await cache.get(AUTO_BACKUP_LAST_ERROR)).toBeUndefined();
  });

  it('a backup too large to write says so once and waits a whole interval before trying again', async () => {
    general = { backupFrequency: 'daily', lastAutoBackupAt: null };
    buildFails = new BackupSizeError(
      'too_large',
      'This backup is too large to open safely on mobile (maximum 64 MB). Export smaller data slices or restore it on desktop.',
    );
    const failedAt = clock.now;
    const schedule = startAutoBackupSchedule(check, status, clock);
    await schedule.loaded;
    clock.advanceTo(failedAt + FIRST_CHECK_DELAY_MS);
    await settle();
    const recorded = status.getState().lastError;
    expect(recorded).toMatchObject({ code: 'too_large', at: failedAt + FIRST_CHECK_DELAY_MS });
    // Twenty-three hourly checks later the same error stands: no retry wrote it again.
    clock.advanceTo(failedAt + FIRST_CHECK_DELAY_MS + 23 * HOUR);
    await settle();
    // Compares identity, not content: recording the same failure again would put a new object
    // here.
    expect(status.getState().lastError).toBe(recorded);
    expect(logger.error).toHaveBeenCalledTimes(1);
    // A day after the failure the data may have shrunk: it tries again.
    buildFails = null;
    // The failure was at 240 s, so the next try is due at 24 h 4 min. The check at 24 h is still
    // skipped and the one at 25 h writes.
    clock.advanceTo(failedAt + FIRST_CHECK_DELAY_MS + 25 * HOUR);
    await settle();
    expect(onDisk()).toHaveLength(1);
    expect(status.getState().lastError).toBeNull();
  });

  // With the time at 1000, a last backup of 0 counts as none and gives 1000. A size failure at 900
  // pushes the due time to 86,400,900, while the same error without its code leaves it at 1000.
  it.each([
    ['off', null, null, null],
    ['weekly', null, null, 1000],
    ['daily', 500, null, 500 + 86_400_000],
    ['daily', 0, null, 1000],
    ['daily', null, { at: 900, message: 'x', code: 'too_large' as const }, 900 + 86_400_000],
    ['daily', null, { at: 900, message: 'x' }, 1000],
  ] as const)('due time: %s, last %s, error %j → %s', (frequency, last, error, due) => {
    expect(
      nextAutoBackupDueAt({ backupFrequency: frequency, lastAutoBackupAt: last }, error, 1000),
    ).toBe(due);
  });
});

describe('the status store', () => {
  it.each([
    ['a createdAt that is text', { fileName: 'a', createdAt: '1', issues: NO_BACKUP_ISSUES }],
    [
      'a negative count',
      { fileName: 'a', createdAt: 1, issues: { ...NO_BACKUP_ISSUES, missingFiles: -1 } },
    ],
    ['no issues', { fileName: 'a', createdAt: 1 }],
  ])('loads a stored result with %s as null', async (_name, stored) => {
    await cache.set(AUTO_BACKUP_LAST_RESULT, stored, -1);
    // The error's time is text in every case, so both stored values are malformed and both must
    // load as null.
    await cache.set(AUTO_BACKUP_LAST_ERROR, { at: 'now', message: 'x' }, -1);
    await status.getState().load();
    expect(status.getState().lastResult).toBeNull();
    expect(status.getState().lastError).toBeNull();
  });

  it('a pre-restore snapshot is written but never recorded', async () => {
    const result = await writeFullManagedBackup(
      'pre-restore',
      { getCacheHandler: () => '' },
      road(),
    );
    expect(result.fileName).toMatch(/^vorlix-auto-pre-restore-2025-06-01T12-00-00-000Z\.json$/);
    expect(onDisk()).toEqual([result.fileName]);
    // The status store was handed over through `road`, so it is the kind of backup that keeps the
    // result out of it.
    expect(status.getState().lastResult).toBeNull();
  });

  it('a load still reading keeps an error recorded meanwhile', async () => {
    // Deliberately not awaited: the error is recorded while the read is under way, and the
    // finished load must not replace it with what it found stored.
    const loading = status.getState().load();
    await status.getState().recordError(new Error('disk full'), 9);
    await loading;
    expect(status.getState().lastError).toEqual({ at: 9, message: 'disk full' });
  });

  it('keeps an error in memory when the cache cannot store it', async () => {
    // Makes the next store write fail. The error must then survive in memory, with a warning
    // logged and nothing under the cache key.
    kvFaults.failNext('setItem');
    await status.getState().recordError('plain text', 7);
    expect(status.getState().lastError).toEqual({ at: 7, message: 'plain text' });
    expect(await cache.get(AUTO_BACKUP_LAST_ERROR)).toBeUndefined();
    expect(logger.warn).toHaveBeenCalledWith(
      'Could not save the last automatic backup error',
      expect.any(Error),
    );
  });
});
