/**
 * The working state of one restore run: what was restored so far (the later steps and the
 * files follow it), the counters of what was skipped, and the warnings in the order they arose.
 */
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import type { BackupRestoreServices } from '../format/backupTypes';
import type { RestoreSensitiveConfig } from '../preview/sensitiveConfig';
import { type BackupRowKind, normalizeBackupDbRow } from '../rows/backupRows';
import { ContentTooDeepError, type RestorePathGuard } from './restorePaths';
import { upsertBackupRow } from './rowPolicies';
import { type InsertOnlyTable, readStoredRow } from './restoreStore';
import { type BackupRow, isNonEmptyText } from './rowValues';

/** Ids of the file's rows that belong to protected rows of the device, by kind. */
export interface RestoreCollisionPlan {
  promptIds: Set<string>;
  agentIds: Set<string>;
  skillIds: Set<string>;
  toolIds: Set<string>;
  mcpServerIds: Set<string>;
}

export interface RestoredIdSets {
  chatFolders: Set<string>;
  threads: Set<string>;
  tabs: Set<string>;
  messages: Set<string>;
  revisions: Set<string>;
  tabAttachments: Set<string>;
  noteFolders: Set<string>;
  imageFolders: Set<string>;
  images: Set<string>;
  imageAttachments: Set<string>;
  agents: Set<string>;
  skills: Set<string>;
  tools: Set<string>;
  mcpServers: Set<string>;
  attachments: Set<string>;
}

export interface RestoreRun {
  /** The parsed file, never changed. */
  backup: BackupRow;
  /** The chat and image graph closed and filtered for the phone. */
  data: BackupRow;
  version: 2 | 3 | 4;
  services: BackupRestoreServices;
  warnings: string[];
  guard: RestorePathGuard;
  sensitive: RestoreSensitiveConfig;
  plan: RestoreCollisionPlan;
  ids: RestoredIdSets;
  /** Dependent rows left out because their parent was not restored. */
  skippedDependents: number;
  deferredAgentMemories: BackupRow[];
  restoredFiles: number;
  missingFiles: number;
  /** Rows that reached the store and were not written (a throw or a refusal), by section. */
  failedRows: Partial<Record<RowSection, number>>;
}

/** The sections whose failed rows are counted, in the order their warnings are given. */
export type RowSection =
  | 'chats'
  | 'memories'
  | 'notes'
  | 'images'
  | 'models'
  | 'prompts'
  | 'skills'
  | 'mcpServers'
  | 'tools'
  | 'attachments'
  | 'agents';

export const countFailedRows = (run: RestoreRun, section: RowSection, rows = 1): void => {
  if (rows > 0) run.failedRows[section] = (run.failedRows[section] ?? 0) + rows;
};

// Literal texts, one per section, so the catalog sees every key.
const FAILED_ROW_TEXTS: Record<RowSection, (value: number) => string> = {
  chats: (value) => t('Chat rows that could not be restored: {{value}}.', { value }),
  memories: (value) => t('Memory rows that could not be restored: {{value}}.', { value }),
  notes: (value) => t('Note rows that could not be restored: {{value}}.', { value }),
  images: (value) => t('Image rows that could not be restored: {{value}}.', { value }),
  models: (value) => t('Model rows that could not be restored: {{value}}.', { value }),
  prompts: (value) => t('Prompt rows that could not be restored: {{value}}.', { value }),
  skills: (value) => t('Skill rows that could not be restored: {{value}}.', { value }),
  mcpServers: (value) => t('MCP server rows that could not be restored: {{value}}.', { value }),
  tools: (value) => t('Tool rows that could not be restored: {{value}}.', { value }),
  attachments: (value) => t('Attachment rows that could not be restored: {{value}}.', { value }),
  agents: (value) => t('Agent rows that could not be restored: {{value}}.', { value }),
};

/** One warning per section that had rows the store did not take. */
export function warnFailedRows(run: RestoreRun): void {
  for (const [section, text] of Object.entries(FAILED_ROW_TEXTS)) {
    const count = run.failedRows[section as RowSection] ?? 0;
    if (count > 0) run.warnings.push(text(count));
  }
}

export const newIdSets = (): RestoredIdSets => ({
  chatFolders: new Set(),
  threads: new Set(),
  tabs: new Set(),
  messages: new Set(),
  revisions: new Set(),
  tabAttachments: new Set(),
  noteFolders: new Set(),
  imageFolders: new Set(),
  images: new Set(),
  imageAttachments: new Set(),
  agents: new Set(),
  skills: new Set(),
  tools: new Set(),
  mcpServers: new Set(),
  attachments: new Set(),
});

type Answer = Promise<unknown>;

/** One row written by create-or-update, its failure logged under the step's text and counted. */
export interface RowWrite {
  section: RowSection;
  create: (row: BackupRow) => Answer;
  update: (id: string, fields: BackupRow) => Answer;
  exists?: (id: string) => Promise<unknown>;
  idKey?: string;
  failure: string;
}

/** Writes a row; gives whether it was written. Never throws: a failure is logged and counted. */
export async function writeRow(run: RestoreRun, row: BackupRow, write: RowWrite): Promise<boolean> {
  let written = false;
  try {
    written = await upsertBackupRow(
      write.create,
      write.update,
      row,
      write.idKey ?? 'id',
      write.exists,
    );
  } catch (error) {
    logger.error(write.failure, error);
  }
  if (!written) countFailedRows(run, write.section);
  return written;
}

/** Cuts a row to its kind and writes it; a written row with a text key joins `into`. */
export async function cutAndWrite(
  run: RestoreRun,
  raw: unknown,
  kind: BackupRowKind,
  write: RowWrite,
  into?: Set<string>,
): Promise<boolean> {
  const row = normalizeBackupDbRow(raw, kind);
  if (!row) return false;
  const written = await writeRow(run, row, write);
  const key = row[write.idKey ?? 'id'];
  if (written && into && isNonEmptyText(key)) into.add(key);
  return written;
}

/**
 * A write whose failure is counted without a log (memories, revisions, attachments, relations).
 * With `present`, a refused write whose row is already stored as the file has it is no failure:
 * memories are only inserted, so a second restore of the same file meets every one of them.
 */
export async function quietly(
  run: RestoreRun,
  section: RowSection,
  write: () => Answer,
  present?: () => Promise<boolean>,
): Promise<boolean> {
  let written = false;
  try {
    written = (await write()) !== false;
  } catch {
    written = false;
  }
  if (!written && present) {
    try {
      if (await present()) return false;
    } catch {
      // Unreadable counts as not there.
    }
  }
  if (!written) countFailedRows(run, section);
  return written;
}

const sameValue = (stored: unknown, given: unknown) =>
  (stored ?? null) === (given ?? null) ||
  (stored !== null && given !== null && String(stored) === String(given));

/** Whether the row of the file is stored already, column for column. */
export const storedAsGiven =
  (table: InsertOnlyTable, row: BackupRow) => async (): Promise<boolean> => {
    if (!isNonEmptyText(row.id)) return false;
    const stored = await readStoredRow(table, row.id);
    return stored !== null && Object.keys(row).every((key) => sameValue(stored[key], row[key]));
  };

/**
 * The row through the path guard; none when its content nests too deep to write, which counts
 * as a failed row of the section (the rest of the restore goes on).
 */
export function guardOrSkip(
  run: RestoreRun,
  kind: 'message' | 'messageRevision' | 'image',
  row: BackupRow,
  section: RowSection,
): BackupRow | undefined {
  try {
    return run.guard.row(kind, row);
  } catch (error) {
    if (!(error instanceof ContentTooDeepError)) throw error;
    logger.warn(`Restore: ${kind} ${String(row.uuid ?? row.id)} left out:`, error.message);
    countFailedRows(run, section);
    return undefined;
  }
}

export const addWarning = (run: RestoreRun, text: string | undefined): void => {
  if (text !== undefined) run.warnings.push(text);
};

export { t };
