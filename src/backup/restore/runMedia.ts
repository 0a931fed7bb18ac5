/**
 * The note and image steps of a restore: folders first, then the rows (moved to the root when
 * their folder was not restored), then image attachments under restored threads only.
 */
import { restoreDatabase as database } from './restoreStore';
import { normalizeBackupDbRow } from '../rows/backupRows';
import { preparedAttachment } from './runChats';
import { isRestoreChildRow } from './restoreGraph';
import { normalizeRowsWithKnownFolderIds } from './rowPolicies';
import { isNonEmptyText, isRow } from './rowValues';
import { cutAndWrite, quietly, type RestoreRun, t } from './runState';

type Answer = Promise<unknown>;
const db = database as unknown as Record<string, (...args: unknown[]) => Answer>;

/** Steps 19 and 20. */
export async function restoreNotesSection(run: RestoreRun): Promise<void> {
  const { backup } = run;
  if (Array.isArray(backup.noteFolders)) {
    for (const raw of backup.noteFolders) {
      await cutAndWrite(
        run,
        raw,
        'noteFolder',
        {
          section: 'notes',
          create: db.noteFolderCreate,
          update: db.noteFolderUpdate,
          failure: t('Restore: note folder row failed'),
        },
        run.ids.noteFolders,
      );
    }
  }
  const notes = normalizeRowsWithKnownFolderIds(backup.notes, run.ids.noteFolders);
  for (const raw of notes.rows) {
    await cutAndWrite(run, raw, 'note', {
      section: 'notes',
      create: db.noteCreate,
      update: db.noteUpdate,
      exists: db.noteGetById,
      failure: t('Restore: note row failed'),
    });
  }
  if (notes.detachedCount > 0) {
    run.warnings.push(
      t('Notes with missing folders restored without a folder: {{value}}.', {
        value: notes.detachedCount,
      }),
    );
  }
}

/** Steps 21 to 24. */
export async function restoreImagesSection(run: RestoreRun): Promise<void> {
  const { data } = run;
  if (Array.isArray(data.imageFolders)) {
    for (const raw of data.imageFolders) {
      await cutAndWrite(
        run,
        raw,
        'imageFolder',
        {
          section: 'images',
          create: db.imageFolderCreate,
          update: db.imageFolderUpdate,
          failure: t('Restore: image folder row failed'),
        },
        run.ids.imageFolders,
      );
    }
  }
  const images = normalizeRowsWithKnownFolderIds(data.images, run.ids.imageFolders);
  for (const raw of images.rows) {
    const row = normalizeBackupDbRow(raw, 'image');
    if (!row) continue;
    await cutAndWrite(
      run,
      run.guard.row('image', row),
      'image',
      {
        section: 'images',
        create: db.imageCreate,
        update: db.imageUpdate,
        exists: db.imageGetById,
        failure: t('Restore: image row failed'),
      },
      run.ids.images,
    );
  }
  if (isRow(data.imageAttachments)) {
    for (const [threadId, records] of Object.entries(data.imageAttachments)) {
      if (!Array.isArray(records)) continue;
      for (const raw of records) {
        const record = preparedAttachment(run, raw);
        if (!record || !isRestoreChildRow(record, threadId, 'thread_id', run.ids.images)) {
          run.skippedDependents += 1;
          continue;
        }
        if (
          (await quietly(run, 'images', () => db.imageAddAttachment(record))) &&
          isNonEmptyText(record.uuid)
        ) {
          run.ids.imageAttachments.add(record.uuid);
        }
      }
    }
  }
  if (images.detachedCount > 0) {
    run.warnings.push(
      t('Image threads with missing folders restored without a folder: {{value}}.', {
        value: images.detachedCount,
      }),
    );
  }
}

/** The closing warning of the chat, memory and image steps. */
export function warnSkippedDependents(run: RestoreRun): void {
  if (run.skippedDependents === 0) return;
  run.warnings.push(
    t(
      'Dependent chat, image or memory rows skipped because their backup parent was unavailable: {{value}}.',
      { value: run.skippedDependents },
    ),
  );
}
