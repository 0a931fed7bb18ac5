/**
 * The profile sheet's writes, apart from React: the header's name, the Customize tab's four
 * texts, and a new picture. Each one writes through the settings service's queue, so an update
 * works on the section as it is when its turn comes (a save keeps an avatar stored just before).
 */
import type { UserProfile } from '../../services/settings/UserSettings';
import { logger } from '../../log/logger';

/** The part of the settings service the sheet writes through. */
export type WriteUser = (update: (user: UserProfile) => Partial<UserProfile>) => Promise<void>;

export type WriteResult = { ok: true } | { ok: false; message: string };

/**
 * What the sheet says of a failed write: nothing of its own (the sheet shows its translated
 * text); the failure's English message goes to the log.
 */
export function messageOf(error: unknown): string {
  logger.warn('Profile write failed:', error);
  return '';
}

async function attempt(write: () => Promise<void>): Promise<WriteResult> {
  try {
    await write();
    return { ok: true };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}

/** The name alone; the other fields stay as stored. */
export function writeName(writeUser: WriteUser, name: string): Promise<WriteResult> {
  return attempt(() => writeUser((user) => ({ ...user, name })));
}

export interface CustomizeTexts {
  name: string;
  profession: string;
  agentTrait: string;
  info: string;
}

/** The four texts exactly as typed; `avatar` and any other key of the section are kept. */
export function writeCustomizeTexts(
  writeUser: WriteUser,
  texts: CustomizeTexts,
): Promise<WriteResult> {
  const { name, profession, agentTrait, info } = texts;
  return attempt(() => writeUser((user) => ({ ...user, name, profession, agentTrait, info })));
}

/** Where a picture's bytes go: the content store's three operations and a fresh id. */
export interface AvatarStore {
  put(id: string, base64: string): Promise<boolean>;
  remove(id: string): Promise<boolean>;
  newId(): string;
}

/** A picture's content ids are 20 characters long. */
export const AVATAR_ID_LENGTH = 20;

export type AvatarResult =
  | { ok: true; id: string }
  /** `stored` false: the content store refused the bytes; true: the profile write failed. */
  | { ok: false; stored: boolean; message: string };

/**
 * Stores a new picture under a fresh id, points the profile at it, then deletes the picture it
 * replaced. When the profile write fails, the new entry is deleted again: nothing points at it,
 * and nothing else would ever remove it.
 */
export async function replaceAvatar(
  writeUser: WriteUser,
  store: AvatarStore,
  base64: string,
  previousId: string,
): Promise<AvatarResult> {
  const id = store.newId();
  if (!(await store.put(id, base64))) return { ok: false, stored: false, message: '' };
  const written = await attempt(() => writeUser((user) => ({ ...user, avatar: id })));
  if (!written.ok) {
    await removeQuietly(store, id);
    return { ok: false, stored: true, message: written.message };
  }
  if (previousId && previousId !== id) await removeQuietly(store, previousId);
  return { ok: true, id };
}

async function removeQuietly(store: AvatarStore, id: string): Promise<void> {
  // The store reports its own failures in its log and result; a leftover file costs only space.
  if (!(await store.remove(id))) logger.warn('Profile: Could not delete the picture file', id);
}
