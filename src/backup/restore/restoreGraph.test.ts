/*
 * Tests the filters that decide which rows of a backup may be written, and which still count once
 * some writes have failed. One small backup with broken parent links feeds both graph functions:
 * closing it drops rows whose parent is missing from the backup itself, and narrowing the result
 * then drops rows whose own write or parent's write failed. The memory checks stand apart and
 * judge a single row against sets of restored owner ids. Everything runs on plain objects, with no
 * database.
 */
import { describe, expect, it } from 'vitest';
import {
  closeBackupRestoreGraph,
  isRestoreFolderMemoryRow,
  isRestoreMemoryRow,
  type RestoredRowIds,
  retainSuccessfulBackupRestoreGraph,
} from './restoreGraph';

/**
 * A new object is built per call, so tests share no rows. Besides good rows it holds orphans, a
 * blank thread id, an entry that is no row, and m9, which is filed under tab1 while naming tab2.
 */
const backup = () => ({
  version: 4,
  chats: {
    threads: [{ id: 't1' }, { id: '  ' }],
    tabs: [
      { tab_id: 'tab1', thread_id: 't1' },
      { tab_id: 'tab2', thread_id: 'gone' },
      { tab_id: 'tab3', thread_id: '  ' },
      'junk',
    ],
    messages: {
      tab1: [
        { uuid: 'm1', tab_id: 'tab1' },
        { uuid: 'm9', tab_id: 'tab2' },
      ],
      tab2: [{ uuid: 'm2', tab_id: 'tab2' }],
      tab3: 'not a list',
    },
    revisions: {
      m1: [{ uuid: 'r1', message_uuid: 'm1' }],
      m2: [{ uuid: 'r2', message_uuid: 'm2' }],
    },
    attachments: { tab2: [{ uuid: 'a2', tab_id: 'tab2' }] },
    folders: [{ id: 'f1' }],
  },
  images: [{ id: 'i1' }],
  imageAttachments: {
    i1: [{ uuid: 'ia1', thread_id: 'i1' }],
    i9: [{ uuid: 'ia9', thread_id: 'i9' }],
  },
});

describe('closeBackupRestoreGraph', () => {
  it('drops children of missing parents transitively and counts each row once', () => {
    const { data, skippedDependentRows } = closeBackupRestoreGraph(backup());
    const chats = data.chats as Record<string, unknown>;
    expect(chats.tabs).toEqual([{ tab_id: 'tab1', thread_id: 't1' }]);
    expect(chats.messages).toEqual({ tab1: [{ uuid: 'm1', tab_id: 'tab1' }] });
    expect(chats.revisions).toEqual({ m1: [{ uuid: 'r1', message_uuid: 'm1' }] });
    expect(chats.attachments).toEqual({});
    expect(chats.folders).toEqual([{ id: 'f1' }]);
    expect(data.imageAttachments).toEqual({ i1: [{ uuid: 'ia1', thread_id: 'i1' }] });
    // tabs 2, 3 and junk; m9 under the wrong key; m2; r2; a2; ia9.
    expect(skippedDependentRows).toBe(8);
    expect(closeBackupRestoreGraph(data).skippedDependentRows).toBe(0);
  });

  it('leaves a backup without chats and image attachments as it is', () => {
    expect(closeBackupRestoreGraph({ version: 4, notes: [] })).toEqual({
      data: { version: 4, notes: [] },
      skippedDependentRows: 0,
    });
    // With no images list the set of parent ids is empty, so x is dropped and counted even though
    // its key and thread_id agree.
    expect(
      closeBackupRestoreGraph({ imageAttachments: { i1: [{ uuid: 'x', thread_id: 'i1' }] } }),
    ).toMatchObject({ data: { imageAttachments: {} }, skippedDependentRows: 1 });
  });
});

describe('retainSuccessfulBackupRestoreGraph', () => {
  it('keeps only rows whose write succeeded, so a failed message takes its revisions along', () => {
    // r1 and ia1 are reported as written while m1 and i1 are not, so dropping them shows that the
    // parent's id is checked as well as the row's own.
    const restored: RestoredRowIds = {
      threadIds: new Set(['t1']),
      tabIds: new Set(['tab1']),
      messageIds: new Set(),
      revisionIds: new Set(['r1']),
      tabAttachmentIds: new Set(),
      imageIds: new Set(),
      imageAttachmentIds: new Set(['ia1']),
    };
    const kept = retainSuccessfulBackupRestoreGraph(
      closeBackupRestoreGraph(backup()).data,
      restored,
    );
    const chats = kept.chats as Record<string, unknown>;
    expect(chats.threads).toEqual([{ id: 't1' }]);
    // tab1 was written, so its key stays with an empty list; m1 was not, so the revisions map
    // loses that key altogether.
    expect(chats.messages).toEqual({ tab1: [] });
    expect(chats.revisions).toEqual({});
    expect(kept.images).toEqual([]);
    expect(kept.imageAttachments).toEqual({});
  });
});

describe('memory rows', () => {
  const folders = new Set(['f1']);
  const threads = new Set(['t1']);
  it.each([
    [{ id: 'g', scope: 'global', folder_id: null }, true],
    [{ id: 'g', scope: 'global', folder_id: '' }, false],
    [{ id: 'f', scope: 'folder', folder_id: 'f1' }, true],
    [{ id: 'f', scope: 'folder', folder_id: 'f2' }, false],
    [{ id: 'c', scope: 'chat', thread_id: 't2' }, false],
    [{ id: 'c', scope: 'chat', thread_id: 't1', agent_id: 'a' }, false],
    [{ id: 'w', scope: 'workspace', workspace_id: 'w1' }, true],
    [{ id: 'a', scope: 'agent', agent_id: 'a1' }, false],
    [{ id: ' ', scope: 'global' }, false],
    [{ id: 'x', scope: 'team' }, false],
  ])('%j -> %s', (row, accepted) => {
    // No agent ids are passed, so the parameter falls back to an empty set and the agent row is
    // refused although its fields are well formed.
    expect(isRestoreMemoryRow(row, folders, threads)).toBe(accepted);
  });

  it('accepts an agent memory only with the restored agents', () => {
    const row = { id: 'a', scope: 'agent', agent_id: 'a1' };
    expect(isRestoreMemoryRow(row, folders, threads, new Set(['a1']))).toBe(true);
  });

  it('checks folder memories against their map key', () => {
    expect(isRestoreFolderMemoryRow({ id: 'm', folder_id: 'f1' }, 'f1', folders)).toBe(true);
    expect(isRestoreFolderMemoryRow({ id: 'm', folder_id: 'f2' }, 'f1', folders)).toBe(false);
    // Key and row agree here, but f2 is not among the restored folders.
    expect(isRestoreFolderMemoryRow({ id: 'm', folder_id: 'f2' }, 'f2', folders)).toBe(false);
  });
});
