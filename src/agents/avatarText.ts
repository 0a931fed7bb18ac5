import { isPublicAvatarAddress } from '../base/net/avatarAddress';

/** The four forms of an avatar text, tested in this order. */
export const BUILT_IN_AVATAR_IDS = [
  'data-analyst',
  'debug-partner',
  'financial-advisor',
  'health-coach',
  'meeting-scribe',
  'pro-coder',
  'research-analyst',
  'tech-lawyer',
  'travel-guide',
] as const;

export type BuiltInAvatarId = (typeof BUILT_IN_AVATAR_IDS)[number];

export type AvatarForm =
  | { kind: 'none' }
  | { kind: 'builtIn'; id: BuiltInAvatarId }
  | { kind: 'web'; url: string }
  | { kind: 'content'; id: string };

// A text with a scheme ("https:", "file:", "data:") or a path ("//host/…", "/a.png") is an
// address, never a content id.
const ADDRESS = /^\s*([a-z][a-z0-9+.-]*:|[/\\])/i;

/**
 * The address an avatar is drawn from, or null: the one avatar address rule every arrival also
 * keeps to (`isPublicAvatarAddress`: https, public host). Drawing an avatar fetches it each time
 * the agent is shown, and an agent may come from someone else's file.
 */
export function webAvatarAddress(avatar: string): string | null {
  return isPublicAvatarAddress(avatar) ? avatar.trim() : null;
}

export function avatarFormOf(avatar: string | undefined | null): AvatarForm {
  if (!avatar) return { kind: 'none' };
  if ((BUILT_IN_AVATAR_IDS as readonly string[]).includes(avatar)) {
    return { kind: 'builtIn', id: avatar as BuiltInAvatarId };
  }
  if (ADDRESS.test(avatar)) {
    const url = webAvatarAddress(avatar);
    return url ? { kind: 'web', url } : { kind: 'none' };
  }
  return { kind: 'content', id: avatar };
}
