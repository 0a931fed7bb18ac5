/**
 * The working state of one restore run: what was restored so far (the later steps and the
 * files follow it), the counters of what was skipped, and the warnings in the order they arose.
 */
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import type { BackupRestoreServices } from '../format/backupTypes';
import type { RestoreSensitiveConfig } from '../preview/sensitiveConfig';
import { type BackupRowKind, normalizeBackupDbRow } from '../rows/backupRows';
import type { RestorePathGuard } from './restorePaths';
import { upsertBackupRow } from './rowPolicies';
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

/** One row written by create-or-update, its failure logged under the step's text. */
export interface RowWrite {
  create: (row: BackupRow) => Answer;
  update: (id: string, fields: BackupRow) => Answer;
  exists?: (id: string) => Promise<unknown>;
  idKey?: string;
  failure: string;
}

/** Writes a row; gives whether it was written. Never throws: a failure is logged. */
export async function writeRow(row: BackupRow, write: RowWrite): Promise<boolean> {
  try {
    return await upsertBackupRow(
      write.create,
      write.update,
      row,
      write.idKey ?? 'id',
      write.exists,
    );
  } catch (error) {
    logger.error(write.failure, error);
    return false;
  }
}

/** Cuts a row to its kind and writes it; a written row with a text key joins `into`. */
export async function cutAndWrite(
  raw: unknown,
  kind: BackupRowKind,
  write: RowWrite,
  into?: Set<string>,
): Promise<boolean> {
  const row = normalizeBackupDbRow(raw, kind);
  if (!row) return false;
  const written = await writeRow(row, write);
  const key = row[write.idKey ?? 'id'];
  if (written && into && isNonEmptyText(key)) into.add(key);
  return written;
}

/** A failure that is ignored without a log (memories, revisions, attachments, relations). */
export async function quietly(write: () => Answer): Promise<boolean> {
  try {
    return (await write()) !== false;
  } catch {
    return false;
  }
}

export const addWarning = (run: RestoreRun, text: string | undefined): void => {
  if (text !== undefined) run.warnings.push(text);
};

export { t };
