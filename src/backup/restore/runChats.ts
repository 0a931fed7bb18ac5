/**
 * The chat steps of a restore: folders, threads, tabs, messages, revisions, tab attachments,
 * and the memories older files keep inside the chats section. A child is written only under a
 * parent this restore wrote; everything else is counted as a skipped dependent.
 */
import { restoreDatabase as database, restoreMessageStore as messageStore } from './restoreStore';
import { isStoredBackupAssetId } from '../assets';
import { normalizeBackupDbRow } from '../rows/backupRows';
import { isRestoreChildRow, isRestoreFolderMemoryRow, isRestoreMemoryRow } from './restoreGraph';
import { normalizeRowsWithKnownFolderIds } from './rowPolicies';
import { type BackupRow, isNonEmptyText, isRow } from './rowValues';
import {
  cutAndWrite,
  guardOrSkip,
  quietly,
  type RestoreRun,
  type RowWrite,
  storedAsGiven,
  t,
  writeRow,
} from './runState';

type Answer = Promise<unknown>;
const db = database as unknown as Record<string, (...args: unknown[]) => Answer>;

/** A map of parent id → list, as entries; a value that is no record gives none. */
const mapEntries = (value: unknown): [string, unknown[]][] =>
  isRow(value)
    ? Object.entries(value).flatMap(([key, list]) => (Array.isArray(list) ? [[key, list]] : []))
    : [];

/** A tab or image attachment record as a restore writes it; none when it must be skipped. */
export function preparedAttachment(run: RestoreRun, raw: unknown): BackupRow | undefined {
  if (!isRow(raw)) return undefined;
  const record: BackupRow = { ...raw };
  delete record.data;
  if (run.version === 4) {
    if (!isStoredBackupAssetId(record.uuid)) return undefined;
    record.path = record.uuid;
  }
  const cut = normalizeBackupDbRow(record, 'linkedAttachment');
  return cut ? run.guard.row('linkedAttachment', cut) : undefined;
}

async function restoreFolders(run: RestoreRun, chats: BackupRow): Promise<void> {
  // A value that cannot be iterated ends the restore, as the caller's contract says.
  for (const raw of (chats.folders ?? []) as Iterable<unknown>) {
    await cutAndWrite(
      run,
      raw,
      'chatFolder',
      {
        section: 'chats',
        create: db.folderCreate,
        update: db.folderUpdate,
        failure: t('Restore: folder row failed'),
      },
      run.ids.chatFolders,
    );
  }
  for (const [folderId, rows] of mapEntries(chats.folderMemories)) {
    for (const raw of rows) {
      const row = normalizeBackupDbRow(raw, 'folderMemory');
      if (row && isRestoreFolderMemoryRow(row, folderId, run.ids.chatFolders)) {
        await quietly(
          run,
          'memories',
          () => db.folderAddMemory(row),
          storedAsGiven('folder_memories', row),
        );
      } else run.skippedDependents += 1;
    }
  }
}

async function restoreThreadsAndTabs(run: RestoreRun, chats: BackupRow): Promise<number> {
  const threads = normalizeRowsWithKnownFolderIds(chats.threads, run.ids.chatFolders);
  const threadWrite: RowWrite = {
    section: 'chats',
    create: db.chatCreate,
    update: db.chatUpdate,
    failure: t('Restore: thread row failed'),
  };
  for (const raw of threads.rows) {
    await cutAndWrite(run, raw, 'chatThread', threadWrite, run.ids.threads);
  }
  if (chats.memories !== undefined) {
    for (const raw of chats.memories as Iterable<unknown>) {
      const row = normalizeBackupDbRow(raw, 'memory');
      if (
        row &&
        row.scope !== 'agent' &&
        isRestoreMemoryRow(row, run.ids.chatFolders, run.ids.threads)
      ) {
        await quietly(run, 'memories', () => db.memoryAdd(row), storedAsGiven('memories', row));
      } else run.skippedDependents += 1;
    }
  }
  const tabWrite: RowWrite = {
    section: 'chats',
    create: db.tabCreate,
    update: db.tabUpdate,
    idKey: 'tab_id',
    failure: t('Restore: tab row failed'),
  };
  for (const raw of Array.isArray(chats.tabs) ? chats.tabs : []) {
    const row = normalizeBackupDbRow(raw, 'tab');
    if (
      !row ||
      !isNonEmptyText(row.tab_id) ||
      !isNonEmptyText(row.thread_id) ||
      !run.ids.threads.has(row.thread_id)
    ) {
      run.skippedDependents += 1;
      continue;
    }
    await cutAndWrite(run, row, 'tab', tabWrite, run.ids.tabs);
  }
  return threads.detachedCount;
}

/** The text ids under a map of lists, for one read of which of them are stored. */
function idsUnder(entries: [string, unknown[]][]): string[] {
  const ids: string[] = [];
  for (const [, rows] of entries) {
    for (const raw of rows) {
      const id = isRow(raw) ? raw.uuid : undefined;
      if (isNonEmptyText(id)) ids.push(id);
    }
  }
  return ids;
}

/** The stored ids, read once; none when the read fails (every row then takes the upsert). */
async function storedOrUnknown(read: () => Promise<Set<string>>): Promise<Set<string> | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

/**
 * A create that inserts plainly where the id is known to be absent, and upserts where it is
 * stored or already written by this restore (a file may hold the same uuid twice). The plain
 * insert costs a third of the upsert, and most rows of a restore are new.
 */
function knownAbsentCreate(
  known: Set<string> | undefined,
  upsert: (row: BackupRow) => Answer,
  insert: (row: BackupRow) => Answer,
): (row: BackupRow) => Answer {
  if (!known) return upsert;
  return async (row) => {
    const id = row.uuid;
    if (!isNonEmptyText(id) || known.has(id)) return upsert(row);
    const answer = await insert(row);
    known.add(id);
    return answer;
  };
}

async function restoreMessages(run: RestoreRun, chats: BackupRow): Promise<void> {
  const messages = mapEntries(chats.messages);
  const write: RowWrite = {
    section: 'chats',
    create: knownAbsentCreate(
      await storedOrUnknown(() => messageStore.storedUuids(idsUnder(messages))),
      db.messageCreate,
      messageStore.insertAbsent,
    ),
    update: db.messageUpdate,
    idKey: 'uuid',
    failure: t('Restore: message row failed'),
  };
  for (const [tabId, rows] of messages) {
    for (const raw of rows) {
      const row = normalizeBackupDbRow(raw, 'message');
      if (
        !row ||
        !isNonEmptyText(row.uuid) ||
        !isRestoreChildRow(row, tabId, 'tab_id', run.ids.tabs)
      ) {
        run.skippedDependents += 1;
        continue;
      }
      const guarded = guardOrSkip(run, 'message', row, 'chats');
      // The guard keeps the row's columns, so the row needs no second cut before its write.
      if (guarded && (await writeRow(run, guarded, write))) run.ids.messages.add(row.uuid);
    }
  }
  const revisions = mapEntries(chats.revisions);
  const addRevision = knownAbsentCreate(
    revisions.length > 0
      ? await storedOrUnknown(() => messageStore.storedRevisionUuids(idsUnder(revisions)))
      : undefined,
    db.messageAddRevision,
    messageStore.insertAbsentRevision,
  );
  for (const [uuid, rows] of revisions) {
    for (const raw of rows) {
      const row = normalizeBackupDbRow(raw, 'messageRevision');
      if (!row || !isRestoreChildRow(row, uuid, 'message_uuid', run.ids.messages)) {
        run.skippedDependents += 1;
        continue;
      }
      const guarded = guardOrSkip(run, 'messageRevision', row, 'chats');
      if (!guarded) continue;
      if ((await quietly(run, 'chats', () => addRevision(guarded))) && isNonEmptyText(row.uuid)) {
        run.ids.revisions.add(row.uuid);
      }
    }
  }
}

async function restoreTabAttachments(run: RestoreRun, chats: BackupRow): Promise<void> {
  for (const [tabId, records] of mapEntries(chats.attachments)) {
    for (const raw of records) {
      const record = preparedAttachment(run, raw);
      if (!record || !isRestoreChildRow(record, tabId, 'tab_id', run.ids.tabs)) {
        run.skippedDependents += 1;
        continue;
      }
      if (
        (await quietly(run, 'chats', () => db.tabAddAttachment(record))) &&
        isNonEmptyText(record.uuid)
      ) {
        run.ids.tabAttachments.add(record.uuid);
      }
    }
  }
}

/** Steps 9 to 17; runs only when the restore data has a chats section. */
export async function restoreChatsSection(run: RestoreRun): Promise<void> {
  const chats = run.data.chats;
  if (!isRow(chats)) return;
  await restoreFolders(run, chats);
  const detached = await restoreThreadsAndTabs(run, chats);
  await restoreMessages(run, chats);
  await restoreTabAttachments(run, chats);
  if (detached > 0) {
    run.warnings.push(
      t('Chats restored at the root because their backup folder was unavailable: {{value}}.', {
        value: detached,
      }),
    );
  }
}

/** Step 18: top-level memories; agent memories wait until the agents are written. */
export async function restoreTopMemories(run: RestoreRun): Promise<void> {
  if (!Array.isArray(run.backup.memories)) return;
  for (const raw of run.backup.memories) {
    const row = normalizeBackupDbRow(raw, 'memory');
    if (row?.scope === 'agent') {
      run.deferredAgentMemories.push(row);
      continue;
    }
    if (row && isRestoreMemoryRow(row, run.ids.chatFolders, run.ids.threads)) {
      await quietly(run, 'memories', () => db.memoryAdd(row), storedAsGiven('memories', row));
    } else run.skippedDependents += 1;
  }
}
