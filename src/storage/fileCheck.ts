/**
 * The checks of "chat.db" taken off the open. The open only looks at the header, the schema and
 * the signature (`fileInspection.ts`). Before the first write comes a check whose cost does not
 * grow with the file (`checkBeforeWrites`: the header's numbers, every table's and index's place
 * in the file, the first entry of every table and index); the first write waits for that alone, so a
 * message sent in the first seconds is written in its usual time at any size. The full check
 * (`PRAGMA quick_check`, every page: about 2 ms per MB, many seconds for a large file the OS has
 * not cached) follows in the background on a connection of its own.
 *
 * What each one guards: the reads before the first write met the pages they touched without a
 * damage error (any such error sets the file aside at once), the bounded check adds the header
 * and the roots of every table, and a write that meets a damaged page fails with SQLite's own
 * damage error and lands nowhere. Damage on a page none of these touched is found by the full
 * check: the file is then kept aside whole, with the writes made meanwhile in it (kept, not
 * lost), and nothing more is written to it.
 */
import { logger } from '../log/logger';
import { sqlite } from '../platform/sqlite';
import type { SqliteConnection } from '../platform/sqlite/types';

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

const SIZES_SQL = `SELECT p.page_count AS pages, s.page_size AS pageSize, f.freelist_count AS free
  FROM pragma_page_count() p, pragma_page_size() s, pragma_freelist_count() f`;
// Every b-tree the schema names; virtual tables, views and triggers have none (root page 0).
const ROOTS_SQL = `SELECT type, name, tbl_name AS tableName, rootpage, sql FROM sqlite_master
  WHERE type IN ('table', 'index') AND rootpage IS NOT NULL AND rootpage <> 0`;
/** Reads in one statement of the bounded check; a file of this app needs about 200. */
const TREES_PER_STATEMENT = 100;
const WITHOUT_ROWID = /\bWITHOUT\s+ROWID\b/i;
// A partial index cannot be read without its condition.
const PARTIAL_INDEX = /\bWHERE\b/i;

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;

interface Root {
  type: string;
  name: string;
  tableName: string;
  rootpage: number;
  sql: string | null;
}

/**
 * The first entry of every b-tree (its root page and the path down to its first leaf), and the
 * last row of every table. NOT
 * INDEXED and INDEXED BY make each read go through the tree it names (a count or a first row
 * would otherwise be read from whichever index is smallest).
 */
function firstEntryReads(roots: readonly Root[]): { tables: string[]; indexes: string[] } {
  const tables: string[] = [];
  const indexes: string[] = [];
  for (const root of roots) {
    if (root.type === 'table') {
      const table = quoteName(root.name);
      tables.push(`(SELECT 1 FROM ${table} NOT INDEXED LIMIT 1)`);
      // And its last row's path, where a new row is added.
      if (!WITHOUT_ROWID.test(root.sql ?? '')) {
        tables.push(`(SELECT 1 FROM ${table} NOT INDEXED ORDER BY rowid DESC LIMIT 1)`);
      }
    } else if (!PARTIAL_INDEX.test(root.sql ?? '')) {
      indexes.push(
        `(SELECT 1 FROM ${quoteName(root.tableName)} INDEXED BY ${quoteName(root.name)} LIMIT 1)`,
      );
    }
  }
  return { tables, indexes };
}

async function readEach(conn: SqliteConnection, reads: readonly string[]): Promise<void> {
  for (let start = 0; start < reads.length; start += TREES_PER_STATEMENT) {
    await conn.getFirst(`SELECT ${reads.slice(start, start + TREES_PER_STATEMENT).join(', ')}`);
  }
}

/**
 * The check before the first write, on the connection the writes use: the header's numbers
 * (page size, page count, free pages), every table and index rooted inside the file, the first
 * entry of every table and index and the last row of every table. Its cost grows with the schema, not with the file.
 * "damaged" when anything of it is not as a sound file has it; "unchecked" when it could not
 * run for another reason.
 */
export async function checkBeforeWrites(conn: SqliteConnection): Promise<CheckOutcome> {
  try {
    const sizes = await conn.getFirst<{ pages: number; pageSize: number; free: number }>(SIZES_SQL);
    const pages = Number(sizes?.pages ?? 0);
    const pageSize = Number(sizes?.pageSize ?? 0);
    const free = Number(sizes?.free ?? 0);
    const sizeIsPowerOfTwo =
      pageSize >= 512 && pageSize <= 65_536 && (pageSize & (pageSize - 1)) === 0;
    if (pages < 1 || !sizeIsPowerOfTwo || free < 0 || free >= pages) return 'damaged';
    const roots = await conn.getAll<Root>(ROOTS_SQL);
    if (roots.some((root) => Number(root.rootpage) < 1 || Number(root.rootpage) > pages)) {
      return 'damaged';
    }
    const { tables, indexes } = firstEntryReads(roots);
    await readEach(conn, tables);
    try {
      await readEach(conn, indexes);
    } catch (error) {
      if (isDamageError(error)) throw error;
      // An index the planner will not read this way is read by the writes that change it.
      logger.warn('BaseDB: the indexes could not all be read before the first write:', error);
    }
    return 'sound';
  } catch (error) {
    if (isDamageError(error)) return 'damaged';
    logger.error('BaseDB: the check before the first write could not run:', error);
    return 'unchecked';
  }
}

/**
 * The checks of an opened file, each run once. The bounded one (`beforeWrites`) runs when the
 * first write comes, and is all that write waits for; the full one starts after it, or earlier
 * when the start-up starts it once the first screen has its data, so that a start does not pay
 * for it before the user sees anything.
 */
export class FileCheck {
  private started = false;
  private outcome: CheckOutcome | null = null;
  private readonly done: Promise<CheckOutcome>;
  private finish!: (outcome: CheckOutcome) => void;
  private bounded: Promise<CheckOutcome> | null = null;
  private boundedOutcome: CheckOutcome | null = null;

  constructor(
    private readonly run: () => Promise<CheckOutcome>,
    private readonly runBeforeWrites: () => Promise<CheckOutcome> = async () => 'sound',
  ) {
    this.done = new Promise((resolve) => {
      this.finish = resolve;
    });
  }

  /** A check that needs no running: a new file, or one already checked at open. */
  static passed(): FileCheck {
    const check = new FileCheck(async () => 'sound');
    check.boundedOutcome = 'sound';
    check.settle('sound');
    return check;
  }

  /** The outcome of the full check once it has ended, else null. */
  get result(): CheckOutcome | null {
    return this.outcome;
  }

  /** Whether writes may go now: a check before them, or the full one, has ended. */
  get writesMayGo(): boolean {
    return this.boundedOutcome !== null || this.outcome !== null;
  }

  /**
   * Runs the bounded check (once; `by` is the write that asked, for the log) and then starts the
   * full one in the background. Resolves with the bounded check's outcome, or with the full
   * check's when that ended first.
   */
  beforeWrites(by: string): Promise<CheckOutcome> {
    if (this.outcome) return Promise.resolve(this.outcome);
    this.bounded ??= this.runBeforeWrites().then(
      (outcome) => {
        this.boundedOutcome = outcome;
        logger.info(`BaseDB: check before the first write: ${outcome}, asked by ${by}`);
        if (outcome !== 'damaged') this.start(by);
        return outcome;
      },
      (error: unknown) => {
        logger.error('BaseDB: the check before the first write failed:', error);
        this.boundedOutcome = 'unchecked';
        this.start(by);
        return 'unchecked' as const;
      },
    );
    return this.bounded;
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

  /** Starts the full check (`by` what) and resolves with its outcome. */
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

/**
 * The checks of a current file just opened: the bounded one on `conn` before the first write,
 * the full one on a connection of its own after it. A damaged outcome of either calls
 * `onDamaged` (the file is kept aside) before writes hear of it; the first outcome that clears
 * writes calls `onWritesCleared`, once. The full check may end after writes went: a damage it
 * finds keeps them in the file set aside.
 */
export function checksOfOpenedFile(
  name: string,
  conn: SqliteConnection,
  handlers: { onDamaged: () => Promise<void>; onWritesCleared: () => void },
): FileCheck {
  let cleared = false;
  const settle = async (outcome: CheckOutcome) => {
    if (outcome === 'damaged') await handlers.onDamaged();
    else if (!cleared) {
      cleared = true;
      handlers.onWritesCleared();
    }
    return outcome;
  };
  return new FileCheck(
    async () => settle(await checkWholeFile(name)),
    async () => settle(await checkBeforeWrites(conn)),
  );
}
