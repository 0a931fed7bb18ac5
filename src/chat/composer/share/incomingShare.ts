/** What a share from another app becomes: pure rules, no device and no chat. */
import type { ResolvedSharedItem, SharedItem } from '../../../platform/shareTarget/types';
import {
  Document_Max_Size,
  Image_Max_Size,
  SupportedDocumentTypes,
  SupportedImageTypes,
} from '../attachments/attachmentTypes';

export const MAX_INCOMING_SHARE_ITEMS = 10;
export const MAX_INCOMING_SHARE_TEXT_CHARS = 200_000;
const MAX_NAME_LENGTH = 180;

/** A shared file the plan accepts. */
export interface IncomingShareAttachment {
  uri: string;
  fileName: string;
  /** Bytes, or undefined when the share gave no usable size. */
  size?: number;
  extension: string;
  kind: 'image' | 'file';
  /** An image of a type the chat does not take unchanged: it is re-encoded as JPEG. */
  convertToJpeg: boolean;
}

export interface IncomingSharePlan {
  text: string;
  attachments: IncomingShareAttachment[];
  rejectedCount: number;
  truncatedText: boolean;
}

const MIME_EXTENSIONS: Readonly<Record<string, string>> = {
  'application/json': 'json',
  'application/pdf': 'pdf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/xml': 'xml',
  'image/gif': 'gif',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'text/css': 'css',
  'text/csv': 'csv',
  'text/html': 'html',
  'text/javascript': 'js',
  'text/markdown': 'md',
  'text/plain': 'txt',
  'text/xml': 'xml',
};

const imageTypes = new Set(SupportedImageTypes);
const documentTypes = new Set(SupportedDocumentTypes);

export function extensionOfMime(mime: string): string | undefined {
  const bare = mime.split(';')[0]!.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(MIME_EXTENSIONS, bare)
    ? MIME_EXTENSIONS[bare]
    : undefined;
}

/** After the last dot (".env" gives "env"); a dot-less name only when it is itself a known type. */
export function shareNameExtension(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  if (dot >= 0 && dot < name.length - 1) return name.slice(dot + 1).toLowerCase();
  const whole = name.toLowerCase();
  return documentTypes.has(whole) ? whole : undefined;
}

/** A file name from the sending app, cleaned: decoded, without query, folders and control characters. */
export function sanitizeIncomingShareName(value: unknown): string {
  if (typeof value !== 'string') return '';
  let text = value;
  try {
    text = decodeURIComponent(text);
  } catch {
    // A stray "%" that starts no escape: the name stays as it came.
  }
  const cut = text.search(/[?#]/);
  if (cut >= 0) text = text.slice(0, cut);
  const slash = Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\'));
  if (slash >= 0) text = text.slice(slash + 1);
  text = text.replace(/[\u0000-\u001f\u007f]/g, '_').trim();
  return text.slice(0, MAX_NAME_LENGTH);
}

function acceptFile(item: ResolvedSharedItem, position: number): IncomingShareAttachment | null {
  const uri = item.contentUri;
  if (typeof uri !== 'string' || !uri) return null;
  const mime = item.contentMimeType || item.mimeType || '';
  const isImage =
    item.contentType === 'image' || item.shareType === 'image' || /^image\//i.test(mime);
  const media = (kind: string | undefined) => kind === 'audio' || kind === 'video';
  if (media(item.contentType) || media(item.shareType)) return null;
  const mimeExtension = extensionOfMime(mime);
  let base = sanitizeIncomingShareName(item.originalName);
  if (!base) base = sanitizeIncomingShareName(uri.replace(/\/+$/, ''));
  if (!base) base = `shared_${isImage ? 'image' : 'file'}_${position + 1}`;
  let fileName = mimeExtension && !shareNameExtension(base) ? `${base}.${mimeExtension}` : base;
  let extension = shareNameExtension(fileName);
  let convertToJpeg = false;
  if (isImage && !(extension && imageTypes.has(extension))) {
    const dot = fileName.lastIndexOf('.');
    const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
    fileName = `${stem || 'shared_image'}.jpg`;
    extension = 'jpg';
    convertToJpeg = true;
  }
  if (!isImage && !(extension && documentTypes.has(extension))) return null;
  const size =
    typeof item.contentSize === 'number' && Number.isFinite(item.contentSize)
      ? Math.max(0, item.contentSize)
      : undefined;
  if (size !== undefined && size > (isImage ? Image_Max_Size : Document_Max_Size)) return null;
  return {
    uri,
    fileName,
    size,
    extension: extension!,
    kind: isImage ? 'image' : 'file',
    convertToJpeg,
  };
}

/**
 * At most `max` UTF-16 units, never splitting a character: counting code points instead would
 * leave a text of astral characters longer than the limit it is cut for.
 */
function cutText(text: string, max: number): { text: string; cut: boolean } {
  if (text.length <= max) return { text, cut: false };
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return { text: text.slice(0, end), cut: true };
}

export function createIncomingSharePlan(items: readonly ResolvedSharedItem[]): IncomingSharePlan {
  const considered = items.slice(0, MAX_INCOMING_SHARE_ITEMS);
  let rejected = items.length - considered.length;
  const texts: string[] = [];
  const attachments: IncomingShareAttachment[] = [];
  considered.forEach((item, position) => {
    if (item.shareType === 'text' || item.shareType === 'url') {
      const text = typeof item.value === 'string' ? item.value.trim() : '';
      if (text) texts.push(text);
      else rejected += 1;
      return;
    }
    const accepted = acceptFile(item, position);
    if (accepted) attachments.push(accepted);
    else rejected += 1;
  });
  const { text, cut } = cutText(texts.join('\n\n'), MAX_INCOMING_SHARE_TEXT_CHARS);
  return { text, attachments, rejectedCount: rejected, truncatedText: cut };
}

/** The draft with the shared text after a blank line; a blank draft is replaced. */
export function mergeIncomingShareText(draft: string | undefined, shared: string): string {
  const current = draft ?? '';
  if (!shared) return current;
  return /\S/.test(current) ? `${current}\n\n${shared}` : shared;
}

export function incomingShareSignature(items: readonly SharedItem[]): string {
  return JSON.stringify(
    items.map((item) => [item.shareType, item.mimeType ?? '', item.value ?? null]),
  );
}
