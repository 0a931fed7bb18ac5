/**
 * The documents the knowledge screens write into the attachments library: uploads, new Markdown
 * files and edits of them. A document's text goes to the content store first; only then is its
 * row written, so a document whose text could not be stored leaves no row behind.
 */
import { Uid } from '../../base/uid/Uid';
import { database } from '../../storage/database';
import { getFileContent, putFileContent } from '../../storage/files/contentStore';
import {
  isBlank,
  knowledgeContentId,
  markdownAttachmentRow,
  uploadAttachmentRow,
} from './knowledgeScreenRules';

/** The content store refused a document's text. */
export class DocumentWriteError extends Error {
  constructor(readonly contentId: string) {
    super('write failed');
    this.name = 'DocumentWriteError';
  }
}

/** The document behind an item is gone from the library. */
export class DocumentMissingError extends Error {
  constructor(readonly id: string) {
    super(`Attachment not found: ${id}`);
    this.name = 'DocumentMissingError';
  }
}

async function storeText(contentId: string, text: string): Promise<void> {
  if (!(await putFileContent(contentId, text))) throw new DocumentWriteError(contentId);
}

/** Stores a new Markdown document and answers its id. */
export async function createMarkdownAttachment(fileName: string, text: string): Promise<string> {
  const id = Uid.generate();
  await storeText(knowledgeContentId(id, fileName), text);
  return database.attachmentLibraryCreate(markdownAttachmentRow(id, fileName, text, Date.now()));
}

/** Stores an uploaded text file and answers its id. */
export async function storeUploadedDocument(upload: {
  name: string;
  mimeType: string | null;
  size: number | null;
  text: string;
}): Promise<string> {
  const id = Uid.generate();
  await storeText(knowledgeContentId(id, upload.name), upload.text);
  return database.attachmentLibraryCreate(
    uploadAttachmentRow({ id, ...upload, now: Date.now() }),
  );
}

/** The text an item opens with in the editor: the row's text, else its stored content. */
export async function readEditableText(id: string): Promise<string> {
  const row = await database.attachmentLibraryGetById(id);
  if (!row) throw new DocumentMissingError(id);
  if (row.extracted_text && !isBlank(row.extracted_text)) return row.extracted_text;
  return getFileContent(row.storage_path);
}

/**
 * Writes an edited text to the document's content and row. The checksum is cleared so that the
 * next indexing pass reads the text again instead of keeping the old chunks.
 */
export async function saveEditedText(id: string, text: string): Promise<void> {
  const row = await database.attachmentLibraryGetById(id);
  if (!row) throw new DocumentMissingError(id);
  await storeText(row.storage_path, text);
  const changed = await database.attachmentLibraryUpdate(id, {
    extracted_text: text,
    size_bytes: text.length,
    checksum: null,
  });
  if (!changed) throw new DocumentMissingError(id);
}
