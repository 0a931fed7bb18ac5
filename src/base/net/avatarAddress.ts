import { isPublicWebUrl } from './isPublicWebUrl';

// Characters a loader would drop from an address ("https://a\n.b") must refuse it, not be read past.
const CONTROL = /[\u0000-\u001f\u007f]/;
// A web scheme or a host after "//" ("//10.0.0.1/a.png" loads from a host as well).
const WEB_FORM = /^\s*(?:https?:|[/\\]{2})/i;
// The avatar picker may keep a picture inline, as a data URL: no address, nothing is fetched.
const INLINE_IMAGE = /^data:image\//i;

/**
 * Whether an avatar text that is a web address may be drawn: https, a public host as written
 * (`isPublicWebUrl`), no control characters. Drawing an avatar fetches it each time its agent is
 * shown, and an agent may come from someone else's file, backup or phone: an address such as
 * "http://169.254.169.254/" or a printer's ".local" name would be requested from this device.
 */
export function isPublicAvatarAddress(avatar: string): boolean {
  const text = avatar.trim();
  if (!/^https:\/\//i.test(text) || CONTROL.test(text)) return false;
  try {
    return isPublicWebUrl(text);
  } catch {
    // A URL class that cannot read the address fetches nothing.
    return false;
  }
}

/**
 * The one rule for an avatar that arrives on this phone (an agent file, a backup, a hand-off):
 * none, an inline picture, a public https address, or a file the arrival itself vouches for
 * (`isOwnFile`: a path inside the app's folders where files travel with the agent; nothing for a
 * source that carries no files). Any other web address, a private host among them, is refused.
 */
export function isAcceptedAvatar(
  avatar: string | null | undefined,
  isOwnFile: (text: string) => boolean,
): boolean {
  if (avatar === null || avatar === undefined || avatar === '') return true;
  if (INLINE_IMAGE.test(avatar)) return true;
  if (WEB_FORM.test(avatar)) return isPublicAvatarAddress(avatar);
  return isOwnFile(avatar);
}
