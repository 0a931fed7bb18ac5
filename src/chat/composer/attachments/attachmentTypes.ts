import { MOBILE_TEXT_ATTACHMENT_EXTENSIONS } from '../../../storage/files/attachmentText';

/** The files a chat takes as attachments, and how large they may be. */

export const SupportedImageTypes: readonly string[] = ['jpg', 'jpeg', 'png', 'gif', 'webp'];

/** The first of the documents, as the attachment sheet's chips name them, in this order. */
const LEADING_DOCUMENT_TYPES = ['pdf', 'txt', 'md', 'docx', 'csv', 'json', 'jsonl', 'xml'];

// Text files that would read as text once attached but that the pickers do not offer.
const TEXT_TYPES_NOT_PICKED = new Set([
  'text',
  'markdown',
  'tsv',
  'htm',
  'mjs',
  'cjs',
  'r',
  'lua',
  'pl',
  'dart',
  'tex',
]);

/**
 * The documents the pickers take: PDF and Word files, and the text files (source code, config,
 * data) whose content the models read as text, less the few above that the pickers leave out.
 */
export const SupportedDocumentTypes: readonly string[] = [
  ...LEADING_DOCUMENT_TYPES,
  ...[...MOBILE_TEXT_ATTACHMENT_EXTENSIONS].filter(
    (extension) =>
      !TEXT_TYPES_NOT_PICKED.has(extension) && !LEADING_DOCUMENT_TYPES.includes(extension),
  ),
];

/** Bytes (20 MiB). */
export const Image_Max_Size = 20_971_520;
/** Bytes (20 MiB). */
export const Document_Max_Size = 20_971_520;

const images = new Set(SupportedImageTypes);
const documents = new Set(SupportedDocumentTypes);

// Extensions are compared exactly: lower case, no dot ("DOC" or ".pdf" are not in the lists).
export const isImageAttachment = (extension: string): boolean => images.has(extension);
export const isDocumentAttachment = (extension: string): boolean => documents.has(extension);
export const isSupportedAttachment = (extension: string): boolean =>
  images.has(extension) || documents.has(extension);

/** A file the attachment picker hands on; `base64` only once the file has been read. */
export interface PickedAttachmentItem {
  uri: string;
  fileName: string;
  /** Bytes as the picker reports them; 0 when it reports none. */
  size: number;
  /** Lower case, without the dot. */
  extension: string;
  kind: 'image' | 'file';
  base64?: string;
}

/**
 * The extension of a picked document's name: after the last dot, lower case; a name without a
 * dot is its own extension ("Dockerfile" gives "dockerfile").
 */
export function pickedExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot >= 0 ? fileName.slice(dot + 1) : fileName).toLowerCase();
}

const UNITS = ['B', 'KB', 'MB', 'GB'];

/** "0 B", "500 B", "1.5 KB", "1 KB", "20 MB". */
export function formatAttachmentSize(size: number): string {
  if (!(size > 0)) return '0 B';
  const index = Math.min(UNITS.length - 1, Math.floor(Math.log(size) / Math.log(1024)));
  const value = (size / 1024 ** index).toFixed(1).replace(/\.0$/, '');
  return `${value} ${UNITS[index]}`;
}
