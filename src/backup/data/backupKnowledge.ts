/**
 * The knowledge section of a backup: collections, the attachment sources each holds, and the
 * collections each chat and agent uses. Chunks and vectors stay behind (the restore indexes the
 * sources again), and so do sources other than attachments, whose bytes a backup cannot carry.
 * A restore reads the section only through `normalizeBackupKnowledge`, which bounds every list
 * and text of it and counts what it drops for the restore's warnings.
 */
import { isPlainObject, setOwn, validTime } from './values';

export const BACKUP_KNOWLEDGE_VERSION = 1;

export const BACKUP_KNOWLEDGE_LIMITS = {
  /** collection entries read */
  collections: 10_000,
  /** item entries read */
  items: 100_000,
  /** collection, source and owner ids */
  idLength: 255,
  nameLength: 500,
  descriptionLength: 5000,
  /** owner entries read per scope record */
  scopeOwners: 10_000,
  scopeIdsPerOwner: 10_000,
  /** collection ids kept per scope record, over all owners */
  scopeLinks: 100_000,
} as const;

export interface BackupKnowledgeCollection {
  id: string;
  name: string;
  description: string;
  /** ms since the epoch */
  created_at: number;
  /** ms since the epoch */
  updated_at: number;
}

export interface BackupKnowledgeItem {
  collection_id: string;
  source_type: 'attachment';
  /** id of an attachments library entry */
  source_id: string;
  /** ms since the epoch */
  created_at: number;
}

/** The section as the writer stores it and `normalizeBackupKnowledge` gives it back. */
export interface BackupKnowledgeSection {
  version: typeof BACKUP_KNOWLEDGE_VERSION;
  collections: BackupKnowledgeCollection[];
  items: BackupKnowledgeItem[];
  /** chat thread id -> collection ids, in order */
  chatCollections: Record<string, string[]>;
  /** agent id -> collection ids, in order */
  agentCollections: Record<string, string[]>;
}

export interface NormalizedBackupKnowledge {
  data: BackupKnowledgeSection;
  /** items whose source is not an attachment */
  skippedUnsupportedSources: number;
  /** unreadable, repeated, dangling or excess entries and scope references */
  skippedMalformedRows: number;
  /** names and descriptions cut to their bounds */
  truncatedValues: number;
}

const limits = BACKUP_KNOWLEDGE_LIMITS;

/** An id as stored: non-blank, at most 255 characters, and not trimmed (ids are exact). */
function boundedNonEmptyString(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' && value.length <= limits.idLength
    ? value
    : undefined;
}

const safeTimestamp = (value: unknown): number => validTime(value) ?? Date.now();

function normalizeCollections(list: unknown) {
  const entries = Array.isArray(list) ? list : [];
  const collections: BackupKnowledgeCollection[] = [];
  const ids = new Set<string>();
  let malformed = Math.max(0, entries.length - limits.collections);
  let truncated = 0;
  for (const entry of entries.slice(0, limits.collections)) {
    const id = isPlainObject(entry) ? boundedNonEmptyString(entry.id) : undefined;
    if (
      !isPlainObject(entry) ||
      id === undefined ||
      ids.has(id) ||
      typeof entry.name !== 'string'
    ) {
      malformed += 1;
      continue;
    }
    if (entry.name.length > limits.nameLength) truncated += 1;
    const description = typeof entry.description === 'string' ? entry.description : '';
    if (description.length > limits.descriptionLength) truncated += 1;
    const name = entry.name.trim();
    ids.add(id);
    collections.push({
      id,
      name: (name === '' ? 'Untitled' : name).slice(0, limits.nameLength),
      description: description.slice(0, limits.descriptionLength),
      created_at: safeTimestamp(entry.created_at),
      updated_at: safeTimestamp(entry.updated_at),
    });
  }
  return { collections, ids, malformed, truncated };
}

function normalizeItems(list: unknown, collectionIds: ReadonlySet<string>) {
  const entries = Array.isArray(list) ? list : [];
  const items: BackupKnowledgeItem[] = [];
  const pairs = new Set<string>();
  let malformed = Math.max(0, entries.length - limits.items);
  let unsupported = 0;
  for (const entry of entries.slice(0, limits.items)) {
    if (!isPlainObject(entry)) {
      malformed += 1;
      continue;
    }
    if (entry.source_type !== 'attachment') {
      unsupported += 1;
      continue;
    }
    const collectionId = boundedNonEmptyString(entry.collection_id);
    const sourceId = boundedNonEmptyString(entry.source_id);
    // JSON text of the pair cannot collide the way a joined text could ("a:b" + "c").
    const pair = JSON.stringify([collectionId, sourceId]);
    if (
      collectionId === undefined ||
      sourceId === undefined ||
      !collectionIds.has(collectionId) ||
      pairs.has(pair)
    ) {
      malformed += 1;
      continue;
    }
    pairs.add(pair);
    items.push({
      collection_id: collectionId,
      source_type: 'attachment',
      source_id: sourceId,
      created_at: safeTimestamp(entry.created_at),
    });
  }
  return { items, malformed, unsupported };
}

/** One scope record (chat or agent -> collection ids) bounded and checked against `known`. */
export function normalizeScopeMap(
  record: unknown,
  known: ReadonlySet<string>,
): { data: Record<string, string[]>; skippedRows: number } {
  const data: Record<string, string[]> = {};
  let skippedRows = 0;
  if (!isPlainObject(record)) return { data, skippedRows };
  let total = 0;
  let read = 0;
  for (const [owner, list] of Object.entries(record)) {
    read += 1;
    if (read > limits.scopeOwners) {
      skippedRows += 1;
      continue;
    }
    if (boundedNonEmptyString(owner) === undefined || !Array.isArray(list)) {
      skippedRows += 1;
      continue;
    }
    if (list.length === 0) {
      // An owner listed with no collection had none: the restore clears the device's list.
      setOwn(data, owner, []);
      continue;
    }
    if (total >= limits.scopeLinks) {
      skippedRows += list.length;
      continue;
    }
    skippedRows += Math.max(0, list.length - limits.scopeIdsPerOwner);
    // A set, not a list search: an owner may list 10,000 ids.
    const taken = new Set<string>();
    for (const id of list.slice(0, limits.scopeIdsPerOwner)) {
      const usable =
        typeof id === 'string' &&
        known.has(id) &&
        !taken.has(id) &&
        total + taken.size < limits.scopeLinks;
      if (usable) taken.add(id);
      else skippedRows += 1;
    }
    if (taken.size > 0) {
      setOwn(data, owner, [...taken]);
      total += taken.size;
    }
  }
  return { data, skippedRows };
}

/** The section bounded and checked, or undefined when it is not a version 1 section at all. */
export function normalizeBackupKnowledge(section: unknown): NormalizedBackupKnowledge | undefined {
  if (!isPlainObject(section) || section.version !== BACKUP_KNOWLEDGE_VERSION) return undefined;
  const collections = normalizeCollections(section.collections);
  const items = normalizeItems(section.items, collections.ids);
  const chats = normalizeScopeMap(section.chatCollections, collections.ids);
  const agents = normalizeScopeMap(section.agentCollections, collections.ids);
  return {
    data: {
      version: BACKUP_KNOWLEDGE_VERSION,
      collections: collections.collections,
      items: items.items,
      chatCollections: chats.data,
      agentCollections: agents.data,
    },
    skippedUnsupportedSources: items.unsupported,
    skippedMalformedRows:
      collections.malformed + items.malformed + chats.skippedRows + agents.skippedRows,
    truncatedValues: collections.truncated,
  };
}

function keepOwners(scopes: Record<string, string[]>, owners: ReadonlySet<string>) {
  const kept: Record<string, string[]> = {};
  for (const [owner, ids] of Object.entries(scopes)) {
    if (owners.has(owner)) setOwn(kept, owner, [...ids]);
  }
  return kept;
}

/** The section with only the scopes of the chats and agents the restore wrote. */
export function filterBackupKnowledgeScopes(
  data: BackupKnowledgeSection,
  restoredThreadIds: ReadonlySet<string>,
  restoredAgentIds: ReadonlySet<string>,
): BackupKnowledgeSection {
  return {
    ...data,
    chatCollections: keepOwners(data.chatCollections, restoredThreadIds),
    agentCollections: keepOwners(data.agentCollections, restoredAgentIds),
  };
}

/**
 * The ids of an owner's list that the restore wrote, in order; undefined when the list named
 * collections and none of them was written, so the owner keeps what it has on the device.
 */
export function selectRestoredKnowledgeScopeIds(
  ids: readonly string[],
  restoredCollectionIds: ReadonlySet<string>,
): string[] | undefined {
  const selected = ids.filter((id) => restoredCollectionIds.has(id));
  return ids.length > 0 && selected.length === 0 ? undefined : selected;
}
