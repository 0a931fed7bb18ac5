/**
 * Which images the gallery holds and shows: the frames in scope, the filters over them, the
 * pending placeholders, the model choices and the list's rows. Pure.
 */
import type { ImageThreadItem } from '../../imagesCore/engine/imageTypes';
import { parseJsonList } from '../../imagesCore/engine/imageRecords';
import type { ImageThreadRow } from '../../storage/entities/media/imageRows';

/** An image together with the thread that holds it. */
export type GalleryFrame = ImageThreadItem & { threadId: string };

export type GalleryScope = 'thread' | 'all';

export type GalleryRow =
  | { type: 'header'; key: string; title: string; count: number }
  | { type: 'row'; key: string; frames: GalleryFrame[] };

/** Another thread as the last read of all threads gave it. */
export interface OtherThread {
  id: string;
  title: string;
  items: ImageThreadItem[];
}

export interface GalleryFilters {
  search: string;
  starred: boolean;
  hasReferences: boolean;
  /** A model key, or null for any model. */
  modelKey: string | null;
}

export const NO_FILTERS: GalleryFilters = {
  search: '',
  starred: false,
  hasReferences: false,
  modelKey: null,
};

/** The key the model filter compares: the item's model key, else its id, else "". */
export function frameModelKey(item: Pick<ImageThreadItem, 'model'>): string {
  return item.model?.key || item.model?.id || '';
}

export function isFilterActive(filters: GalleryFilters): boolean {
  return (
    filters.search.trim() !== '' || filters.starred || filters.hasReferences || !!filters.modelKey
  );
}

function isItem(value: unknown): value is ImageThreadItem {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { uuid?: unknown }).uuid === 'string'
  );
}

/** The open thread's title and every other thread of a read; unreadable content holds nothing. */
export function readThreadRows(
  rows: readonly ImageThreadRow[],
  threadId: string,
): { currentTitle: string; others: OtherThread[] } {
  let currentTitle = '';
  const others: OtherThread[] = [];
  for (const row of rows) {
    if (row.id === threadId) {
      currentTitle = row.title ?? '';
      continue;
    }
    const items = (parseJsonList(row.content) ?? []).filter(isItem);
    others.push({ id: row.id, title: row.title ?? '', items });
  }
  return { currentTitle, others };
}

/** The open thread's items, and in the "All threads" scope the generated items of the others. */
export function framesInScope(
  threadId: string,
  threadContent: readonly ImageThreadItem[],
  scope: GalleryScope,
  others: readonly OtherThread[],
): GalleryFrame[] {
  const frames: GalleryFrame[] = threadContent.map((item) => ({ ...item, threadId }));
  if (scope !== 'all') return frames;
  for (const thread of others) {
    for (const item of thread.items) {
      if (item.isGenerated === true) frames.push({ ...item, threadId: thread.id });
    }
  }
  return frames;
}

function passes(frame: GalleryFrame, filters: GalleryFilters, needle: string): boolean {
  if (needle && !(frame.prompt ?? '').toLowerCase().includes(needle)) return false;
  if (filters.starred && !frame.isStarred) return false;
  if (filters.hasReferences && !((frame.generationParams?.referenceImageCount ?? 0) > 0)) {
    return false;
  }
  return !filters.modelKey || frameModelKey(frame) === filters.modelKey;
}

/** Generated frames that pass every filter, newest first; equal times keep their order. */
export function shownFrames(
  frames: readonly GalleryFrame[],
  filters: GalleryFilters,
): GalleryFrame[] {
  const needle = filters.search.trim().toLowerCase();
  return frames
    .filter((frame) => frame.isGenerated === true && passes(frame, filters, needle))
    .map((frame, index) => ({ frame, index }))
    .sort((a, b) => b.frame.timestamp - a.frame.timestamp || a.index - b.index)
    .map(({ frame }) => frame);
}

/** The open thread's placeholders in stored order; none while a filter is on. */
export function pendingFrames(
  threadId: string,
  threadContent: readonly ImageThreadItem[],
  filters: GalleryFilters,
): GalleryFrame[] {
  if (isFilterActive(filters)) return [];
  return threadContent
    .filter((item) => item.isGenerated === false)
    .map((item) => ({ ...item, threadId }));
}

/** Distinct model keys of the generated frames, with the chosen one, in plain character order. */
export function modelOptions(frames: readonly GalleryFrame[], chosen: string | null): string[] {
  const keys = new Set<string>();
  for (const frame of frames) {
    const key = frame.isGenerated === true ? frameModelKey(frame) : '';
    if (key) keys.add(key);
  }
  if (chosen) keys.add(chosen);
  return [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

type Resolve = (reference: { id?: string; key?: string }) => { name?: string } | null | undefined;

/** A key's label: the model found by key, else by the key as an id, else the key's last part. */
export function modelKeyLabel(key: string, resolveModel: Resolve): string {
  if (!key) return '';
  const named = resolveModel({ key })?.name || resolveModel({ id: key })?.name;
  if (named) return named;
  const cut = Math.max(key.lastIndexOf(':'), key.lastIndexOf('/'));
  return key.slice(cut + 1) || key;
}

function chunk(frames: readonly GalleryFrame[], size: number, prefix: string): GalleryRow[] {
  const rows: GalleryRow[] = [];
  for (let start = 0; start < frames.length; start += size) {
    const slice = frames.slice(start, start + size);
    rows.push({ type: 'row', key: `${prefix}:${slice[0].uuid}`, frames: slice });
  }
  return rows;
}

export interface RowsInput {
  scope: GalleryScope;
  threadId: string;
  shown: readonly GalleryFrame[];
  pending: readonly GalleryFrame[];
  gridCols: number;
  /** The open thread's title from the last read. */
  currentTitle: string;
  others: readonly OtherThread[];
  /** The heading of a thread without a title ("Untitled", translated). */
  untitled: string;
}

/**
 * "This thread": pending, then shown frames, in rows. "All threads": one header and its rows
 * per thread, threads ordered by their newest matching image; pending frames are not drawn.
 */
export function buildRows(input: RowsInput): GalleryRow[] {
  const columns = Math.max(1, input.gridCols);
  if (input.scope === 'thread') return chunk([...input.pending, ...input.shown], columns, 'row');
  const groups = new Map<string, GalleryFrame[]>();
  for (const frame of input.shown) {
    const group = groups.get(frame.threadId);
    if (group) group.push(frame);
    else groups.set(frame.threadId, [frame]);
  }
  const titles = new Map(input.others.map((thread) => [thread.id, thread.title]));
  titles.set(input.threadId, input.currentTitle);
  const rows: GalleryRow[] = [];
  for (const [threadId, frames] of groups) {
    const title = titles.get(threadId) || input.untitled;
    rows.push({ type: 'header', key: `header:${threadId}`, title, count: frames.length });
    rows.push(...chunk(frames, columns, threadId));
  }
  return rows;
}

/** The selection's frames among those in scope, in selection order; stale uuids count nothing. */
export function selectedFramesOf(
  selection: readonly string[],
  frames: readonly GalleryFrame[],
): GalleryFrame[] {
  const byUuid = new Map(frames.map((frame) => [frame.uuid, frame]));
  const found: GalleryFrame[] = [];
  for (const uuid of selection) {
    const frame = byUuid.get(uuid);
    if (frame) found.push(frame);
  }
  return found;
}

/** Index of the row that holds a frame, or -1. */
export function rowIndexOf(rows: readonly GalleryRow[], uuid: string | null): number {
  if (!uuid) return -1;
  return rows.findIndex(
    (row) => row.type === 'row' && row.frames.some((frame) => frame.uuid === uuid),
  );
}
