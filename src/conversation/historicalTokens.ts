/**
 * Text attachments of older user turns: when the model is not offered the attachment search
 * tool, the last three are sent again in full, within a shared character budget and what is
 * left of the request's base64 budget. This module picks them, loads them one at a time, and
 * reserves their tokens in compaction's budget.
 */
import { getTextAttachmentBase64ReadLimit } from '../storage/files/attachmentText';
import { getMobileAttachmentKind } from '../storage/files/attachmentTextCache';

export const MAX_HISTORICAL_TEXT_ATTACHMENT_FALLBACKS = 3;

/** The file reference of a content part, as the policy hands it back (the very same object). */
export interface HistoricalAttachmentFile {
  fileName?: string;
  filename?: string;
  fileExtension?: string;
  /** bytes */
  fileSize?: number;
  [field: string]: unknown;
}

interface PolicyMessage {
  role: string;
  content?: unknown;
}

interface OfferedTool {
  function?: { name?: string };
}

export interface HistoricalAttachmentCandidate {
  messageIndex: number;
  contentIndex: number;
  file: HistoricalAttachmentFile;
}

export interface HistoricalTextAttachmentPolicy {
  /** −1 when no message has the role "user". */
  latestUserMessageIndex: number;
  searchAttachmentsAvailable: boolean;
  candidates: HistoricalAttachmentCandidate[];
  totalTextBudgetChars: number;
}

export interface HistoricalAttachmentLoad {
  candidate: HistoricalAttachmentCandidate;
  /** base64 text, possibly empty */
  content: string;
  sourceTruncated: boolean;
  textBudgetChars: number;
  note?: string;
}

/** Reads at most `maxChars` of the stored base64 text; reports failures in its result. */
export type HistoricalAttachmentReader = (
  file: HistoricalAttachmentFile,
  maxChars: number,
  allowPartial: boolean,
) => Promise<{ content: string; truncated: boolean; error?: string }>;

const floorNonNegative = (value: number) =>
  Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;

/** Whether some offered tool's function is called `name`. */
export function requestHasTool(
  tools: readonly OfferedTool[] | null | undefined,
  name: string,
): boolean {
  return (tools ?? []).some((tool) => tool?.function?.name === name);
}

/** 30 % of a positive window, kept within 4000 and 60000 characters; 60000 without a window. */
export function getHistoricalAttachmentTextBudget(contextWindow?: number | null): number {
  if (typeof contextWindow !== 'number' || !Number.isFinite(contextWindow) || contextWindow <= 0) {
    return 60000;
  }
  return Math.min(60000, Math.max(4000, Math.floor(contextWindow * 0.3)));
}

export function getHistoricalTextAttachmentPolicy(
  messages: readonly PolicyMessage[],
  tools?: readonly OfferedTool[] | null,
  contextWindow?: number | null,
): HistoricalTextAttachmentPolicy {
  let latestUserMessageIndex = -1;
  messages.forEach((message, index) => {
    if (message.role === 'user') latestUserMessageIndex = index;
  });
  if (requestHasTool(tools, 'search_attachments')) {
    return {
      latestUserMessageIndex,
      searchAttachmentsAvailable: true,
      candidates: [],
      totalTextBudgetChars: 0,
    };
  }
  const found: HistoricalAttachmentCandidate[] = [];
  messages.forEach((message, messageIndex) => {
    if (message.role !== 'user' || messageIndex === latestUserMessageIndex) return;
    if (!Array.isArray(message.content)) return;
    message.content.forEach(
      (part: { type?: string; file?: HistoricalAttachmentFile }, contentIndex) => {
        const file = part?.file;
        if (part?.type !== 'file' || !file || typeof file !== 'object') return;
        const name = file.fileName || file.filename || 'attachment';
        if (getMobileAttachmentKind('file', name, file.fileExtension) !== 'text') return;
        found.push({ messageIndex, contentIndex, file });
      },
    );
  });
  const candidates = found.slice(-MAX_HISTORICAL_TEXT_ATTACHMENT_FALLBACKS);
  return {
    latestUserMessageIndex,
    searchAttachmentsAvailable: false,
    candidates,
    totalTextBudgetChars:
      candidates.length > 0 ? getHistoricalAttachmentTextBudget(contextWindow) : 0,
  };
}

/**
 * Tokens reserved for `count` older files sharing `total` characters evenly (a small file does
 * not pass the rest of its share on), plus 64 per file; one token per character of budget.
 */
export function estimateHistoricalTextAttachmentReserve(
  totalTextBudgetChars: number,
  count: number,
  fileSizes?: readonly (number | undefined)[],
): number {
  let remaining = floorNonNegative(totalTextBudgetChars);
  let left = floorNonNegative(count);
  const files = left;
  let sum = 0;
  for (let i = 0; i < files; i += 1) {
    const share = Math.max(1, Math.floor(remaining / left));
    remaining = Math.max(0, remaining - share);
    left -= 1;
    const size = fileSizes?.[i];
    sum +=
      typeof size === 'number' && Number.isFinite(size) && size >= 0
        ? Math.min(Math.floor(size), share)
        : share;
  }
  return sum + 64 * files;
}

/** The reserve of the candidates that a cut at `trimIndex` keeps. */
export function estimateHistoricalTextAttachmentReserveAfterTrim(
  policy: HistoricalTextAttachmentPolicy,
  trimIndex: number,
): number {
  const from = floorNonNegative(trimIndex);
  const kept = policy.candidates.filter((candidate) => candidate.messageIndex >= from);
  if (kept.length === 0) return 0;
  return estimateHistoricalTextAttachmentReserve(
    policy.totalTextBudgetChars,
    kept.length,
    kept.map((candidate) => candidate.file.fileSize),
  );
}

/** Loads the candidates in order, each within its share and what is left of the base64 budget. */
export async function loadHistoricalTextAttachmentFallback(
  policy: HistoricalTextAttachmentPolicy,
  base64Budget: number,
  read: HistoricalAttachmentReader,
): Promise<{ results: HistoricalAttachmentLoad[]; remainingBase64Chars: number }> {
  let left = policy.candidates.length;
  let remainingChars = floorNonNegative(policy.totalTextBudgetChars);
  let remainingBase64 = floorNonNegative(base64Budget);
  const results: HistoricalAttachmentLoad[] = [];
  for (const candidate of policy.candidates) {
    const share = Math.max(1, Math.floor(remainingChars / left));
    left -= 1;
    remainingChars = Math.max(0, remainingChars - share);
    const limit = Math.min(getTextAttachmentBase64ReadLimit(share), remainingBase64);
    if (limit <= 0) {
      results.push({
        candidate,
        content: '',
        sourceTruncated: false,
        textBudgetChars: share,
        note: 'Older attachment content was not loaded because the mobile request memory budget is full.',
      });
      continue;
    }
    const answer = await read(candidate.file, limit, true);
    const raw = answer.content ?? '';
    const content = raw.slice(0, limit);
    remainingBase64 = Math.max(0, remainingBase64 - content.length);
    const load: HistoricalAttachmentLoad = {
      candidate,
      content,
      sourceTruncated: Boolean(answer.truncated) || raw.length > limit,
      textBudgetChars: share,
    };
    if (!content) {
      load.note =
        answer.error || 'Older attachment content could not be loaded from device storage.';
    }
    results.push(load);
  }
  return { results, remainingBase64Chars: remainingBase64 };
}
