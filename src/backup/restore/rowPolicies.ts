import { isStoredBackupAssetId } from '../assets';
import type { RestorePathGuard } from './restorePaths';
import { type BackupRow, isNonEmptyText, isRow, listOf, parseRecord } from './rowValues';
import {
  asSeparateRestoredRow,
  firstFreeName,
  mustRestoreAsSeparateRow,
  type SecretCollisionServices,
} from './secretCollision';

/** A store answer: only an explicit false means "not done". */
type StoreAnswer = unknown;

/**
 * Writes a backup row by create or update. Without an exists check it relies on the create
 * failing on a clash of keys, then updates that id; failures of the functions reach the caller.
 */
export async function upsertBackupRow(
  create: (row: BackupRow) => Promise<StoreAnswer>,
  update: (id: string, fields: BackupRow) => Promise<StoreAnswer>,
  row: BackupRow,
  idKey = 'id',
  exists?: (id: string) => Promise<unknown>,
): Promise<boolean> {
  const id = row[idKey];
  if (id === undefined || id === null || id === '') return (await create(row)) !== false;
  const key = String(id);
  // The row without its key, made only when an update needs it (most rows are created).
  const fields = () => {
    const copy = { ...row };
    delete copy[idKey];
    return copy;
  };
  if (exists) {
    const found = await exists(key);
    if (found !== null && found !== undefined) return (await update(key, fields())) !== false;
    return (await create(row)) !== false;
  }
  try {
    return (await create(row)) !== false;
  } catch {
    return (await update(key, fields())) !== false;
  }
}

/** The MCP server store a restore writes through. */
export interface McpRestoreStore extends SecretCollisionServices {
  getById(id: string): Promise<BackupRow | null | undefined>;
  update(id: string, fields: BackupRow): Promise<StoreAnswer>;
  /** Fails when another server's title has the same slug. */
  create(row: BackupRow): Promise<StoreAnswer>;
  /** Every server, archived ones included. */
  getAll(): Promise<readonly BackupRow[]>;
  getSlug(row: BackupRow): string;
}

export class InvalidMcpBackupRowError extends Error {
  constructor() {
    super('Invalid MCP backup row.');
    this.name = 'InvalidMcpBackupRowError';
  }
}

async function createUnderFreeTitle(
  row: BackupRow,
  title: string,
  store: McpRestoreStore,
  tryPlainTitle: boolean,
): Promise<boolean> {
  if (tryPlainTitle) {
    try {
      return (await store.create(row)) !== false;
    } catch {
      // The title's slug is taken; a numbered "(Restored)" title follows.
    }
  }
  const slugs = new Set((await store.getAll()).map((server) => store.getSlug(server)));
  const free = firstFreeName(
    (candidate) => slugs.has(store.getSlug({ ...row, title: candidate })),
    `${title} (Restored)`,
    (n) => `${title} (Restored ${n})`,
  );
  return (await store.create({ ...row, title: free })) !== false;
}

/**
 * Writes one backup MCP server. A device server of the same id keeps its title and takes the
 * other columns, unless it has secrets and the backup would point it at another address or give
 * it other headers: then the backup row comes in as a server of its own (new id, "(Restored)"
 * title, off and untrusted) and the device server is left as it is. A new id is created, under
 * a "(Restored)" title when its slug is taken.
 */
export async function restoreMcpRowWithCollisionPolicy(
  row: unknown,
  store: McpRestoreStore,
): Promise<boolean> {
  if (!isRow(row) || typeof row.id !== 'string' || typeof row.title !== 'string') {
    throw new InvalidMcpBackupRowError();
  }
  const existing = await store.getById(row.id);
  if (existing) {
    if (await mustRestoreAsSeparateRow(existing, row, 'mcpServer', store)) {
      const separate = asSeparateRestoredRow(row, 'mcpServer', store);
      return createUnderFreeTitle(separate, row.title, store, false);
    }
    const fields = { ...row };
    delete fields.id;
    delete fields.title;
    return (await store.update(row.id, fields)) !== false;
  }
  return createUnderFreeTitle(row, row.title, store, true);
}

const MUTABLE_SOURCES = new Set(['user', 'imported', 'mcp']);

/** Whether the device row of that id is one the tool restore may update in place. */
export function isMutableSameIdCollision(existing: unknown, id: unknown): boolean {
  return (
    isRow(existing) &&
    existing.id === id &&
    existing.is_readonly !== 1 &&
    typeof existing.source === 'string' &&
    MUTABLE_SOURCES.has(existing.source)
  );
}

/** Whether a library link's attachment and its one owner (thread or message) were restored. */
export function isRetainedAttachmentLink(
  link: unknown,
  attachmentIds: ReadonlySet<string>,
  threadIds: ReadonlySet<string>,
  messageIds: ReadonlySet<string>,
): boolean {
  if (!isRow(link) || !isNonEmptyText(link.id)) return false;
  if (typeof link.attachment_id !== 'string' || !attachmentIds.has(link.attachment_id)) {
    return false;
  }
  const thread = isNonEmptyText(link.thread_id) ? link.thread_id : undefined;
  const message = isNonEmptyText(link.message_id) ? link.message_id : undefined;
  if ((thread === undefined) === (message === undefined)) return false;
  return thread !== undefined ? threadIds.has(thread) : messageIds.has(message as string);
}

/**
 * An attachments-library row as a restore or the writer may use it: never its inline `data`.
 * In the current version the file lives under the row's id, so `storage_path` is the id and the
 * other two paths must be content ids. An older file's paths go through the path guard, when
 * given, so that none points outside the app's folders.
 */
export function normalizeAttachmentLibraryBackupRow(
  row: unknown,
  isCurrentVersion: boolean,
  guard?: RestorePathGuard,
): unknown {
  if (!isRow(row)) return row;
  const copy: BackupRow = { ...row };
  delete copy.data;
  if (!isCurrentVersion) return guard ? guard.row('attachmentLibrary', copy) : copy;
  if (!isStoredBackupAssetId(copy.id)) return undefined;
  copy.storage_path = copy.id;
  for (const key of ['extracted_text_path', 'preview_path']) {
    if (!isStoredBackupAssetId(copy[key])) copy[key] = null;
  }
  return copy;
}

const executionType = (row: BackupRow) => parseRecord(row.execution)?.type;

/** The tool rows a backup carries: user HTTP tools, and MCP tools when servers travel too. */
export function filterBackupToolRowsForSelection(rows: unknown, includeMcp: boolean): BackupRow[] {
  return listOf(rows).filter((row): row is BackupRow => {
    if (!isRow(row)) return false;
    if (row.source === 'mcp') return includeMcp && executionType(row) === 'mcp';
    return (row.source === 'user' || row.source === 'imported') && executionType(row) === 'http';
  });
}

const RELATION_FIELDS = ['skillIds', 'toolIds', 'mcpServerIds', 'attachmentIds'] as const;
export type AgentRelationField = (typeof RELATION_FIELDS)[number];
export type AgentRelation = Partial<Record<AgentRelationField, string[]>>;

/**
 * Agent relations narrowed to rows that exist. A field left out keeps the agent's relations of
 * that group on the device: an agent whose skills all failed keeps its own instead of losing
 * them. `onEmptied` is called once per field that lost every id.
 */
export function filterAgentRelationsToRetainedIds(
  relations: unknown,
  agentIds: ReadonlySet<string>,
  allowed: Partial<Record<AgentRelationField, ReadonlySet<string>>>,
  onEmptied?: (field: AgentRelationField) => void,
): Record<string, AgentRelation> {
  const result: Record<string, AgentRelation> = {};
  if (!isRow(relations)) return result;
  for (const [agentId, relation] of Object.entries(relations)) {
    if (!agentIds.has(agentId) || !isRow(relation)) continue;
    const narrowed: AgentRelation = {};
    for (const field of RELATION_FIELDS) {
      const ids = relation[field];
      const allowedIds = allowed[field];
      if (!allowedIds || !Array.isArray(ids)) continue;
      if (ids.length === 0) {
        narrowed[field] = [];
        continue;
      }
      const kept = [...new Set(ids.filter((id): id is string => typeof id === 'string'))].filter(
        (id) => allowedIds.has(id),
      );
      if (kept.length === 0) onEmptied?.(field);
      else narrowed[field] = kept;
    }
    result[agentId] = narrowed;
  }
  return result;
}

/**
 * Rows whose folder is not among the restored folders move to the root (`folder_id` null) and
 * are counted; the in-memory `folderId` name is folded into `folder_id`.
 */
export function normalizeRowsWithKnownFolderIds(
  rows: unknown,
  knownFolderIds: ReadonlySet<string>,
): { rows: unknown[]; detachedCount: number } {
  if (!Array.isArray(rows)) return { rows: [], detachedCount: 0 };
  let detachedCount = 0;
  const normalized = rows.map((entry) => {
    if (!isRow(entry)) return entry;
    const row = { ...entry };
    const hasSnake = Object.hasOwn(row, 'folder_id');
    const hasCamel = Object.hasOwn(row, 'folderId');
    const reference = hasSnake ? row.folder_id : row.folderId;
    delete row.folderId;
    if (isNonEmptyText(reference)) {
      if (knownFolderIds.has(reference)) row.folder_id = reference;
      else {
        row.folder_id = null;
        detachedCount += 1;
      }
    } else if (hasSnake || hasCamel) {
      row.folder_id = null;
      if (reference !== null) detachedCount += 1;
    }
    return row;
  });
  return { rows: normalized, detachedCount };
}
