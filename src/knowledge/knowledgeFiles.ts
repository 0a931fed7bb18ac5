/**
 * Documents the knowledge screens write into the attachments library: uploads, new Markdown
 * files, and edits of a file's text. The content is stored before the row, and a row is written
 * only once its content is: a row whose file cannot be read would show in the library and in
 * backups as a document that has nothing behind it.
 */
import { Uid } from '../base/uid/Uid';
import { database } from '../storage/database';
import type { Patch } from '../storage/sql';
import type { AttachmentInput, AttachmentRow } from '../storage/entities/library/attachmentRows';
import {
  getFileContent as readContent,
  putFileContent as writeContent,
  removeFileContent as removeContent,
} from '../storage/files/contentStore';

export interface KnowledgeFilesDeps {
  putFileContent(id: string, text: string): Promise<boolean>;
  getFileContent(id: string): Promise<string>;
  removeFileContent(id: string): Promise<boolean>;
  createAttachment(row: AttachmentInput): Promise<string>;
  getAttachment(id: string): Promise<AttachmentRow | null>;
  updateAttachment(id: string, patch: Patch): Promise<boolean>;
  newId(): string;
  now(): number;
}

export class KnowledgeFileWriteError extends Error {
  constructor(message = 'write failed') {
    super(message);
    this.name = 'KnowledgeFileWriteError';
  }
}

export interface UploadedFile {
  /** The picked file's name. */
  name: string;
  /** The picker's MIME type, when it gave one. */
  mimeType?: string | null;
  /** The picker's size in bytes, when it gave one. */
  size?: number | null;
  text: string;
}

export function createKnowledgeFiles(deps: KnowledgeFilesDeps) {
  /** Content first, then the row; a failed row takes its content away again. */
  async function storeDocument(
    fileName: string,
    text: string,
    columns: Pick<AttachmentInput, 'mime_type' | 'size_bytes'>,
  ): Promise<string> {
    const id = deps.newId();
    const contentId = `${id}-${fileName}`;
    if (!(await deps.putFileContent(contentId, text))) throw new KnowledgeFileWriteError();
    const now = deps.now();
    try {
      await deps.createAttachment({
        id,
        title: fileName,
        description: '',
        icon: null,
        source: 'user',
        file_name: fileName,
        storage_path: contentId,
        checksum: null,
        kind: 'document',
        extracted_text: text,
        extracted_text_path: null,
        preview_path: null,
        created_at: now,
        updated_at: now,
        is_starred: 0,
        is_archived: 0,
        archived_at: null,
        ...columns,
      });
    } catch (error) {
      await deps.removeFileContent(contentId);
      throw error;
    }
    return id;
  }

  /** An uploaded text file as a library document; its id. Rejects, storing nothing, on failure. */
  function createUploadAttachment(file: UploadedFile): Promise<string> {
    return storeDocument(file.name, file.text, {
      mime_type: file.mimeType || 'text/plain',
      size_bytes: typeof file.size === 'number' && file.size > 0 ? file.size : file.text.length,
    });
  }

  /** A Markdown file written in the app; its id. Rejects, storing nothing, on failure. */
  function createMarkdownAttachment(fileName: string, text: string): Promise<string> {
    return storeDocument(fileName, text, { mime_type: 'text/markdown', size_bytes: text.length });
  }

  /** The text the editor opens with: the row's extracted text, else its stored content. */
  async function readKnowledgeFileText(attachmentId: string): Promise<string> {
    const row = await deps.getAttachment(attachmentId);
    if (!row) throw new Error('Attachment not found');
    if (row.extracted_text && row.extracted_text.trim() !== '') return row.extracted_text;
    return deps.getFileContent(row.storage_path);
  }

  /**
   * Writes an edited text over the file and its row. The checksum is cleared so the next
   * indexing pass cuts the text again instead of keeping the old chunks; the caller re-indexes.
   */
  async function saveKnowledgeFileText(attachmentId: string, text: string): Promise<void> {
    const row = await deps.getAttachment(attachmentId);
    if (!row) throw new Error('Attachment not found');
    if (!(await deps.putFileContent(row.storage_path, text))) throw new KnowledgeFileWriteError();
    await deps.updateAttachment(attachmentId, {
      extracted_text: text,
      size_bytes: text.length,
      checksum: null,
    });
  }

  return {
    createUploadAttachment,
    createMarkdownAttachment,
    readKnowledgeFileText,
    saveKnowledgeFileText,
  };
}

export const knowledgeFiles = createKnowledgeFiles({
  putFileContent: writeContent,
  getFileContent: readContent,
  removeFileContent: removeContent,
  createAttachment: (row) => database.attachmentLibraryCreate(row),
  getAttachment: (id) => database.attachmentLibraryGetById(id),
  updateAttachment: (id, patch) => database.attachmentLibraryUpdate(id, patch),
  newId: () => Uid.generate(),
  now: () => Date.now(),
});

export const {
  createUploadAttachment,
  createMarkdownAttachment,
  readKnowledgeFileText,
  saveKnowledgeFileText,
} = knowledgeFiles;
