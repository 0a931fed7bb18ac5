/**
 * Loads what a request carries of its attachments, into the request's copies of the file
 * records and within fixed budgets: the latest user message's images and files first, then up
 * to three older text files, then up to four images of the previous user message. Whatever is
 * not loaded gets a note that the conversion turns into a stub for the model.
 */
import { t } from '../../base/i18n';
import {
  getHistoricalTextAttachmentPolicy,
  loadHistoricalTextAttachmentFallback,
  type HistoricalTextAttachmentPolicy,
} from '../../conversation/historicalTokens';
import type { BoundedFileContent } from '../../storage/files/contentStore';
import {
  getBase64ReadLimitForBytes,
  getTextAttachmentBase64ReadLimit,
} from '../../storage/files/attachmentText';
import {
  getMobileAttachmentKind,
  type MobileAttachmentKind,
  MAX_MOBILE_ATTACHMENT_BASE64_CHARS,
  MAX_MOBILE_IMAGE_BASE64_CHARS,
} from '../../storage/files/attachmentTextCache';
import {
  MAX_CARRIED_IMAGE_BASE64_BYTES,
  MAX_CARRIED_IMAGES,
} from '../../storage/files/imageEncoding';
import { getFileIdentity, setAttachmentNote } from './attachmentText';
import {
  hasVision,
  modelSupportsNativePdf,
  type ComposeModel,
  type RequestFile,
  type RequestMessageInput,
  type RequestPart,
} from './requestTypes';

export interface AttachmentIo {
  /** `getFileContentBounded` of the content store. */
  readBounded(id: string, maxBytes: number, allowPartial: boolean): Promise<BoundedFileContent>;
  /** `downscaleImageForSend`. */
  downscale(base64: string, extension: string, cacheId?: string): Promise<string>;
  /** `selectCarriedImages`. */
  selectCarried(sizes: readonly number[], maxCount: number, maxBytes: number): number[];
}

/** Reads a file record's stored content; a record without a content id gets an error. */
export async function GetAttachment(
  io: AttachmentIo,
  file: RequestFile,
  limit: number,
  allowPartial: boolean,
): Promise<BoundedFileContent> {
  if (!file.fileUuid) {
    return {
      content: '',
      found: false,
      truncated: false,
      totalBytes: 0,
      error: t('Attachment id is missing.'),
    };
  }
  return io.readBounded(file.fileUuid, limit, allowPartial);
}

const partsOf = (message: RequestMessageInput): RequestPart[] =>
  Array.isArray(message.content) ? message.content : [];

const kindOf = (part: RequestPart) => {
  const { name, extension } = getFileIdentity(part.file ?? {});
  return getMobileAttachmentKind(part.type, name, extension);
};

export interface PreparedAttachments {
  policy: HistoricalTextAttachmentPolicy;
}

/** Runs the preparation on the request's copies, in place. */
export async function prepareAttachments(
  messages: RequestMessageInput[],
  model: ComposeModel,
  tools: readonly { function?: { name?: string } }[] | undefined,
  contextWindow: number,
  promptTextBudget: number,
  io: AttachmentIo,
): Promise<PreparedAttachments> {
  const vision = hasVision(model);
  const nativePdf = modelSupportsNativePdf(model);
  const policy = getHistoricalTextAttachmentPolicy(messages, tools, contextWindow);
  const latest = policy.latestUserMessageIndex;
  let base64Budget = MAX_MOBILE_ATTACHMENT_BASE64_CHARS;

  dropOlderAttachmentData(messages, policy);
  if (latest >= 0) {
    base64Budget = await loadLatestAttachments(messages[latest], io, {
      vision,
      nativePdf,
      textBudget: promptTextBudget,
      base64Budget,
    });
  }
  base64Budget = await loadOlderTextFiles(policy, base64Budget, io);
  await carryPreviousImages(messages, latest, vision, base64Budget, io);
  shareOlderTextBudget(messages, latest, policy.totalTextBudgetChars);
  return { policy };
}

/** Older user messages never carry stored data into a request of their own accord. */
function dropOlderAttachmentData(
  messages: RequestMessageInput[],
  policy: HistoricalTextAttachmentPolicy,
): void {
  const latest = policy.latestUserMessageIndex;
  const candidateFiles = new Set<object>(policy.candidates.map((candidate) => candidate.file));
  messages.forEach((message, index) => {
    if (message.role !== 'user' || index === latest) return;
    for (const part of partsOf(message)) {
      if (!part.file) continue;
      delete part.file.fileData;
      if (
        !policy.searchAttachmentsAvailable &&
        part.type === 'file' &&
        kindOf(part) === 'text' &&
        !candidateFiles.has(part.file)
      ) {
        setAttachmentNote(part.file, {
          note: t('Older attachment content was omitted to keep the mobile request bounded.'),
        });
      }
    }
  });
}

interface LatestBudgets {
  vision: boolean;
  nativePdf: boolean;
  /** The prompt's text budget, shared by the text files (and readable PDFs), chars. */
  textBudget: number;
  /** What is left of the request's base64 budget, chars. */
  base64Budget: number;
}

/** The latest user message's images and files; returns what is left of the base64 budget. */
async function loadLatestAttachments(
  message: RequestMessageInput,
  io: AttachmentIo,
  { vision, nativePdf, textBudget: promptTextBudget, base64Budget }: LatestBudgets,
): Promise<number> {
  const parts = partsOf(message).filter(
    (part) => (part.type === 'file' || part.type === 'image') && part.file,
  );
  let sharers = parts.filter((part) => {
    const kind = kindOf(part);
    return kind === 'text' || (kind === 'pdf' && nativePdf);
  }).length;
  let textBudget = promptTextBudget;
  let budget = base64Budget;
  for (const part of parts) {
    const file = part.file as RequestFile;
    const kind = kindOf(part);
    // Data the caller brought along (a one-shot question's image) is not in the store to read.
    if (file.fileData && !file.fileUuid) {
      budget -= file.fileData.length;
      continue;
    }
    delete file.fileData;
    if (kind === 'unsupported') {
      setAttachmentNote(file, {
        note: t('Text extraction for this format is not available on mobile.'),
      });
      continue;
    }
    if (kind === 'image') {
      if (vision) budget -= await loadLatestImage(file, budget, io);
      continue;
    }
    if (kind === 'pdf' && !nativePdf) {
      setAttachmentNote(file, {
        note: t(
          'This model cannot inspect native PDFs, and PDF text extraction is unavailable on mobile.',
        ),
      });
      continue;
    }
    // A text file, or a PDF for an engine that reads PDFs: each takes a share of the text budget.
    const share = Math.max(1, Math.floor(textBudget / Math.max(1, sharers)));
    sharers = Math.max(0, sharers - 1);
    const read = await loadSharedText(file, kind, share, budget, io);
    budget -= read.used;
    if (read.loaded) textBudget -= share;
  }
  return budget;
}

/** One image of the latest message, downscaled; returns the base64 chars it took. */
async function loadLatestImage(
  file: RequestFile,
  base64Budget: number,
  io: AttachmentIo,
): Promise<number> {
  const { extension } = getFileIdentity(file);
  const tooLarge = t('Image was not loaded because it exceeds the mobile attachment memory limit.');
  const cap = Math.min(MAX_MOBILE_IMAGE_BASE64_CHARS, base64Budget);
  const sizeLimit =
    typeof file.fileSize === 'number' ? getBase64ReadLimitForBytes(file.fileSize) : undefined;
  if (cap <= 0 || (sizeLimit !== undefined && sizeLimit > cap)) {
    setAttachmentNote(file, { note: tooLarge });
    return 0;
  }
  const read = await GetAttachment(io, file, cap, false);
  if (!read.content || read.truncated) {
    setAttachmentNote(file, { note: read.error || tooLarge });
    return 0;
  }
  const data = await io.downscale(read.content, extension, file.fileUuid);
  file.fileData = data;
  return data.length;
}

/**
 * One text file (or readable PDF) of the latest message within its share of the text budget:
 * the base64 chars it read, and whether it was loaded (only then is its share spent).
 */
async function loadSharedText(
  file: RequestFile,
  kind: MobileAttachmentKind,
  share: number,
  base64Budget: number,
  io: AttachmentIo,
): Promise<{ used: number; loaded: boolean }> {
  const pdfTooLarge = "The PDF exceeded this request's shared attachment budget.";
  if (kind === 'pdf' && typeof file.fileSize === 'number' && file.fileSize > share) {
    setAttachmentNote(file, { note: pdfTooLarge });
    return { used: 0, loaded: false };
  }
  const limit = Math.min(
    kind === 'text' ? getTextAttachmentBase64ReadLimit(share) : getBase64ReadLimitForBytes(share),
    base64Budget,
  );
  if (limit <= 0) {
    setAttachmentNote(file, {
      note: t('Attachment was not loaded because the mobile request memory budget is full.'),
    });
    return { used: 0, loaded: false };
  }
  const read = await GetAttachment(io, file, limit, kind === 'text');
  const used = read.content.length;
  if (!read.content || (kind === 'pdf' && read.truncated)) {
    setAttachmentNote(file, {
      note:
        read.error ||
        (kind === 'pdf' ? pdfTooLarge : t('Attachment content could not be loaded on mobile.')),
    });
    return { used, loaded: false };
  }
  file.fileData = read.content;
  setAttachmentNote(file, { sourceTruncated: read.truncated, textBudgetChars: share });
  return { used, loaded: true };
}

/** Up to three older text files the policy chose; returns what is left of the base64 budget. */
async function loadOlderTextFiles(
  policy: HistoricalTextAttachmentPolicy,
  base64Budget: number,
  io: AttachmentIo,
): Promise<number> {
  const older = await loadHistoricalTextAttachmentFallback(
    policy,
    base64Budget,
    async (file, limit, allowPartial) => {
      const read = await GetAttachment(io, file as RequestFile, limit, allowPartial);
      return { content: read.content, truncated: read.truncated, error: read.error };
    },
  );
  for (const result of older.results) {
    const file = result.candidate.file as RequestFile;
    if (result.content) file.fileData = result.content;
    else delete file.fileData;
    setAttachmentNote(file, {
      note: result.note,
      sourceTruncated: result.sourceTruncated,
      textBudgetChars: result.textBudgetChars,
    });
  }
  return older.remainingBase64Chars;
}

/** Up to four images of the nearest earlier user message, for a model that sees images. */
async function carryPreviousImages(
  messages: RequestMessageInput[],
  latest: number,
  vision: boolean,
  base64Budget: number,
  io: AttachmentIo,
): Promise<number> {
  if (!vision || latest <= 0) return base64Budget;
  let previous = -1;
  for (let i = latest - 1; i >= 0; i -= 1) {
    if (messages[i].role === 'user') {
      previous = i;
      break;
    }
  }
  if (previous < 0) return base64Budget;
  const loaded: RequestFile[] = [];
  for (const part of partsOf(messages[previous])) {
    if (part.type !== 'image' || !part.file || loaded.length >= MAX_CARRIED_IMAGES) continue;
    const cap = Math.min(MAX_MOBILE_IMAGE_BASE64_CHARS, base64Budget);
    if (cap <= 0) break;
    const read = await GetAttachment(io, part.file, cap, false);
    if (!read.content || read.truncated) continue;
    const { extension } = getFileIdentity(part.file);
    part.file.fileData = await io.downscale(read.content, extension, part.file.fileUuid);
    loaded.push(part.file);
  }
  const chosen = new Set(
    io.selectCarried(
      loaded.map((file) => file.fileData?.length ?? 0),
      MAX_CARRIED_IMAGES,
      Math.min(MAX_CARRIED_IMAGE_BASE64_BYTES, base64Budget),
    ),
  );
  let budget = base64Budget;
  loaded.forEach((file, index) => {
    if (chosen.has(index)) budget -= file.fileData?.length ?? 0;
    else delete file.fileData;
  });
  return budget;
}

/** Older text files that hold data share the older-attachment text budget evenly, in order. */
function shareOlderTextBudget(
  messages: RequestMessageInput[],
  latest: number,
  total: number,
): void {
  const files: RequestFile[] = [];
  messages.forEach((message, index) => {
    if (message.role !== 'user' || index === latest) return;
    for (const part of partsOf(message)) {
      if (part.type === 'file' && part.file?.fileData && kindOf(part) === 'text')
        files.push(part.file);
    }
  });
  let remaining = total;
  let left = files.length;
  for (const file of files) {
    const share = Math.max(1, Math.floor(remaining / Math.max(1, left)));
    remaining = Math.max(0, remaining - share);
    left -= 1;
    setAttachmentNote(file, { textBudgetChars: share });
  }
}
