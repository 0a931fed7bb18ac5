/**
 * Characters a platform may decode or reinterpret in a name: the phone's file APIs take URIs, so
 * "%2e%2e%2f" becomes "../" there; a backslash is a separator on some file systems; control characters
 * (NUL among them) cut or bend names in native code. No name below the app's folders has them.
 */
const DECODED_CHARACTERS = /[%\\\u0000-\u001f\u007f-\u009f]/;

/** Whether the text holds a character that `DECODED_CHARACTERS` refuses in file names. */
export function hasDecodedCharacter(text: string): boolean {
  return DECODED_CHARACTERS.test(text);
}

/**
 * The one rule every files implementation applies before touching anything: the path lies in the
 * documents or the cache folder, has no "." or ".." segment, and below its folder no character a
 * platform decodes ("%", backslash, control characters, NUL). Returns the root it lies in and the names
 * below it. The folder itself may hold such characters (a native folder URI is percent-encoded).
 */
export function checkAppPath(
  path: string,
  roots: readonly string[],
): { root: string; segments: string[] } {
  if (typeof path === 'string' && !path.includes('\0')) {
    for (const root of roots) {
      const bare = root.endsWith('/') ? root.slice(0, -1) : root;
      if (path !== bare && !path.startsWith(bare + '/')) continue;
      const below = path.slice(bare.length);
      if (hasDecodedCharacter(below)) break;
      const segments = below.split('/').filter((segment) => segment !== '');
      if (segments.some((segment) => segment === '.' || segment === '..')) break;
      return { root, segments };
    }
  }
  throw new Error(`Path outside the app's folders: ${JSON.stringify(path)}`);
}
