/**
 * A backup straight to its file text. The chat history goes into the text as it is read, a page
 * of rows at a time; the rows of every other section are serialised as soon as they are read, and
 * the files one by one as they are embedded, so neither the rows nor a record of every file are
 * ever held beside the text (written to a file: about one page and one file; as one text: its
 * pieces and the joined text, about twice the text).
 * Before any file is read, the size of what the file would hold is measured from the rows' text
 * and the files' sizes on disk, and before any of the chat history is read, its least size from
 * SQL: a backup a phone could not open is refused at once, with about its size and the sections
 * to leave out, instead of being built whole and refused afterwards.
 * The text is byte for byte the two-space JSON of `buildBackupData`'s record.
 */
import { BACKUP_ASSETS_VERSION, embedBackupAssets } from '../assets';
import type { BackupExportIssueCounts } from '../data/backupIssueWarnings';
import { assertBackupTextSize, BACKUP_IMPORT_LIMIT_BYTES } from '../data/backupSizeLimits';
import type { BackupSelection, BackupWriterServices } from '../format/backupTypes';
import { assetReader } from './assetCollector';
import { BackupTooLargeError, confirmTooLarge, measure, refusalByHistory } from './backupRefusal';
import {
  BACKUP_KEY_ORDER,
  backupHeader,
  collectBackupSections,
  getBackupExportIssueCounts,
} from './buildBackupData';
import { estimateChatsHistory } from './chatsEstimate';
import { putChatsText } from './chatsText';
import { member, type Span, spanBytes, spanLength, whole } from './textSpans';
import { files } from '../../platform/files';
import { connectionFor } from '../../storage/entities/entityConnection';

export { type BackupSectionSize, BackupTooLargeError, sectionsToLeaveOut } from './backupRefusal';

/** A written backup: its file text and the counts its warnings are made from. */
export interface BackupText {
  text: string;
  issues: BackupExportIssueCounts;
}

const FILES_PATH = ['assets', 'files'];

/** One key of the file as text. */
interface Piece {
  key: (typeof BACKUP_KEY_ORDER)[number];
  span: Span;
}

type Sink = (span: Span) => void | Promise<void>;

const EMPTY = whole('');

/** The chat history went past the limit as it was written: refused without reading the rest. */
class HistoryPastLimit extends Error {}

/**
 * Hands the backup file to `sink` piece by piece, in file order, and gives its issue counts.
 * The chat history goes on as it is read, a page at a time; the other sections, small beside
 * it, are read first and then made text. Refuses with `BackupTooLargeError` before writing a
 * row when the history's least size from SQL is past `limit`; before reading any file when the
 * text would pass it; and, should the file prove larger in UTF-8 bytes as it is written, as soon
 * as it passes it, nothing more read or handed on.
 */
async function emitBackup(
  selection: Partial<BackupSelection>,
  services: BackupWriterServices,
  limit: number,
  sink: Sink,
): Promise<BackupExportIssueCounts> {
  const header = Object.entries(backupHeader()).map(([key, value]) => member(key, value));
  const fixed = header.reduce((sum, span) => sum + spanLength(span) + 2, 4);
  const estimate =
    selection.chats === true ? await estimateChatsHistory(await connectionFor()) : null;
  if (estimate && fixed + estimate.lower > limit) {
    throw await refusalByHistory(selection, services, limit, estimate.about, fixed);
  }
  let bytes = 0;
  let refusal: (() => BackupTooLargeError) | null = null;
  const put = async (span: Span) => {
    bytes += spanBytes(span);
    if (bytes > limit) throw refusal ? refusal() : new HistoryPastLimit();
    await sink(span);
  };
  let chatsLength = 0;
  const putChats = (span: Span) => {
    chatsLength += spanLength(span);
    return put(span);
  };
  let collected: Awaited<ReturnType<typeof collectBackupSections>>;
  try {
    await put(whole('{\n'));
    for (const [at, span] of header.entries()) {
      if (at > 0) await put(whole(',\n'));
      await put(span);
    }
    collected = await collectBackupSections(selection, services, async (notes) => {
      await put(whole(',\n'));
      return putChatsText(notes, putChats);
    });
  } catch (error) {
    if (!(error instanceof HistoryPastLimit)) throw error;
    const history = Math.max(bytes - fixed, estimate?.about ?? 0);
    throw await refusalByHistory(selection, services, limit, history, fixed);
  }
  const { body, collector, sanitization, reportAssets } = collected;
  const pieces: Piece[] = [];
  for (const key of BACKUP_KEY_ORDER) {
    if (key === 'chats' || body[key] === undefined) continue;
    pieces.push({ key, span: member(key, body[key]) });
    // The rows are text now: let their objects go before the files are read.
    delete body[key];
  }
  const keys = pieces.map(({ key, span }) => ({ key, length: spanLength(span) }));
  if (selection.chats === true) keys.unshift({ key: 'chats', length: chatsLength });
  const measured = await measure(collector, keys, fixed);
  const rows = measured.size - measured.stored;
  // Past the limit in bytes as the rest goes on: at least the bytes counted then, whatever the
  // measure in code units said.
  refusal = () => new BackupTooLargeError(Math.max(measured.size, bytes), limit, measured.sections);
  if (measured.size > limit && (await confirmTooLarge(collector, rows, measured.stored, limit))) {
    throw refusal();
  }
  reportAssets();
  for (const piece of pieces) {
    await put(whole(',\n'));
    await put(piece.span);
    // Let go once written: the file keeps no second copy of the rows' text.
    piece.span = EMPTY;
  }
  await put(whole(`,\n  "assets": {\n    "version": ${BACKUP_ASSETS_VERSION},\n    "files": {`));
  let first = true;
  const missing = await embedBackupAssets(collector.references, assetReader(collector), (entry) => {
    const separator = first ? '\n' : ',\n';
    first = false;
    return put(whole(separator)).then(() => put(member(entry.id, entry, FILES_PATH)));
  });
  await put(whole(first ? '}' : '\n    }'));
  await put(whole(',\n'));
  await put(member('missing', missing, ['assets']));
  await put(whole('\n  }'));
  if (sanitization) {
    await put(whole(',\n'));
    await put(member('sanitization', sanitization));
  }
  await put(whole('\n}'));
  return getBackupExportIssueCounts({ assets: { missing }, sanitization });
}

/** The selected sections as the backup file's text, with its issue counts (see `emitBackup`). */
export async function buildBackupText(
  selection: Partial<BackupSelection>,
  services: BackupWriterServices,
  limit: number = BACKUP_IMPORT_LIMIT_BYTES.mobile,
): Promise<BackupText> {
  const chunks: string[] = [];
  const issues = await emitBackup(selection, services, limit, (span) => {
    chunks.push(span.text.slice(span.start, span.end));
  });
  const text = chunks.join('');
  assertBackupTextSize(text, 'mobile');
  return { text, issues };
}

// Text handed to the file a stretch at a time, so no piece is ever held twice in bytes.
const WRITE_STEP = 65_536;

/** Where a stretch of at most `WRITE_STEP` units from `at` ends, never inside a surrogate pair. */
function stepEnd(text: string, at: number, end: number): number {
  const to = Math.min(end, at + WRITE_STEP);
  const last = text.charCodeAt(to - 1);
  return to < end && last >= 0xd800 && last <= 0xdbff ? to - 1 : to;
}

/** Takes one block of the file's bytes; the next is handed on once it has settled. */
export type BackupByteSink = (bytes: Uint8Array) => Promise<void>;

/**
 * Hands the backup file's UTF-8 bytes to `append` in order, never holding its whole text:
 * resident memory is a page of the chat history, the other sections' text and one embedded
 * file. Gives the issue counts; a failure is passed on with what was handed on so far.
 */
export async function writeBackupBytes(
  selection: Partial<BackupSelection>,
  services: BackupWriterServices,
  append: BackupByteSink,
  limit: number = BACKUP_IMPORT_LIMIT_BYTES.mobile,
): Promise<BackupExportIssueCounts> {
  const encoder = new TextEncoder();
  // Small pieces (separators, a revision, a short section) gathered into one write: a chat's
  // history comes as thousands of them, and each write is a call to the file system.
  let gathered: string[] = [];
  let gatheredLength = 0;
  const flush = async () => {
    if (gatheredLength === 0) return;
    const text = gathered.join('');
    gathered = [];
    gatheredLength = 0;
    await append(encoder.encode(text));
  };
  const issues = await emitBackup(selection, services, limit, async ({ text, start, end }) => {
    if (end - start < WRITE_STEP) {
      gathered.push(text.slice(start, end));
      gatheredLength += end - start;
      if (gatheredLength >= WRITE_STEP) await flush();
      return;
    }
    await flush();
    for (let at = start; at < end;) {
      const to = stepEnd(text, at, end);
      await append(encoder.encode(text.slice(at, to)));
      at = to;
    }
  });
  await flush();
  return issues;
}

/**
 * Writes the backup file at `path` piece by piece (`writeBackupBytes`). Gives the issue counts;
 * on a failure the partial file is deleted and the failure rethrown.
 */
export async function writeBackupFile(
  selection: Partial<BackupSelection>,
  services: BackupWriterServices,
  path: string,
  limit: number = BACKUP_IMPORT_LIMIT_BYTES.mobile,
): Promise<BackupExportIssueCounts> {
  const handle = await files.openForAppend(path);
  try {
    const issues = await writeBackupBytes(
      selection,
      services,
      (bytes) => handle.append(bytes),
      limit,
    );
    await handle.close();
    return issues;
  } catch (error) {
    await handle.close().catch(() => undefined);
    await files.delete(path).catch(() => undefined);
    throw error;
  }
}
