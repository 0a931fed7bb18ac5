import { DEFAULT_ROW_LIMITS } from '../bundle/rowBudget';
import { DEFAULT_MAX_ATTACHMENT_BYTES } from '../bundle/types';
import { BLOB_CHUNK_BYTES } from './HandoffSender';
import type { HandoffProtocolBundle } from '../bundle/types';
import { categoryEntry, ROW_CATEGORIES, rowCount, totalRows } from './plan';
import type { HandoffPlan, HandoffPlanCounts } from './types';
import { protocolError } from '../failures/handoffFailure';

/** What a receiving phone accepts from one sender. */
export interface HandoffReceiveLimits {
  /** Rows of all kinds together. */
  maxRows: number;
  /** Bytes of one attachment: the sender's own cap. */
  maxAttachmentBytes: number;
  /** Attachment bytes of the whole transfer, all held in memory until the merge. */
  maxTotalAttachmentBytes: number;
  /** Attachments listed in the plan. */
  maxAttachments: number;
  /** Bytes of one row as it travels. */
  maxRowBytes: number;
  /** Bytes of all rows together (those not staged held in memory until the merge). */
  maxBundleRowBytes: number;
}

export const DEFAULT_RECEIVE_LIMITS: HandoffReceiveLimits = {
  maxRows: 500_000,
  maxAttachmentBytes: DEFAULT_MAX_ATTACHMENT_BYTES,
  maxTotalAttachmentBytes: 200 * 1024 * 1024,
  maxAttachments: 5_000,
  ...DEFAULT_ROW_LIMITS,
};

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * Why a plan is refused, or null when it is well formed and within the limits. A plan is the
 * sender's word for what follows; every later check holds the frames to it.
 */
export function planRefusal(plan: unknown, limits: HandoffReceiveLimits): string | null {
  const p = plan as Partial<HandoffPlan> | null;
  if (!p || typeof p !== 'object') return 'malformed plan';
  if (typeof p.thread_id !== 'string' || p.thread_id === '') return 'plan names no chat';
  if (typeof p.thread_title !== 'string') return 'plan names no chat title';
  const counts = (p.counts ?? {}) as Partial<HandoffPlanCounts>;
  for (const { count } of ROW_CATEGORIES) {
    if (!isCount(counts[count])) return `plan count ${count} is not a whole number`;
  }
  if (counts.threads !== 1) return 'plan must carry exactly one chat';
  if (!isCount(p.total_attachment_bytes)) return 'plan byte total is not a whole number';
  const ids = p.attachment_ids;
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) {
    return 'plan attachment ids are not texts';
  }
  if (ids.length !== counts.attachments) return 'plan attachment ids do not match its count';
  if (new Set(ids).size !== ids.length) return 'plan lists an attachment twice';
  if (totalRows(counts as HandoffPlanCounts) > limits.maxRows) {
    return `plan over limits: more than ${limits.maxRows} rows`;
  }
  if (ids.length > limits.maxAttachments) {
    return `plan over limits: more than ${limits.maxAttachments} attachments`;
  }
  if (p.total_attachment_bytes > limits.maxTotalAttachmentBytes) {
    return `plan over limits: more than ${limits.maxTotalAttachmentBytes} attachment bytes`;
  }
  return null;
}

/** One blob being collected. */
export interface OpenBlob {
  id: string;
  declared: number;
  received: number;
  chunks: Uint8Array[];
}

/** Checks a `blob_meta` against the plan and what came before; returns the blob to collect. */
export function openBlob(
  payload: unknown,
  plan: HandoffPlan,
  state: { held: ReadonlySet<string>; done: ReadonlySet<string>; bytesDeclared: number },
  limits: HandoffReceiveLimits,
): OpenBlob {
  const { attachment_id: id, size_bytes: declared } = (payload ?? {}) as Record<string, unknown>;
  if (typeof id !== 'string' || !plan.attachment_ids.includes(id)) {
    throw protocolError(`blob for unplanned attachment ${String(id)}`);
  }
  if (state.held.has(id)) throw protocolError(`blob ${id} was already on this phone`);
  if (state.done.has(id)) throw protocolError(`blob ${id} sent twice`);
  if (!isCount(declared)) throw protocolError(`blob ${id} declares no size`);
  if (declared > limits.maxAttachmentBytes) {
    throw protocolError(`blob ${id} over the ${limits.maxAttachmentBytes}-byte limit`);
  }
  if (state.bytesDeclared + declared > plan.total_attachment_bytes) {
    throw protocolError(`blob ${id} goes past the planned attachment bytes`);
  }
  return { id, declared, received: 0, chunks: [] };
}

/** Keeps a chunk of the open blob, never past its declared size. */
export function addChunk(blob: OpenBlob, chunk: unknown): number {
  if (!(chunk instanceof Uint8Array)) throw protocolError('blob_chunk holds no bytes');
  if (chunk.length > BLOB_CHUNK_BYTES) {
    throw protocolError(`blob_chunk of ${chunk.length} bytes exceeds ${BLOB_CHUNK_BYTES}`);
  }
  if (blob.received + chunk.length > blob.declared) {
    throw protocolError(`blob ${blob.id} longer than its declared ${blob.declared} bytes`);
  }
  blob.chunks.push(chunk);
  blob.received += chunk.length;
  return chunk.length;
}

/** Joins a complete blob; fails when fewer bytes came than it declared. */
export function closeBlob(blob: OpenBlob): Uint8Array {
  if (blob.received !== blob.declared) {
    throw protocolError(
      `blob ${blob.id} ended after ${blob.received} of its declared ${blob.declared} bytes`,
    );
  }
  const joined = new Uint8Array(blob.received);
  let at = 0;
  for (const chunk of blob.chunks) {
    joined.set(chunk, at);
    at += chunk.length;
  }
  return joined;
}

/** At `done`: every count of the plan and the sender's totals against what arrived. */
export function checkCompleted(
  plan: HandoffPlan,
  bundle: HandoffProtocolBundle,
  done: unknown,
  progress: { rows_done: number; bytes_done: number },
): void {
  const received = countsOf(bundle);
  for (const { count } of ROW_CATEGORIES) {
    if (received[count] !== plan.counts[count]) {
      throw protocolError(
        `${received[count]} ${count} rows arrived, the plan announced ${plan.counts[count]}`,
      );
    }
  }
  const totals = (done ?? {}) as { total_rows?: unknown; total_bytes?: unknown };
  if (totals.total_rows !== progress.rows_done || totals.total_bytes !== progress.bytes_done) {
    throw protocolError('done totals do not match what arrived');
  }
  if (String(bundle.threads[0]?.id) !== plan.thread_id) {
    throw protocolError('the chat row is not the planned chat');
  }
  const metaIds = bundle.attachment_metas.map((meta) => String(meta.id));
  if (metaIds.some((id, i) => id !== plan.attachment_ids[i])) {
    throw protocolError('attachment rows do not match the planned attachments');
  }
}

export function countsOf(bundle: HandoffProtocolBundle): HandoffPlanCounts {
  return Object.fromEntries(
    ROW_CATEGORIES.map(({ list, count }) => [count, rowCount(bundle, list)]),
  ) as unknown as HandoffPlanCounts;
}

/** A row count past the plan fails at once, before the row is kept. */
export function checkRowCount(
  plan: HandoffPlan,
  bundle: HandoffProtocolBundle,
  category: unknown,
): void {
  const { list, count: key } = categoryEntry(category);
  if (rowCount(bundle, list) >= plan.counts[key]) {
    throw protocolError(`more ${key} rows than the plan announced (${plan.counts[key]})`);
  }
}
