/**
 * Text helpers of attachments in requests: decoding stored base64 text, the budget cuts for text
 * and CSV, the tagged stubs that stand in for content a request does not carry, and the notes
 * table that remembers, per request copy of a file record, why its content is missing.
 */
import { t } from '../../base/i18n';
import { decodeBase64, decodeUtf8 } from '../../storage/files/bytes';
import { getAttachmentExtension } from '../../storage/files/attachmentText';
import type { RequestFile, RequestPart } from './requestTypes';

/** Base64 characters decoded at most for the latest message and for older ones. */
export const LATEST_DECODE_CAP = 1400000;
export const OLDER_DECODE_CAP = 700000;

/** What composition learnt about one file record of this request. */
export interface AttachmentLoadNote {
  note?: string;
  sourceTruncated?: boolean;
  textBudgetChars?: number;
}

// Keyed by the request's copy of the file record, so an entry goes when the copy does.
const notes = new WeakMap<object, AttachmentLoadNote>();

export function getAttachmentNote(file: RequestFile): AttachmentLoadNote | undefined {
  return notes.get(file);
}

export function setAttachmentNote(file: RequestFile, update: AttachmentLoadNote): void {
  notes.set(file, { ...notes.get(file), ...update });
}

/** Name and extension of a file record ("attachment" when it has no name). */
export function getFileIdentity(file: RequestFile): { name: string; extension: string } {
  const name = file.fileName || file.filename || 'attachment';
  return { name, extension: getAttachmentExtension(name, file.fileExtension) };
}

/** The text of stored base64 content (bare or a data URL), cut at `cap` base64 characters. */
export function decodeTextAttachment(
  data: string,
  cap = LATEST_DECODE_CAP,
): { text: string; truncated: boolean } {
  let payload = data;
  if (payload.startsWith('data:')) {
    const comma = payload.indexOf(',');
    if (comma >= 0) payload = payload.slice(comma + 1);
  }
  const limit = Math.max(4, Math.floor(cap / 4) * 4);
  const truncated = payload.length > limit;
  if (truncated) payload = payload.slice(0, limit);
  const text = decodeUtf8(decodeBase64(payload))
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .replace(/\0/g, '');
  return { text, truncated };
}

export function truncateTextToBudget(
  text: string,
  budget: number,
): { text: string; truncated: boolean } {
  if (text.length <= budget) return { text, truncated: false };
  return { text: `${text.slice(0, budget)}\n\n[Truncated to fit prompt budget]`, truncated: true };
}

/**
 * Whole rows from the top while they fit (the first row always stays), then a line saying how
 * many rows stayed. The result can still exceed the budget: the plain cut after it bounds it.
 */
export function truncateCsvToBudget(
  text: string,
  budget: number,
): { text: string; truncated: boolean } {
  if (text.length <= budget) return { text, truncated: false };
  const rows = text.split('\n');
  if (rows.length > 0 && rows[rows.length - 1] === '') rows.pop();
  let used = 0;
  let kept = 0;
  for (const row of rows) {
    if (kept > 0 && used + row.length + 1 > budget) break;
    used += row.length + 1;
    kept += 1;
  }
  if (kept >= rows.length) return { text, truncated: false };
  return {
    text: `${rows.slice(0, kept).join('\n')}\n\n[Truncated: showing ${kept} of ${rows.length} rows — file too large to send in full]`,
    truncated: true,
  };
}

export function buildUnsupportedAttachmentStub(
  file: RequestFile,
  note: string = t('Text extraction for this format is not available on mobile.'),
): RequestPart {
  return {
    type: 'text',
    text: [
      '<FILE_ATTACHMENT>',
      `<FILE_NAME>${file.fileName || file.filename || 'attachment'}</FILE_NAME>`,
      `<FILE_TYPE>${file.fileExtension || 'unknown'}</FILE_TYPE>`,
      `<FILE_NOTE>${note}</FILE_NOTE>`,
      '</FILE_ATTACHMENT>',
    ].join('\n'),
  };
}

export function buildUnsupportedImageStub(file: RequestFile, note: string): RequestPart {
  return {
    type: 'text',
    text: [
      '<IMAGE_ATTACHMENT>',
      `<IMAGE_NAME>${file.fileName || 'image'}</IMAGE_NAME>`,
      `<IMAGE_NOTE>${note}</IMAGE_NOTE>`,
      '</IMAGE_ATTACHMENT>',
    ].join('\n'),
  };
}

/** The MIME type of an image by its stored extension; PNG when unknown. */
export function imageMimeType(extension: string | undefined): string {
  switch ((extension ?? '').toLowerCase()) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'gif':
      return 'image/gif';
    case 'webp':
      return 'image/webp';
    default:
      return 'image/png';
  }
}
