/**
 * The full check of "chat.db" (`PRAGMA quick_check`), taken off the open. It reads every page of
 * the file (about 2 ms per MB, many seconds for a large file the OS has not cached), so the open
 * only looks at the header, the schema and the signature (`fileInspection.ts`), and this check
 * runs afterwards, on a connection of its own, while the shared connection goes on answering
 * reads. Writes wait for its end: a damaged file must never be written.
 */
import { logger } from '../log/logger';
import { sqlite } from '../platform/sqlite';

/** How SQLite words a file it cannot trust; any other failure is not the file's fault. */
export const DAMAGED_FILE = /malformed|corrupt|not a database/i;

/** Whether `error` is SQLite saying the file is damaged (`SQLITE_CORRUPT`, `SQLITE_NOTADB`). */
export function isDamageError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^SQLITE_(?:CORRUPT|NOTADB)/.test(code)) return true;
  return DAMAGED_FILE.test(String(error));
}

// What only reads the file. Everything else counts as a write, the doubtful cases included: a
// checkpoint copies the log into the file, VACUUM rewrites it, and a CTE may end in an INSERT.
const READ_STATEMENT = /^\s*(?:SELECT|EXPLAIN)\b/i;
const PRAGMA_READ = /^\s*PRAGMA\s+(?:\w+\.)?(\w+)\s*(?:\(\s*[\w'"]*\s*\))?\s*;?\s*$/i;
// Pragmas that change the file although they carry no "=".
const PRAGMA_WRITES = new Set(['wal_checkpoint', 'optimize', 'incremental_vacuum']);
// Switches of the connection, not of the file.
const CONNECTION_SETTING =
  /^\s*PRAGMA\s+(?:foreign_keys|busy_timeout|secure_delete|cache_size|temp_store)\s*=\s*\w+\s*;?\s*$/i;

/** Whether `sql` may change the file, and so must wait for the full check. */
export function mayWrite(sql: string): boolean {
  if (READ_STATEMENT.test(sql) || CONNECTION_SETTING.test(sql)) return false;
  const pragma = PRAGMA_READ.exec(sql);
  return !pragma || PRAGMA_WRITES.has(pragma[1].toLowerCase());
}

/** What the check found: sound, damaged, or nothing known (it could not run). */
export type CheckOutcome = 'sound' | 'damaged' | 'unchecked';

/**
 * Runs `PRAGMA quick_check` of `name` on a connection of its own. A check that cannot run for a
 * reason other than damage (the port failing) answers "unchecked": the statements themselves
 * still report damage if they meet it.
 */
export async function checkWholeFile(name: string): Promise<CheckOutcome> {
  let conn: Awaited<ReturnType<typeof sqlite.open>> | null = null;
  try {
    conn = await sqlite.open(name, { useNewConnection: true });
    const rows = await conn.getAll<{ quick_check?: string }>('PRAGMA quick_check');
    return rows.length === 1 && rows[0].quick_check === 'ok' ? 'sound' : 'damaged';
  } catch (error) {
    if (isDamageError(error)) return 'damaged';
    logger.error(`BaseDB: the full check of "${name}" could not run:`, error);
    return 'unchecked';
  } finally {
    await conn?.close().catch((error: unknown) => {
      logger.warn('BaseDB: could not close the connection of the full check:', error);
    });
  }
}

/**
 * The full check, run once: not before something starts it (the first write, or the start-up
 * once the first screen has its data), so that a start does not pay for it before the user
 * sees anything. `whenDone` is what writes wait on.
 */
export class FileCheck {
  private started = false;
  private outcome: CheckOutcome | null = null;
  private readonly done: Promise<CheckOutcome>;
  private finish!: (outcome: CheckOutcome) => void;

  constructor(private readonly run: () => Promise<CheckOutcome>) {
    this.done = new Promise((resolve) => {
      this.finish = resolve;
    });
  }

  /** A check that needs no running: a new file, or one already checked at open. */
  static passed(): FileCheck {
    const check = new FileCheck(async () => 'sound');
    check.settle('sound');
    return check;
  }

  /** The outcome once the check has ended, else null. */
  get result(): CheckOutcome | null {
    return this.outcome;
  }

  /**
   * Starts the check unless it has started or ended already; `by` says what started it, for the
   * log line of its outcome.
   */
  start(by = 'the start-up'): void {
    if (this.started) return;
    this.started = true;
    const began = Date.now();
    this.run().then(
      (outcome) => {
        logger.info(
          `BaseDB: full check of the database: ${outcome} after ${Date.now() - began} ms, started by ${by}`,
        );
        this.settle(outcome);
      },
      (error: unknown) => {
        logger.error('BaseDB: the full check failed:', error);
        this.settle('unchecked');
      },
    );
  }

  /** Starts the check (`by` what) and resolves with its outcome. */
  whenDone(by: string): Promise<CheckOutcome> {
    this.start(by);
    return this.done;
  }

  private settle(outcome: CheckOutcome): void {
    this.started = true;
    if (this.outcome) return;
    this.outcome = outcome;
    this.finish(outcome);
  }
}
