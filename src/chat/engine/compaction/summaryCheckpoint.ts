/**
 * Which prefix of a history the stored rolling summary covers: its metadata names the last
 * covered message and a fingerprint of everything up to it, so an edit, deletion or revision
 * switch anywhere in that prefix invalidates the summary.
 */
import type { MemoryRow } from '../../../storage/entities/library/MemoryDB';
import { getCanonicalSummaryId, getLegacyTabSummaryId } from '../core/summaryIds';

/** Metadata of a rolling summary row (keys in this order when written). */
export interface SummaryMetadata {
  checkpoint: number;
  coveredThroughMessageUuid: string;
  coveredPrefixFingerprint: string;
  contextAnchor: string | null;
  compactedThroughMessageUuid?: string;
  compactedPrefixFingerprint?: string;
}

/** A history message as the fingerprint reads it. */
export interface FingerprintMessage {
  uuid?: string;
  role: string;
  content: unknown;
}

/**
 * JSON with object keys sorted: the same stored content gives the same text whether it was
 * parsed from a row or built in memory in another key order.
 */
function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, entry: unknown) => {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return entry;
    const record = entry as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(record)
        .sort()
        .map((key) => [key, record[key]]),
    );
  });
}

/** 32-bit FNV-1a over the UTF-16 code units of uuid:role:content of each message, in hex. */
export function getSummaryPrefixFingerprint(messages: readonly FingerprintMessage[]): string {
  let hash = 2166136261;
  for (const message of messages) {
    const text = `${message.uuid ?? ''}:${message.role}:${canonicalJson(message.content ?? [])}`;
    for (let index = 0; index < text.length; index += 1) {
      hash = Math.imul(hash ^ text.charCodeAt(index), 16777619) >>> 0;
    }
  }
  return hash.toString(16).padStart(8, '0');
}

/** The metadata of a row, or null when absent or not JSON. */
export function parseSummaryMetadata(text: string | null | undefined): SummaryMetadata | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as SummaryMetadata) : null;
  } catch {
    return null;
  }
}

/** The tab's summary row among the chat's memories: the current id, else the older one. */
export function getSummaryMemory(
  memories: readonly MemoryRow[],
  threadId: string,
  tabId: string,
): MemoryRow | undefined {
  const canonical = getCanonicalSummaryId(threadId, tabId);
  const legacy = getLegacyTabSummaryId(tabId);
  return (
    memories.find((memory) => memory.id === canonical) ??
    memories.find((memory) => memory.id === legacy)
  );
}

export interface SummaryCheckpoint {
  valid: boolean;
  checkpoint: number;
}

const INVALID: SummaryCheckpoint = { valid: false, checkpoint: 0 };

function checkpointOf(
  history: readonly FingerprintMessage[],
  uuid: string | undefined,
  fingerprint: string | undefined,
  metadata: SummaryMetadata,
  anchor: string | null | undefined,
): SummaryCheckpoint {
  if (!uuid) return INVALID;
  if ((metadata.contextAnchor ?? null) !== (anchor ?? null)) return INVALID;
  const position = history.findIndex((message) => message.uuid === uuid);
  if (position < 0) return INVALID;
  if (getSummaryPrefixFingerprint(history.slice(0, position + 1)) !== fingerprint) return INVALID;
  return { valid: true, checkpoint: position + 1 };
}

export function resolveSummaryCheckpoint(
  history: readonly FingerprintMessage[],
  metadata: SummaryMetadata | null | undefined,
  currentAnchor?: string | null,
): SummaryCheckpoint {
  if (!metadata) return INVALID;
  return checkpointOf(
    history,
    metadata.coveredThroughMessageUuid,
    metadata.coveredPrefixFingerprint,
    metadata,
    currentAnchor,
  );
}

/** Where a manual compaction's boundary stands in the history; 0 when none is in force. */
export function resolveManualCompactionBoundary(
  history: readonly FingerprintMessage[],
  metadata: SummaryMetadata | null | undefined,
  currentAnchor?: string | null,
): number {
  if (!metadata?.compactedThroughMessageUuid) return 0;
  const covered = resolveSummaryCheckpoint(history, metadata, currentAnchor);
  const compacted = checkpointOf(
    history,
    metadata.compactedThroughMessageUuid,
    metadata.compactedPrefixFingerprint,
    metadata,
    currentAnchor,
  );
  return covered.valid && compacted.valid && covered.checkpoint >= compacted.checkpoint
    ? compacted.checkpoint
    : 0;
}
