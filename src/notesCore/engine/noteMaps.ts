/**
 * Pure helpers over the note and folder maps that several operations share.
 */
import type { NoteEngine } from './noteEngine';
import type { NoteThread } from './noteTypes';

/** The default folder's id, or undefined when memory has none. */
export function getDefaultFolderId(engine: NoteEngine): string | undefined {
  for (const folder of engine.store.getState().folderData.values()) {
    if (folder.isDefault) return folder.id;
  }
  return undefined;
}

/**
 * The note to select instead of `excludedId`: the newest unarchived other note of `folderId`,
 * else the first unarchived other note in collection order; null when there is none.
 */
export function findAlternativeThread(
  threads: ReadonlyMap<string, NoteThread>,
  excludedId: string | null,
  folderId?: string,
): string | null {
  const candidates = [...threads.values()].filter(
    (thread) => thread.id !== excludedId && !thread.isArchived,
  );
  if (folderId) {
    const inFolder = candidates.filter((thread) => thread.folderId === folderId);
    if (inFolder.length > 0) {
      return inFolder.reduce((best, thread) => (thread.updated > best.updated ? thread : best)).id;
    }
  }
  return candidates[0]?.id ?? null;
}

/** Every note unselected but `selectedId` (when given), contents untouched. */
export function withSelection(
  threads: ReadonlyMap<string, NoteThread>,
  selectedId: string | null | undefined,
): Map<string, NoteThread> {
  const next = new Map<string, NoteThread>();
  for (const [id, thread] of threads) {
    const isSelected = id === selectedId;
    next.set(id, thread.isSelected === isSelected ? thread : { ...thread, isSelected });
  }
  return next;
}

/** `item` put back into `map` at its place in `order` (the map's own order when none given). */
export function putBack<T extends { id: string }>(
  map: ReadonlyMap<string, T>,
  item: T,
  order: readonly string[] = [...map.keys(), item.id],
): Map<string, T> {
  if (map.has(item.id)) return new Map(map);
  const next = new Map<string, T>();
  for (const id of order) {
    if (id === item.id) next.set(id, item);
    const present = map.get(id);
    if (present) next.set(id, present);
  }
  for (const [id, present] of map) if (!next.has(id)) next.set(id, present);
  return next;
}

/**
 * A note whose delete failed, put back at its place in `order`; it comes back unselected when
 * another note has been selected since (at most one note is selected).
 */
export function putBackNote(
  threads: ReadonlyMap<string, NoteThread>,
  note: NoteThread,
  order: readonly string[],
): Map<string, NoteThread> {
  const othersSelected = [...threads.values()].some(
    (thread) => thread.id !== note.id && thread.isSelected,
  );
  return putBack(threads, othersSelected ? { ...note, isSelected: false } : note, order);
}
