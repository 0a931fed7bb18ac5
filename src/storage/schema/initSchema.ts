import type { SqliteConnection } from '../../platform/sqlite/types';
import {
  catchUpFileReferenceIndex,
  ensureFileReferenceIndex,
  fileReferenceIndexState,
} from '../files/fileReferenceIndex';
import { FOCUSED_MESSAGES_INDEX_SQL } from './chatSchema';
import { createKnowledgeBaseSchema, createMemoryVectorsSchema, createSchema } from './createSchema';
import { MIGRATION_STEPS, type MigrationContext, type MigrationStep } from './migrations/steps';

/** The schema version this build writes and expects, kept in the file's `user_version`. */
export const SCHEMA_VERSION = 33;

/** Options of `initSchema` and `runMigrations`; the app passes none. */
export interface MigrationHooks extends MigrationContext {
  /**
   * Runs inside a step's transaction after its work and before its commit; throwing rolls the
   * step back and fails the set-up, as an interruption at that point would.
   */
  beforeStepCommit?: (step: number, conn: SqliteConnection) => Promise<void> | void;
}

/** The stored schema version; a missing value counts as 0 (a new file). */
export async function readSchemaVersion(conn: SqliteConnection): Promise<number> {
  const row = await conn.getFirst<{ user_version?: number | bigint }>('PRAGMA user_version');
  const value = Number(row?.user_version ?? 0);
  return Number.isFinite(value) ? value : 0;
}

async function writeSchemaVersion(conn: SqliteConnection, version: number): Promise<void> {
  // PRAGMA takes no parameters; the version is one of our own integers.
  await conn.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
}

/**
 * Files made before the focused-messages index get it once (reading every message once, then
 * never again); the check itself is a read, so an open with nothing to do writes nothing.
 */
async function ensureFocusedMessagesIndex(conn: SqliteConnection): Promise<void> {
  const found = await conn.getFirst(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'index' AND name = 'idx_messages_focused'",
  );
  if (!found) await conn.exec(FOCUSED_MESSAGES_INDEX_SQL);
}

/**
 * Creates the schema in a new file or brings an older one to `SCHEMA_VERSION`, and builds the
 * file-reference index (filling it from the rows of an existing file), so that a user's first
 * delete does not pay for it. Runs on the shared connection before anybody else may use it,
 * outside any caller's transaction. A file of a later version is left as it is.
 */
export async function initSchema(
  conn: SqliteConnection,
  hooks: MigrationHooks = {},
): Promise<void> {
  const version = await readSchemaVersion(conn);
  if (version > SCHEMA_VERSION) return;
  if (version === 0) {
    // A file with tables but version 0 keeps what it has: every creation is "IF NOT EXISTS".
    // One transaction for the whole schema: committed statement by statement, a new file in the
    // browser's private storage takes the better part of a second. The version is written in it
    // too, so a set-up cut short leaves a file that starts over.
    await conn.withTransaction(async () => {
      await createSchema(conn);
      await createKnowledgeBaseSchema(conn);
      await createMemoryVectorsSchema(conn);
      await ensureFileReferenceIndex(conn);
      await writeSchemaVersion(conn, SCHEMA_VERSION);
    });
    return;
  }
  await runMigrations(conn, version, hooks);
  await ensureFocusedMessagesIndex(conn);
  // An index with nothing to do costs no transaction. A rebuild and its fill, or a catch-up,
  // run in one: no write may slip between them.
  const index = await fileReferenceIndexState(conn);
  if (index === 'current') return;
  await conn.withTransaction(async () => {
    if (index === 'behind') await catchUpFileReferenceIndex(conn);
    else await ensureFileReferenceIndex(conn);
  });
}

/**
 * Runs every step numbered above `storedVersion`, in order. Each step runs in a transaction that
 * also records the step's number as the stored version, so a run stopped anywhere resumes with
 * the first step not yet committed and never repeats a committed one. A version of 33 or more
 * runs nothing and writes nothing.
 */
export async function runMigrations(
  conn: SqliteConnection,
  storedVersion: number,
  hooks: MigrationHooks = {},
): Promise<void> {
  if (storedVersion >= SCHEMA_VERSION) return;
  for (const step of MIGRATION_STEPS) {
    if (step.version <= storedVersion) continue;
    await runStep(conn, step, hooks, true);
  }
  await writeSchemaVersion(conn, SCHEMA_VERSION);
}

/**
 * Runs the one step numbered `version` by itself, in its transaction and with its foreign-key
 * switch, without touching the stored version (for re-running a conversion by hand).
 */
export async function runMigrationStep(
  conn: SqliteConnection,
  version: number,
  hooks: MigrationHooks = {},
): Promise<void> {
  const step = MIGRATION_STEPS.find((s) => s.version === version);
  if (!step) throw new Error(`No migration step ${version}`);
  await runStep(conn, step, hooks, false);
}

async function runStep(
  conn: SqliteConnection,
  step: MigrationStep,
  hooks: MigrationHooks,
  recordVersion: boolean,
): Promise<void> {
  // A table rebuild must not cascade its DROP into the tables that reference it, and the switch
  // has no effect inside a transaction, so it is flipped around the step's transaction.
  if (step.foreignKeysOff) await conn.exec('PRAGMA foreign_keys = OFF');
  try {
    await conn.withTransaction(async () => {
      await step.run(conn, hooks);
      await hooks.beforeStepCommit?.(step.version, conn);
      if (recordVersion) await writeSchemaVersion(conn, step.version);
    });
  } finally {
    if (step.foreignKeysOff) await conn.exec('PRAGMA foreign_keys = ON');
  }
}
