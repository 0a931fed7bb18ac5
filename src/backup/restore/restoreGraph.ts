import { type BackupRow, isFilledText, isRow } from './rowValues';

/** The ids of chat and image rows whose write succeeded during one restore. */
export interface RestoredRowIds {
  threadIds: ReadonlySet<string>;
  tabIds: ReadonlySet<string>;
  /** Message uuids. */
  messageIds: ReadonlySet<string>;
  revisionIds: ReadonlySet<string>;
  tabAttachmentIds: ReadonlySet<string>;
  imageIds: ReadonlySet<string>;
  imageAttachmentIds: ReadonlySet<string>;
}

/**
 * Whether a child row may be written under a parent that was restored: it has its own id, the
 * parent (the map key it was listed under) is among the restored ones, and the row names that
 * same parent. A row filed under one key but naming another parent is refused.
 */
export function isRestoreChildRow(
  row: unknown,
  parentId: string,
  parentKey: string,
  parentIds: ReadonlySet<string>,
  idKey = 'uuid',
): boolean {
  return (
    isRow(row) && isFilledText(row[idKey]) && parentIds.has(parentId) && row[parentKey] === parentId
  );
}

interface Closed<T> {
  value: T;
  ids: Set<string>;
  skipped: number;
}

function closeTabs(tabs: unknown, threadIds: ReadonlySet<string>): Closed<unknown[]> {
  const kept: unknown[] = [];
  const ids = new Set<string>();
  let skipped = 0;
  for (const tab of Array.isArray(tabs) ? tabs : []) {
    if (
      isRow(tab) &&
      isFilledText(tab.thread_id) &&
      isFilledText(tab.tab_id) &&
      threadIds.has(tab.thread_id)
    ) {
      kept.push(tab);
      ids.add(tab.tab_id);
    } else {
      skipped += 1;
    }
  }
  return { value: kept, ids, skipped };
}

function closeChildMap(
  map: unknown,
  parentKey: string,
  idKey: string,
  parentIds: ReadonlySet<string>,
): Closed<Record<string, unknown[]>> {
  const value: Record<string, unknown[]> = {};
  const ids = new Set<string>();
  let skipped = 0;
  if (!isRow(map)) return { value, ids, skipped };
  for (const [parentId, rows] of Object.entries(map)) {
    if (!Array.isArray(rows)) continue;
    if (!parentIds.has(parentId)) {
      skipped += rows.length;
      continue;
    }
    const kept: unknown[] = [];
    for (const row of rows) {
      if (isRestoreChildRow(row, parentId, parentKey, parentIds, idKey)) {
        kept.push(row);
        ids.add((row as BackupRow)[idKey] as string);
      } else {
        skipped += 1;
      }
    }
    value[parentId] = kept;
  }
  return { value, ids, skipped };
}

function rootIds(rows: unknown): Set<string> {
  const ids = new Set<string>();
  for (const row of Array.isArray(rows) ? rows : []) {
    if (isRow(row) && isFilledText(row.id)) ids.add(row.id);
  }
  return ids;
}

/**
 * Drops every chat or image child row whose parent the backup itself does not hold, and counts
 * them. Transitive (a revision of a message of a dropped tab goes too) and idempotent. Rows are
 * not copied, only the lists and maps holding them.
 */
export function closeBackupRestoreGraph(backup: unknown): {
  data: BackupRow;
  skippedDependentRows: number;
} {
  const data: BackupRow = isRow(backup) ? { ...backup } : {};
  let skipped = 0;
  if (isRow(data.chats)) {
    const chats = data.chats;
    const tabs = closeTabs(chats.tabs, rootIds(chats.threads));
    const messages = closeChildMap(chats.messages, 'tab_id', 'uuid', tabs.ids);
    const revisions = closeChildMap(chats.revisions, 'message_uuid', 'uuid', messages.ids);
    const attachments = closeChildMap(chats.attachments, 'tab_id', 'uuid', tabs.ids);
    data.chats = {
      ...chats,
      tabs: tabs.value,
      messages: messages.value,
      revisions: revisions.value,
      attachments: attachments.value,
    };
    skipped += tabs.skipped + messages.skipped + revisions.skipped + attachments.skipped;
  }
  if (isRow(data.imageAttachments)) {
    const closed = closeChildMap(data.imageAttachments, 'thread_id', 'uuid', rootIds(data.images));
    data.imageAttachments = closed.value;
    skipped += closed.skipped;
  }
  return { data, skippedDependentRows: skipped };
}

function retainMap(
  map: unknown,
  parentIds: ReadonlySet<string>,
  parentKey: string,
  ids: ReadonlySet<string>,
): Record<string, unknown[]> {
  const kept: Record<string, unknown[]> = {};
  if (!isRow(map)) return kept;
  for (const [key, rows] of Object.entries(map)) {
    if (!parentIds.has(key) || !Array.isArray(rows)) continue;
    kept[key] = rows.filter(
      (row) => isRow(row) && row[parentKey] === key && ids.has(row.uuid as string),
    );
  }
  return kept;
}

const rowsWith = (rows: unknown, key: string, ids: ReadonlySet<string>): BackupRow[] =>
  (Array.isArray(rows) ? rows : []).filter(
    (row): row is BackupRow => isRow(row) && typeof row[key] === 'string' && ids.has(row[key]),
  );

/**
 * The graph narrowed to the rows whose write succeeded, so that only their files are taken from
 * the assets manifest: a file whose owning row failed is not written.
 */
export function retainSuccessfulBackupRestoreGraph(
  backup: unknown,
  restored: RestoredRowIds,
): BackupRow {
  const data: BackupRow = isRow(backup) ? { ...backup } : {};
  if (isRow(data.chats)) {
    const chats = data.chats;
    data.chats = {
      ...chats,
      threads: rowsWith(chats.threads, 'id', restored.threadIds),
      tabs: rowsWith(chats.tabs, 'tab_id', restored.tabIds).filter(
        (tab) => typeof tab.thread_id === 'string' && restored.threadIds.has(tab.thread_id),
      ),
      messages: retainMap(chats.messages, restored.tabIds, 'tab_id', restored.messageIds),
      revisions: retainMap(
        chats.revisions,
        restored.messageIds,
        'message_uuid',
        restored.revisionIds,
      ),
      attachments: retainMap(
        chats.attachments,
        restored.tabIds,
        'tab_id',
        restored.tabAttachmentIds,
      ),
    };
  }
  data.images = rowsWith(data.images, 'id', restored.imageIds);
  data.imageAttachments = retainMap(
    data.imageAttachments,
    restored.imageIds,
    'thread_id',
    restored.imageAttachmentIds,
  );
  return data;
}

const OWNER_FIELDS = ['folder_id', 'thread_id', 'workspace_id', 'agent_id'] as const;
type OwnerField = (typeof OWNER_FIELDS)[number];

const MEMORY_SCOPES: Readonly<Record<string, OwnerField | null>> = {
  global: null,
  folder: 'folder_id',
  chat: 'thread_id',
  agent: 'agent_id',
  workspace: 'workspace_id',
};

/**
 * Whether a memory may be written: its scope's owner field is set and every other owner field
 * clear (an empty text is neither, so it fails both), and the owner was restored. Workspace
 * owners are desktop data the phone keeps as it is, so they are not looked up.
 */
export function isRestoreMemoryRow(
  row: unknown,
  folderIds: ReadonlySet<string>,
  threadIds: ReadonlySet<string>,
  agentIds: ReadonlySet<string> = new Set(),
): boolean {
  if (!isRow(row) || !isFilledText(row.id) || typeof row.scope !== 'string') return false;
  if (!Object.hasOwn(MEMORY_SCOPES, row.scope)) return false;
  const owner = MEMORY_SCOPES[row.scope];
  for (const field of OWNER_FIELDS) {
    const value = row[field];
    const set = isFilledText(value);
    const clear = value === null || value === undefined;
    if (field === owner ? !set : !clear) return false;
  }
  const owners: Partial<Record<OwnerField, ReadonlySet<string>>> = {
    folder_id: folderIds,
    thread_id: threadIds,
    agent_id: agentIds,
  };
  if (owner === null || owner === 'workspace_id') return true;
  return owners[owner]?.has(row[owner] as string) === true;
}

/** Whether a folder memory of an older file belongs to a folder that was restored. */
export function isRestoreFolderMemoryRow(
  row: unknown,
  folderId: string,
  folderIds: ReadonlySet<string>,
): boolean {
  return (
    isRow(row) &&
    isFilledText(row.id) &&
    isFilledText(folderId) &&
    folderIds.has(folderId) &&
    row.folder_id === folderId
  );
}
