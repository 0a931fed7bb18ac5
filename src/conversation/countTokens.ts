/**
 * Token estimates without a tokenizer: one third of a token per ASCII character and one per
 * other character, size bands for images, byte rules for documents, and the length of the
 * placeholder that stands in for an attachment that is not sent. No estimate decodes an
 * attachment: sizes come from stored byte counts or the length of base64 text.
 */
import {
  getMobileAttachmentKind,
  MAX_MOBILE_NATIVE_PDF_BYTES,
  MAX_MOBILE_PROMPT_TEXT_CHARS,
} from '../storage/files/attachmentTextCache';

/** A content part as estimates read it: stored kinds and the request-only forms. */
export interface EstimablePart {
  type: string;
  text?: string;
  [field: string]: unknown;
}

/** A message as estimates read it. */
export interface EstimableMessage {
  content?: string | readonly EstimablePart[] | null;
  tool_calls?: readonly unknown[];
  tool_call_id?: string;
  [field: string]: unknown;
}

/** A tab's pending attachment. */
export interface PendingAttachment {
  isSelected?: boolean;
  type?: string;
  name?: string;
  extension?: string;
  /** bytes */
  size?: number;
  /** base64, possibly a data URL */
  data?: string;
}

// Runs of code units beyond ASCII. A character beyond U+FFFF is a surrogate pair, two units, and
// counts 2; a lone surrogate is one unit and counts 1: so every unit beyond ASCII counts 1.
const NON_ASCII_RUN = /[^\x00-\x7f]+/g;

/** Code units of a text beyond ASCII. */
export function nonAsciiUnits(text: string): number {
  // The regular expression skips ASCII several times faster than a loop over the code units,
  // and a turn counts every tool result of its history more than once per round.
  let other = 0;
  NON_ASCII_RUN.lastIndex = 0;
  for (let run = NON_ASCII_RUN.exec(text); run !== null; run = NON_ASCII_RUN.exec(text)) {
    other += NON_ASCII_RUN.lastIndex - run.index;
  }
  return other;
}

/** `countTokens` of a text of `length` code units, `other` of them beyond ASCII. */
export function tokensOfUnits(length: number, other: number): number {
  return Math.ceil((length - other) / 3 + other);
}

/** Tokens of a text: ASCII counts 1/3, other characters 1, characters beyond U+FFFF 2. */
export function countTokens(text: string | null | undefined): number {
  if (!text) return 0;
  return tokensOfUnits(text.length, nonAsciiUnits(text));
}

/** "2.5M", "1.2K" or the plain number. */
export function formatTokenCount(count: number): string {
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(1)}M`;
  if (count >= 1000) return `${(count / 1000).toFixed(1)}K`;
  return String(count);
}

export function estimateImageTokens(bytes: number): number {
  if (!(bytes > 100_000)) return 85;
  if (bytes <= 500_000) return 425;
  if (bytes <= 2_000_000) return 765;
  return 1100;
}

export function estimateNativeDocumentTokens(bytes: number): number {
  return bytes > 0 ? Math.ceil(bytes / 4) : 0;
}

/** Bytes that base64 text decodes to (padding subtracted). */
export function base64DecodedSize(text: string | null | undefined): number {
  if (!text) return 0;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((text.length * 3) / 4) - padding);
}

/** The payload of stored data: what follows the first comma of a data URL, else the whole text. */
export function rawPayloadOf(data: string): string {
  if (data.startsWith('data:')) {
    const comma = data.indexOf(',');
    if (comma >= 0) return data.slice(comma + 1);
  }
  return data;
}

/** MIME type and payload size of a data URL, or nothing when the text is none. */
export function dataUrlDetails(url: unknown): { mimeType: string; size: number } | null {
  if (typeof url !== 'string' || !url.startsWith('data:')) return null;
  const comma = url.indexOf(',');
  if (comma < 0) return null;
  const header = url.slice(5, comma).split(';');
  const payload = url.slice(comma + 1);
  const base64 = header.some((piece) => piece.toLowerCase() === 'base64');
  return {
    mimeType: (header[0] ?? '').toLowerCase(),
    size: base64 ? base64DecodedSize(payload) : payload.length,
  };
}

const textFileTokens = (size: number) =>
  Math.ceil(Math.min(size, MAX_MOBILE_PROMPT_TEXT_CHARS) / 3);
const binaryTokens = (size: number) => (size > 0 ? Math.ceil(size / 4) : 0);
const withNameFallback = (tokens: number, name: string, extension: string) =>
  tokens > 0 ? tokens : countTokens(`${name} ${extension}`);

const unseenImage = (name: string) =>
  countTokens(
    `<IMAGE_ATTACHMENT>${name} The selected model cannot inspect image content.</IMAGE_ATTACHMENT>`,
  );
const noExtraction = (name: string, extension: string) =>
  countTokens(
    `<FILE_ATTACHMENT><FILE_NAME>${name}</FILE_NAME><FILE_TYPE>${extension}</FILE_TYPE><FILE_NOTE>Text extraction for this format is not available on mobile.</FILE_NOTE></FILE_ATTACHMENT>`,
  );
const olderImage = (name: string, extension: string) =>
  countTokens(
    `<IMAGE_ATTACHMENT>\n<IMAGE_NAME>${name}</IMAGE_NAME>\n<IMAGE_TYPE>${extension}</IMAGE_TYPE>\n</IMAGE_ATTACHMENT>`,
  );
const olderFile = (name: string, extension: string) =>
  countTokens(
    `<FILE_ATTACHMENT>\n<FILE_NAME>${name}</FILE_NAME>\n<FILE_TYPE>${extension}</FILE_TYPE>\n<FILE_NOTE>Content from older attachments is available through search_attachments.</FILE_NOTE>\n</FILE_ATTACHMENT>`,
  );

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;
const record = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
const finiteSize = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

function fileTokens(part: EstimablePart, supportsNativePdf: boolean, inline: boolean): number {
  const file = record(part.file) ?? {};
  const name = text(file.fileName) ?? text(file.filename) ?? 'attachment';
  const dot = name.lastIndexOf('.');
  const extension =
    (text(file.fileExtension) ?? (dot < 0 ? name : name.slice(dot + 1))) || 'unknown';
  const pdfUrl = dataUrlDetails(file.file_data);
  const kind =
    pdfUrl?.mimeType === 'application/pdf'
      ? 'pdf'
      : getMobileAttachmentKind(part.type, name, extension);
  const fromData = text(file.fileData)
    ? base64DecodedSize(rawPayloadOf(file.fileData as string))
    : undefined;
  const stored = finiteSize(file.fileSize);
  const size =
    (kind === 'text'
      ? (fromData ?? pdfUrl?.size ?? stored)
      : (pdfUrl?.size ?? fromData ?? stored)) ?? 0;
  const shownExtension = text(file.fileExtension) ?? 'unknown';
  if (!inline) return olderFile(name, shownExtension);
  if (kind === 'unsupported') return noExtraction(name, extension);
  if (kind === 'text') return withNameFallback(textFileTokens(size), name, extension);
  if (kind === 'pdf') {
    if (supportsNativePdf && (pdfUrl || size <= MAX_MOBILE_NATIVE_PDF_BYTES)) {
      return withNameFallback(estimateNativeDocumentTokens(size), name, extension);
    }
    return noExtraction(name, extension);
  }
  return withNameFallback(binaryTokens(size), name, extension);
}

function imageTokens(part: EstimablePart, vision: boolean, inline: boolean): number {
  const file = record(part.file);
  const name = text(file?.fileName) ?? 'image';
  if (!inline) return olderImage(name, text(file?.fileExtension) ?? '');
  if (!vision) return unseenImage(name);
  const stored = finiteSize(file?.fileSize);
  if (stored !== undefined) return estimateImageTokens(stored);
  if (text(file?.fileData)) return estimateImageTokens(base64DecodedSize(file?.fileData as string));
  const source = record(part.source);
  if (source?.type === 'base64' && text(source.data)) {
    return estimateImageTokens(base64DecodedSize(source.data as string));
  }
  return 85;
}

function partTokens(part: EstimablePart, vision: boolean, pdf: boolean, inline: boolean): number {
  switch (part.type) {
    case 'text':
    case 'reference_text':
      return countTokens(part.text);
    case 'tool_use':
      return part.tool_use ? countTokens(JSON.stringify(part.tool_use)) : 0;
    case 'ask_user':
      return part.ask_user ? countTokens(JSON.stringify(part.ask_user)) : 0;
    case 'image':
      return imageTokens(part, vision, inline);
    case 'file':
    case 'audio':
      return fileTokens(part, pdf, inline);
    case 'image_url':
      return vision
        ? (() => {
            const details = dataUrlDetails(record(part.image_url)?.url);
            return details ? estimateImageTokens(details.size) : 0;
          })()
        : unseenImage('image');
    default:
      return countTokens(JSON.stringify(part));
  }
}

/**
 * Estimated tokens of one message. `inlineAttachments` is off for an older user message whose
 * attachments are not sent again: they count as their placeholders.
 */
export function estimateMessageTokens(
  message: EstimableMessage,
  supportsVision = false,
  supportsNativePdf = true,
  inlineAttachments = true,
): number {
  const { content } = message;
  let total =
    typeof content === 'string'
      ? countTokens(content)
      : (content ?? []).reduce(
          (sum, part) =>
            sum + partTokens(part, supportsVision, supportsNativePdf, inlineAttachments),
          0,
        );
  if (message.tool_calls && message.tool_calls.length > 0) {
    total += countTokens(JSON.stringify(message.tool_calls));
  }
  if (message.tool_call_id !== undefined) total += countTokens(message.tool_call_id);
  return total;
}

/**
 * A bound never below `estimateMessageTokens` with the same flags, made without scanning a text:
 * a text counts its length, since no code unit counts more than one token. A check that only asks
 * whether a request fits reads this first, and estimates (scans every character of every tool
 * result) only when the bound does not fit: a long history far below the window then costs a
 * sum of lengths. Parts that are not text are estimated as they are (sizes, never scans).
 */
export function messageTokensAtMost(
  message: EstimableMessage,
  supportsVision = false,
  supportsNativePdf = true,
  inlineAttachments = true,
): number {
  const { content } = message;
  let total = 0;
  if (typeof content === 'string') total = content.length;
  else {
    for (const part of content ?? []) {
      const isText = part.type === 'text' || part.type === 'reference_text';
      total +=
        isText && typeof part.text === 'string'
          ? part.text.length
          : partTokens(part, supportsVision, supportsNativePdf, inlineAttachments);
    }
  }
  if (message.tool_calls && message.tool_calls.length > 0) {
    total += countTokens(JSON.stringify(message.tool_calls));
  }
  if (message.tool_call_id !== undefined) total += countTokens(message.tool_call_id);
  return total;
}

/** Length and units beyond ASCII of each tool's JSON text, kept by the caller per tool object. */
export type ToolUnitsCache = WeakMap<object, { length: number; other: number }>;

/**
 * `countTokens(JSON.stringify(tools))` from each tool's remembered JSON text: the list's text is
 * "[", the tools' texts joined by ",", and "]". Every turn offers a new list, but of the
 * registry's same definitions, which it replaces rather than edits.
 */
export function toolListTokens(
  tools: readonly unknown[] | undefined,
  units: ToolUnitsCache,
): number {
  if (!tools || tools.length === 0) return 0;
  let length = tools.length + 1;
  let other = 0;
  for (const tool of tools) {
    // Anything but an object is written differently inside a list ("null" for undefined).
    if (typeof tool !== 'object' || tool === null) return countTokens(JSON.stringify(tools));
    let own = units.get(tool);
    if (!own) {
      const json = JSON.stringify(tool);
      own = { length: json.length, other: nonAsciiUnits(json) };
      units.set(tool, own);
    }
    length += own.length;
    other += own.other;
  }
  return tokensOfUnits(length, other);
}

/** Estimated tokens of a tab's pending attachment (0 when not selected). */
export function estimateAttachmentTokens(
  attachment: PendingAttachment,
  supportsVision: boolean,
  supportsNativePdf = true,
): number {
  if (!attachment.isSelected) return 0;
  const name = attachment.name ?? '';
  const extension = attachment.extension ?? '';
  if (attachment.type === 'image') {
    return supportsVision
      ? estimateImageTokens(attachment.size ?? Infinity)
      : unseenImage(name || 'image');
  }
  const kind = getMobileAttachmentKind(attachment.type, name, extension);
  if (kind === 'unsupported') return noExtraction(name || 'attachment', extension || 'unknown');
  const size =
    finiteSize(attachment.size) ??
    (attachment.data ? base64DecodedSize(rawPayloadOf(attachment.data)) : 0);
  if (kind === 'text') return withNameFallback(textFileTokens(size), name, extension);
  if (kind === 'pdf') {
    return supportsNativePdf && size <= MAX_MOBILE_NATIVE_PDF_BYTES
      ? withNameFallback(estimateNativeDocumentTokens(size), name, extension)
      : noExtraction(name || 'attachment', extension || 'unknown');
  }
  return withNameFallback(binaryTokens(size), name, extension);
}

/** The message's uuid, ":" and the JSON text of its content: any edit gives a new fingerprint. */
export function msgTokenFingerprint(message: { uuid?: string; content?: unknown }): string {
  return `${message.uuid ?? ''}:${JSON.stringify(message.content ?? null)}`;
}
