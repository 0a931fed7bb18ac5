/**
 * The note and image steps of a restore: folders first, then the rows (moved to the root when
 * their folder was not restored), then image attachments under restored threads only.
 */
import { restoreDatabase as database } from './restoreStore';
import { normalizeBackupDbRow } from '../rows/backupRows';
import { preparedAttachment } from './runChats';
import { isRestoreChildRow } from './restoreGraph';
import { normalizeRowsWithKnownFolderIds } from './rowPolicies';
import { type BackupRow, isNonEmptyText, isRow } from './rowValues';
import { cutAndWrite, guardOrSkip, quietly, type RestoreRun, t } from './runState';

type Answer = Promise<unknown>;
const db = database as unknown as Record<string, (...args: unknown[]) => Answer>;

type FolderKind = 'noteFolder' | 'imageFolder';

/**
 * Accepts 1 or true in `is_default`, but only true in `isDefault`; a text such as '1' does not
 * mark a default folder.
 */
const isDefaultFolder = (row: unknown): row is BackupRow =>
  isRow(row) && (row.is_default === 1 || row.is_default === true || row.isDefault === true);

/**
 * The device's default folder stands for the file's default folder of the same title (the
 * "Misc" folder each side made for itself): the file's is not written a second time, and the
 * rows under it go under the device's. Gives the file's folders to write and the ids to move.
 */
async function mergeDefaultFolder(
  rows: readonly unknown[],
  getAll: () => Promise<unknown>,
  into: Set<string>,
): Promise<{ rows: unknown[]; moved: Map<string, string> }> {
  const moved = new Map<string, string>();
  // Only the first default folder of the file can be merged; a second one stays in the list and is
  // written like any other.
  const incoming = rows.find(isDefaultFolder);
  if (!incoming || !isNonEmptyText(incoming.id)) return { rows: [...rows], moved };
  let device: BackupRow | undefined;
  try {
    const stored = await getAll();
    device = (Array.isArray(stored) ? stored : []).find(isDefaultFolder);
  } catch {
    // A failed read counts as the device having no default folder, so the file's folder is written
    // as a normal row and the restore goes on.
    device = undefined;
  }
  // Equal ids need no move, since references already point at the device's folder. Titles are
  // compared trimmed but case-sensitive: 'Misc ' matches 'Misc', 'misc' does not, and two missing
  // titles match as empty text.
  if (
    !device ||
    !isNonEmptyText(device.id) ||
    device.id === incoming.id ||
    String(device.title ?? '').trim() !== String(incoming.title ?? '').trim()
  ) {
    return { rows: [...rows], moved };
  }
  moved.set(incoming.id, device.id);
  // The device's folder counts as restored though nothing is written for it. Without this, the
  // rows moved under it would be taken as having an unknown folder and be detached.
  into.add(device.id);
  return { rows: rows.filter((row) => row !== incoming), moved };
}

/** Rows whose folder was merged into the device's, pointed at it (copies; the file stays). */
function movedRows(rows: unknown, moved: ReadonlyMap<string, string>): unknown {
  if (!Array.isArray(rows) || moved.size === 0) return rows;
  return rows.map((row) => {
    if (!isRow(row)) return row;
    // An own `folder_id` wins even when it is null: a row with `folder_id` null and `folderId`
    // 'f1' is returned unmoved.
    const reference = Object.hasOwn(row, 'folder_id') ? row.folder_id : row.folderId;
    if (!isNonEmptyText(reference) || !moved.has(reference)) return row;
    // The copy keeps the parsed file unchanged. Dropping `folderId` leaves one reference, so the
    // old folder id cannot be read from the row any more.
    const copy: BackupRow = { ...row, folder_id: moved.get(reference) };
    delete copy.folderId;
    return copy;
  });
}

/**
 * Folders come before their contents: this fills the id set the rows are checked against and gives
 * the map they are moved by. Without an array it gives an empty map and leaves the set alone.
 */
async function restoreFolders(
  run: RestoreRun,
  rows: unknown,
  kind: FolderKind,
): Promise<Map<string, string>> {
  if (!Array.isArray(rows)) return new Map();
  const notes = kind === 'noteFolder';
  const into = notes ? run.ids.noteFolders : run.ids.imageFolders;
  const merged = await mergeDefaultFolder(
    rows,
    notes ? db.noteFolderGetAll : db.imageFolderGetAll,
    into,
  );
  for (const raw of merged.rows) {
    await cutAndWrite(
      run,
      raw,
      kind,
      {
        section: notes ? 'notes' : 'images',
        create: notes ? db.noteFolderCreate : db.imageFolderCreate,
        update: notes ? db.noteFolderUpdate : db.imageFolderUpdate,
        failure: notes
          ? t('Restore: note folder row failed')
          : t('Restore: image folder row failed'),
      },
      into,
    );
  }
  return merged.moved;
}

/** Steps 19 and 20. */
export async function restoreNotesSection(run: RestoreRun): Promise<void> {
  const { backup } = run;
  const moved = await restoreFolders(run, backup.noteFolders, 'noteFolder');
  // Moving must come before the folder check. If 'f1' was merged into 'd7', a note under 'f1' is
  // first pointed at 'd7', which is in the set, and keeps its folder; a note under a folder whose
  // write failed is detached.
  const notes = normalizeRowsWithKnownFolderIds(
    movedRows(backup.notes, moved),
    run.ids.noteFolders,
  );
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
  const moved = await restoreFolders(run, data.imageFolders, 'imageFolder');
  const images = normalizeRowsWithKnownFolderIds(
    movedRows(data.images, moved),
    run.ids.imageFolders,
  );
  for (const raw of images.rows) {
    const row = normalizeBackupDbRow(raw, 'image');
    const guarded = row && guardOrSkip(run, 'image', row, 'images');
    // Two cases end here: a row that could not be normalized, which is not counted, and one nested
    // too deep, which `guardOrSkip` has already counted as failed.
    if (!guarded) continue;
    await cutAndWrite(
      run,
      guarded,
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
  // Attachments wait until the image loop is done, because `run.ids.images` must hold every
  // written image before a parent is looked up in it.
  if (isRow(data.imageAttachments)) {
    for (const [threadId, records] of Object.entries(data.imageAttachments)) {
      if (!Array.isArray(records)) continue;
      for (const raw of records) {
        const record = preparedAttachment(run, raw);
        if (!record || !isRestoreChildRow(record, threadId, 'thread_id', run.ids.images)) {
          // An unusable record or one whose thread was not restored counts as a skipped dependent,
          // not as a failed row, and the store is not called.
          run.skippedDependents += 1;
          continue;
        }
        // `quietly` turns a throw or a false answer into a counted failure. Only attachments that
        // were written join the set, which later decides whose files are placed.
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
  // The counter is a running total shared with other steps and is not reset here, so call this
  // once, after the last step that adds to it.
  if (run.skippedDependents === 0) return;
  run.warnings.push(
    t(
      'Dependent chat, image or memory rows skipped because their backup parent was unavailable: {{value}}.',
      { value: run.skippedDependents },
    ),
  );
}
