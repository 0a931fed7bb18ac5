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

export function avatarFormOf(avatar: string | undefined | null): AvatarForm {
  if (!avatar) return { kind: 'none' };
  if ((BUILT_IN_AVATAR_IDS as readonly string[]).includes(avatar)) {
    return { kind: 'builtIn', id: avatar as BuiltInAvatarId };
  }
  if (avatar.startsWith('http')) return { kind: 'web', url: avatar };
  return { kind: 'content', id: avatar };
}
