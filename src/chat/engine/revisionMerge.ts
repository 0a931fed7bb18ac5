/** Merging stored and in-memory copies of a tab's history and of a message's revisions. */
import type { Message, MessageRevision } from '../../conversation/records';

/**
 * The stored list in its order, each message replaced by the live one of the same uuid, then the
 * live messages that are not stored yet (a reply still streaming), in their live order.
 */
export function mergePersistedAndLiveMessages(
  stored: readonly Message[],
  live: readonly Message[],
): Message[] {
  const liveByUuid = new Map(live.map((message) => [message.uuid, message]));
  const storedUuids = new Set(stored.map((message) => message.uuid));
  return [
    ...stored.map((message) => liveByUuid.get(message.uuid) ?? message),
    ...live.filter((message) => !storedUuids.has(message.uuid)),
  ];
}

/**
 * One entry per revision uuid: the stored revisions in their order, each replaced by the copy
 * already held, then held revisions that are not stored. A visible revision in the held list
 * stays the only visible one, since memory is ahead of the database.
 */
export function mergeRevisionSnapshots(
  stored: readonly MessageRevision[],
  held?: readonly MessageRevision[],
): MessageRevision[] {
  if (!held || held.length === 0) return stored.map((revision) => ({ ...revision }));
  const heldByUuid = new Map(held.map((revision) => [revision.uuid, revision]));
  const storedUuids = new Set(stored.map((revision) => revision.uuid));
  const merged = [
    ...stored.map((revision) => ({ ...(heldByUuid.get(revision.uuid) ?? revision) })),
    ...held
      .filter((revision) => !storedUuids.has(revision.uuid))
      .map((revision) => ({ ...revision })),
  ];
  const visible = held.find((revision) => revision.isVisible);
  if (!visible) return merged;
  return merged.map((revision) => ({ ...revision, isVisible: revision.uuid === visible.uuid }));
}
