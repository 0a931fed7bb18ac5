/**
 * Attachments written into an export itself. A part's `filePath` is where the picker had the file
 * when it was attached (in the browser an in-page address that dies with the page), so an export
 * that linked to it would lose every picture and file; the bytes kept in the content store under
 * the part's `fileUuid` go into the export instead, as data addresses.
 */
import type { ContentBlock, MessageFile } from '../../../conversation/records';
import type { ContentFiles } from '../core/services';

/** Larger attachments are named in the export but not written into it. */
export const EMBED_MAX_BYTES = 12 * 1024 * 1024;

const MIME_OF_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  json: 'application/json',
  html: 'text/html',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  webm: 'audio/webm',
};

/** Pictures an exported page may draw inline; others are offered as downloads. */
const DRAWABLE = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

export interface EmbeddedAttachment {
  name: string;
  mime: string;
  dataUrl: string;
  drawable: boolean;
}

/** Content id → its embedded form; ids whose bytes could not be read are absent. */
export type EmbeddedAttachments = ReadonlyMap<string, EmbeddedAttachment>;

function mimeOf(file: MessageFile, isImage: boolean): string {
  const extension = (file.fileExtension || file.fileName.split('.').pop() || '')
    .toLowerCase()
    .replace(/^\./, '');
  return MIME_OF_EXTENSION[extension] ?? (isImage ? 'image/png' : 'application/octet-stream');
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Reads the bytes of every image and file part once, keyed by content id. */
export async function readEmbeddedAttachments(
  files: ContentFiles,
  contents: readonly (readonly ContentBlock[])[],
): Promise<EmbeddedAttachments> {
  const wanted = new Map<string, { file: MessageFile; isImage: boolean }>();
  for (const content of contents) {
    for (const part of content) {
      if ((part.type !== 'image' && part.type !== 'file') || !part.file?.fileUuid) continue;
      if (!wanted.has(part.file.fileUuid)) {
        wanted.set(part.file.fileUuid, { file: part.file, isImage: part.type === 'image' });
      }
    }
  }
  const embedded = new Map<string, EmbeddedAttachment>();
  await Promise.all(
    [...wanted].map(async ([id, { file, isImage }]) => {
      const read = await files.getFileContentBounded(id, EMBED_MAX_BYTES, false);
      const base64 = read.content.replace(/\s+/g, '');
      // Stored documents are bare base64; anything else is not written into a data address.
      if (!read.found || read.truncated || base64 === '' || !BASE64.test(base64)) return;
      const mime = mimeOf(file, isImage);
      embedded.set(id, {
        name: file.fileName || (isImage ? 'Image' : 'File'),
        mime,
        dataUrl: `data:${mime};base64,${base64}`,
        drawable: isImage && DRAWABLE.has(mime),
      });
    }),
  );
  return embedded;
}

/** The address an exported part stands on: a reference the HTML converter resolves, or the data. */
export const ATTACHMENT_SCHEME = 'vorlix-attachment:';

/**
 * The parts with their `filePath` pointing at the embedded bytes: the data address itself for
 * Markdown, a short reference for the HTML converter (a data address would be past the Markdown
 * parser's length bound). A part whose bytes are gone keeps its name and loses its dead link.
 */
export function withEmbeddedPaths(
  content: readonly ContentBlock[],
  embedded: EmbeddedAttachments,
  form: 'data' | 'reference',
): ContentBlock[] {
  return content.map((part) => {
    if ((part.type !== 'image' && part.type !== 'file') || !part.file) return part;
    const found = embedded.get(part.file.fileUuid);
    if (!found) {
      const name = part.file.fileName || (part.type === 'image' ? 'Image' : 'File');
      return { type: 'text', text: `[${name}]` };
    }
    const filePath =
      form === 'data'
        ? found.dataUrl
        : `${ATTACHMENT_SCHEME}${encodeURIComponent(part.file.fileUuid)}`;
    return { ...part, file: { ...part.file, filePath } };
  });
}
