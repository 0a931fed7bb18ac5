import { logger } from '../../log/logger';
import type { LeftWrite, SqlValue } from './types';

/**
 * Writes the web build could not see committed before its page went away.
 *
 * The browser kills the page's SQLite worker with the page, and with it every write still
 * queued in the worker or waiting in the page. So the page keeps each write it has issued until
 * the worker answers it, and when the page is left it copies the unanswered ones, synchronously,
 * into localStorage. The next page hands them to its worker before anything else runs.
 *
 * A write may have been committed while its answer was still on the way; replaying it would
 * apply it twice. So every write outside a transaction, and every commit, carries a number that
 * grows per database, and the worker stores the number of the last write it committed in the
 * database header (`PRAGMA application_id`) inside the same transaction. Replay skips what the
 * file already holds.
 */

/** One statement of a write, as it was posted. */
export interface UnfinishedStatement {
  sql: string;
  params?: SqlValue[];
  /** Run as a script (`exec`): no parameters, several statements allowed. */
  script?: boolean;
}

export type UnfinishedWrite =
  | {
      kind: 'write';
      name: string;
      /** The number the worker stores with the write; replay skips it when the file holds it. */
      seq: number;
      /** The connection's settings (foreign keys, secure delete …) at the time of the write. */
      settings: string[];
      statements: UnfinishedStatement[];
    }
  | { kind: 'delete'; name: string };

/** Where the leaving page keeps its unanswered writes for the next page. */
export const UNFINISHED_WRITES_KEY = 'vorlix-sqlite-unfinished';

export type StatementKind = 'write' | 'setting' | 'other';

const PRAGMA_ASSIGNMENT = /^\s*PRAGMA\s+(?:\w+\.)?(\w+)\s*=/i;
// Statements that change no rows, that control transactions, or that SQLite refuses inside one.
const NOT_A_WRITE =
  /^\s*(?:PRAGMA|VACUUM|ANALYZE|SELECT|EXPLAIN|ATTACH|DETACH|BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;
// These assignments are stored in the file and belong with the data.
const STORED_PRAGMAS = new Set(['user_version', 'application_id']);

/**
 * "setting": a per-connection switch (kept with the connection so a replay sees the same);
 * "write": changes the file, numbered and replayed; "other": neither.
 */
export function classifyStatement(sql: string): StatementKind {
  const pragma = PRAGMA_ASSIGNMENT.exec(sql);
  if (pragma) return STORED_PRAGMAS.has(pragma[1].toLowerCase()) ? 'write' : 'setting';
  return NOT_A_WRITE.test(sql) ? 'other' : 'write';
}

/** The setting's name, so a later value of it replaces the earlier one. */
export function settingName(sql: string): string {
  return (PRAGMA_ASSIGNMENT.exec(sql)?.[1] ?? sql).toLowerCase();
}

type StoredValue = string | number | null | { bytes: string } | { bigint: string };

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function storeValue(value: SqlValue): StoredValue {
  if (value instanceof Uint8Array) return { bytes: toBase64(value) };
  if (typeof value === 'bigint') return { bigint: value.toString() };
  return value;
}

function readValue(value: StoredValue): SqlValue {
  if (value !== null && typeof value === 'object') {
    if ('bytes' in value) return fromBase64(value.bytes);
    return BigInt(value.bigint);
  }
  return value;
}

/** JSON for localStorage; blobs and big integers survive the trip. */
export function serializeUnfinished(writes: readonly UnfinishedWrite[]): string {
  return JSON.stringify(
    writes.map((write) =>
      write.kind === 'delete'
        ? write
        : {
            ...write,
            statements: write.statements.map((statement) =>
              statement.params
                ? { ...statement, params: statement.params.map(storeValue) }
                : statement,
            ),
          },
    ),
  );
}

function isStoredWrite(value: unknown): value is UnfinishedWrite {
  if (value === null || typeof value !== 'object') return false;
  const write = value as Partial<Record<string, unknown>>;
  if (typeof write.name !== 'string') return false;
  if (write.kind === 'delete') return true;
  return (
    write.kind === 'write' &&
    typeof write.seq === 'number' &&
    Array.isArray(write.settings) &&
    Array.isArray(write.statements)
  );
}

/** Reads what `serializeUnfinished` wrote; anything unreadable counts as nothing. */
export function parseUnfinished(text: string | null): UnfinishedWrite[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return (parsed as UnfinishedWrite[]).filter(isStoredWrite).map((write) =>
    write.kind === 'delete'
      ? write
      : {
          ...write,
          statements: write.statements.map((statement) =>
            statement.params
              ? {
                  ...statement,
                  params: (statement.params as unknown as StoredValue[]).map(readValue),
                }
              : statement,
          ),
        },
  );
}

/**
 * The writes issued and not yet answered, in the order the worker applies them. Each one is
 * numbered when it is posted; one that still waits in the page is numbered when the page is left,
 * after every posted one, which is the order it would have run in.
 */
export class UnfinishedLog {
  private readonly posted = new Map<number, UnfinishedWrite>();
  private readonly waiting = new Set<WaitingWrite>();
  private readonly numbers = new Map<string, number>();
  private readonly left: UnfinishedWrite[] = [];
  private carried: UnfinishedWrite[] = [];
  private readonly excluders: ((write: LeftWrite) => boolean)[] = [];
  private active = false;
  private leaving = false;

  constructor(private readonly keep: (text: string) => void) {}

  /** Writes `excluded` answers true for are dropped rather than stored (see the port's contract). */
  keepOut(excluded: (write: LeftWrite) => boolean): void {
    this.excluders.push(excluded);
  }

  /** Whether `write` may be stored; a failing rule keeps it, so no data is lost to a fault. */
  private storable(write: UnfinishedWrite): boolean {
    if (write.kind !== 'write') return true;
    return !this.excluders.some((excluded) => {
      try {
        return excluded(write);
      } catch (error) {
        logger.error('sqlite: a rule of what a left page keeps failed:', error);
        return false;
      }
    });
  }

  /** True when writes are kept: the files are persistent and this page holds them. */
  get isActive(): boolean {
    return this.active;
  }

  get hasLeft(): boolean {
    return this.leaving;
  }

  /**
   * Starts keeping writes. `carried` are a previous page's, still being replayed: were this page
   * left before they are done, they stay stored, ahead of this page's own.
   */
  activate(carried: readonly UnfinishedWrite[]): void {
    this.active = true;
    this.carried = [...carried];
  }

  /** The previous page's writes are committed now. */
  carriedDone(): void {
    this.carried = [];
  }

  /** The number the file holds when a connection opens it; kept unless this page knows more. */
  knowNumber(name: string, stored: number): void {
    if (!this.numbers.has(name)) this.numbers.set(name, stored);
  }

  /** The next number for a write to `name`. */
  nextNumber(name: string): number {
    const next = (this.numbers.get(name) ?? 0) + 1;
    this.numbers.set(name, next);
    return next;
  }

  /** A new file starts from nothing. */
  forgetNumber(name: string): void {
    this.numbers.set(name, 0);
  }

  /** A write that has been posted as request `id`. */
  addPosted(id: number, write: UnfinishedWrite): void {
    if (!this.active) return;
    if (this.leaving) this.keepLeft(write);
    else this.posted.set(id, write);
  }

  /** The worker answered request `id`: whatever it was, it is finished. */
  answered(id: number): void {
    this.posted.delete(id);
  }

  /** A write that waits in the page before it can be posted; call `done` when it is posted. */
  addWaiting(write: WaitingWrite): void {
    if (this.active) this.waiting.add(write);
  }

  removeWaiting(write: WaitingWrite): void {
    this.waiting.delete(write);
  }

  /** A write issued after the page was left goes straight to the stored list. */
  keepLeft(write: UnfinishedWrite): void {
    if (!this.active || !this.storable(write)) return;
    this.left.push(write);
    this.keep(serializeUnfinished(this.left));
  }

  /** Stores every unanswered write, posted ones first; later writes are stored as they come. */
  leave(): void {
    if (this.leaving) return;
    this.leaving = true;
    if (!this.active) return;
    // The carried writes were sorted when their own page was left.
    this.left.push(...this.carried);
    const posted = [...this.posted.entries()].sort(([a], [b]) => a - b).map(([, w]) => w);
    this.left.push(...posted.filter((write) => this.storable(write)));
    this.posted.clear();
    for (const waiting of this.waiting) {
      // Marked either way: a write held back here is never posted after the page has gone.
      waiting.journaled = true;
      const write = waiting.toWrite();
      if (this.storable(write)) this.left.push(write);
    }
    this.waiting.clear();
    if (this.left.length > 0) this.keep(serializeUnfinished(this.left));
  }
}

/** A write held in the page (behind another connection's transaction). */
export interface WaitingWrite {
  /** Set when the page was left while it waited: it is stored and must not be posted. */
  journaled: boolean;
  /** The stored form, numbered at that moment. */
  toWrite(): UnfinishedWrite;
}
