import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import { files } from '../../platform/files';
import { hasDecodedCharacter } from '../../platform/files/paths';
import { decodeUtf8 } from './bytes';

/**
 * The content store: one text file per content id in the folder "vorlix" of the documents
 * folder. Ids are chosen by callers; the store never makes one up. Every operation reports
 * failure in its result and never throws for text arguments.
 */

/** The app's two folder roots. */
export class Directory {
  /** The documents folder (kept until the app deletes it), ending in "/". */
  static get FILES_DIR(): string {
    return files.documentsDirectory;
  }

  /** The cache folder (the system may clear it), ending in "/". */
  static get CACHE_DIR(): string {
    return files.cacheDirectory;
  }
}

/** Name of the store folder inside the documents folder. */
export const CONTENT_STORE_FOLDER = 'vorlix';

/** "present", "missing" or "unreadable" (id refused, or the query failed). */
export type FileContentStatus = 'present' | 'missing' | 'unreadable';

/** Result of `getFileContentBounded`. */
export interface BoundedFileContent {
  /** Text read (UTF-8); empty when nothing was read. */
  content: string;
  /** The file exists and was read or measured. */
  found: boolean;
  /** The file holds more bytes than the budget. */
  truncated: boolean;
  /** Size of the file in bytes; 0 when the platform reports none or on failure. */
  totalBytes: number;
  /** Why nothing was read; only on failure. */
  error?: string;
}

function storeDir(): string {
  return `${files.documentsDirectory}${CONTENT_STORE_FOLDER}`;
}

function pathOf(id: string): string {
  return `${storeDir()}/${id}`;
}

/**
 * Whether an id names something strictly inside the store folder: ids are file names, and one
 * made only of "/" would name the folder itself (a remove would then empty the whole store).
 */
function namesEntryBelowStore(id: string): boolean {
  return id.split('/').some((segment) => segment !== '');
}

/**
 * Plain rule: non-empty, no "..", no character a platform decodes ("%", backslash, control
 * characters, NUL: the phone's file APIs turn "%2e%2e%2f" into "../"), and naming an entry
 * below the store folder.
 */
export function isPlainContentId(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id !== '' &&
    !id.includes('..') &&
    !hasDecodedCharacter(id) &&
    namesEntryBelowStore(id)
  );
}

/** Strict rule for ids that reach the store from attachments and model tools: also no "/". */
export function isSafeAttachmentId(id: unknown): id is string {
  return isPlainContentId(id) && !id.includes('/');
}

async function ensureStoreDir(): Promise<void> {
  await files.makeDirectory(storeDir());
}

/** The file's text; the empty text when the id is refused, the file is missing or the read fails. */
export async function getFileContent(id: string): Promise<string> {
  if (!isPlainContentId(id)) return '';
  try {
    await ensureStoreDir();
    const path = pathOf(id);
    if (!(await files.exists(path))) return '';
    return await files.readText(path);
  } catch (error) {
    logger.error(t('Failed to read file:'), error);
    return '';
  }
}

/** The file's size in bytes; 0 when the id is refused, the file is missing or unmeasurable. */
export async function getFileContentSize(id: string): Promise<number> {
  if (!isPlainContentId(id)) return 0;
  try {
    const size = await files.size(pathOf(id));
    return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
  } catch {
    return 0;
  }
}

/** Whether the file is there; creates nothing and logs nothing. */
export async function statFileContent(id: string): Promise<FileContentStatus> {
  if (!isPlainContentId(id)) return 'unreadable';
  try {
    return (await files.exists(pathOf(id))) ? 'present' : 'missing';
  } catch {
    return 'unreadable';
  }
}

function boundedFailure(error: string): BoundedFileContent {
  return { content: '', found: false, truncated: false, totalBytes: 0, error };
}

/**
 * Reads at most `maxBytes` bytes of the file from its start, through a read handle, so a large
 * attachment is never loaded whole. With `allowTruncated` false an oversized file is measured
 * but not read (the caller refuses it).
 */
export async function getFileContentBounded(
  id: string,
  maxBytes: number,
  allowTruncated = true,
): Promise<BoundedFileContent> {
  if (!isSafeAttachmentId(id)) return boundedFailure(t('Invalid attachment path'));
  const budget = Number.isFinite(maxBytes) && maxBytes >= 0 ? Math.floor(maxBytes) : 0;
  try {
    await ensureStoreDir();
    const path = pathOf(id);
    const info = await files.getInfo(path);
    if (!info.exists) return boundedFailure(t('Attachment file not found'));
    const totalBytes = Number.isFinite(info.size) && info.size > 0 ? info.size : 0;
    const truncated = totalBytes > budget;
    if (truncated && !allowTruncated) return { content: '', found: true, truncated, totalBytes };
    if (budget === 0) return { content: '', found: true, truncated, totalBytes };
    if (!truncated) {
      return { content: await files.readText(path), found: true, truncated: false, totalBytes };
    }
    const bytes = await files.readFirstBytes(path, budget);
    return { content: decodeUtf8(bytes), found: true, truncated: true, totalBytes };
  } catch (error) {
    logger.error(t('Failed to read bounded attachment:'), error);
    const message = error instanceof Error && error.message ? error.message : '';
    return boundedFailure(message || t('Attachment read failed'));
  }
}

/** Writes the text under the id, replacing a file that is there; false when refused or failed. */
export async function putFileContent(
  id: string,
  content: string | null | undefined,
): Promise<boolean> {
  if (!isPlainContentId(id) || typeof content !== 'string') return false;
  try {
    await ensureStoreDir();
    await files.writeText(pathOf(id), content);
    return true;
  } catch (error) {
    logger.error(t('Failed to write file:'), error);
    return false;
  }
}

/**
 * Removes the file of the id (no id rule: reached only through `removeFileContent`). True when
 * the file is gone afterwards, also when it never existed. A folder is never removed: content
 * ids name files, and a folder under the store would only come from an id that is not one.
 */
export async function deleteFile(id: string): Promise<boolean> {
  try {
    await ensureStoreDir();
    const path = pathOf(id);
    const info = await files.getInfo(path);
    if (!info.exists) return true;
    if (info.isDirectory) throw new Error(`Not a content file: ${JSON.stringify(id)}`);
    await files.delete(path);
    return true;
  } catch (error) {
    logger.error(t('Failed to remove file:'), error);
    return false;
  }
}

/** Removes the file of an id that passes the plain rule; see `deleteFile`. */
export async function removeFileContent(id: string): Promise<boolean> {
  if (!isPlainContentId(id)) return false;
  return deleteFile(id);
}

/** Copies the source's text under the target id; false when refused, missing or failed. */
export async function cloneContent(fromId: string, toId: string): Promise<boolean> {
  if (!isPlainContentId(fromId) || !isPlainContentId(toId)) return false;
  try {
    await ensureStoreDir();
    const from = pathOf(fromId);
    if (!(await files.exists(from))) return false;
    await files.writeText(pathOf(toId), await files.readText(from));
    return true;
  } catch (error) {
    logger.error(t('Failed to clone file:'), error);
    return false;
  }
}
