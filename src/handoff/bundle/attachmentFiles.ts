import { isAppFilePath } from '../../backup/restore/restorePaths';
import { logger } from '../../log/logger';
import { files } from '../../platform/files';
import { base64ToBytes } from '../../platform/files/base64';
import { CONTENT_STORE_FOLDER } from '../../storage/files/contentStore';

/**
 * Attachment bytes as the content store keeps them: base64 text in a file named by the
 * attachment id. The folder is a parameter so that a test can hold two phones' stores apart;
 * the app always uses the content store's own folder.
 */
export interface AttachmentFileStore {
  exists(id: string): Promise<boolean>;
  read(id: string): Promise<Uint8Array | null>;
  /** Stores the base64 text under the id; false when the id is refused or the write failed. */
  write(id: string, bytesBase64: string): Promise<boolean>;
  /** Deletes the file of the id; nothing there is not an error. */
  remove(id: string): Promise<void>;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** An id that can name a file: no "..", no slash, backslash or NUL. */
export function isSafeFileId(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id !== '' &&
    !id.includes('..') &&
    !id.includes('/') &&
    !id.includes('\\') &&
    !id.includes('\0')
  );
}

export function attachmentFileStore(
  folder: () => string = () => `${files.documentsDirectory}${CONTENT_STORE_FOLDER}`,
): AttachmentFileStore {
  const pathOf = (id: string) => `${folder()}/${id}`;
  return {
    async exists(id) {
      if (!isSafeFileId(id)) return false;
      try {
        return await files.exists(pathOf(id));
      } catch {
        return false;
      }
    },
    async read(id) {
      if (!isSafeFileId(id)) return null;
      try {
        const text = (await files.readText(pathOf(id))).replace(/\s+/g, '');
        return BASE64.test(text) && text.length % 4 === 0 ? base64ToBytes(text) : null;
      } catch {
        return null;
      }
    },
    async write(id, bytesBase64) {
      if (!isSafeFileId(id)) return false;
      try {
        await files.makeDirectory(folder());
        await files.writeText(pathOf(id), bytesBase64);
        return true;
      } catch (error) {
        logger.error('Hand-off: could not write attachment file:', error);
        return false;
      }
    },
    async remove(id) {
      if (isSafeFileId(id)) await files.delete(pathOf(id));
    },
  };
}

const contentStore = attachmentFileStore();

/** Whether the content store holds a file for the id. */
export const attachmentFileExists = (id: string): Promise<boolean> => contentStore.exists(id);

/** The content store's bytes of the id, or null. */
export const readAttachmentBytes = (id: string): Promise<Uint8Array | null> =>
  contentStore.read(id);

export type ReadAttachmentFile = (ref: {
  id: string;
  storagePath: string;
}) => Promise<Uint8Array | null>;

/**
 * Reads an attachment's bytes for sending: its stored path when that names a file inside the
 * app's own folders, else the content store by id. A stored path with "..", an absolute path
 * elsewhere or another app's "file://" address is never read: a row is no licence to send any
 * file of the phone.
 */
export function makeDefaultReadFile(
  store: AttachmentFileStore = contentStore,
  roots?: readonly string[],
): ReadAttachmentFile {
  return async ({ id, storagePath }) => {
    if (storagePath) {
      const path =
        storagePath.startsWith('file://') || storagePath.startsWith('/')
          ? storagePath
          : `${files.documentsDirectory}${storagePath}`;
      if (!isAppFilePath(path, roots)) {
        logger.warn(`Hand-off: refused to read attachment ${id} from outside the app's folders`);
      } else {
        try {
          if (await files.exists(path)) return await files.readBytes(path);
        } catch {
          // Fall back to the content store below.
        }
      }
    }
    return store.read(id);
  };
}

export const defaultReadFile: ReadAttachmentFile = makeDefaultReadFile();
