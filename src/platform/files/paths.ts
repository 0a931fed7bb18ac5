/**
 * The one rule every files implementation applies before touching anything: the path lies in the
 * documents or the cache folder and has no "." or ".." segment or NUL. Returns the root it lies in
 * and the names below it.
 */
export function checkAppPath(
  path: string,
  roots: readonly string[],
): { root: string; segments: string[] } {
  if (typeof path === 'string' && !path.includes('\0')) {
    for (const root of roots) {
      const bare = root.endsWith('/') ? root.slice(0, -1) : root;
      if (path !== bare && !path.startsWith(bare + '/')) continue;
      const segments = path
        .slice(bare.length)
        .split('/')
        .filter((segment) => segment !== '');
      if (segments.some((segment) => segment === '.' || segment === '..')) break;
      return { root, segments };
    }
  }
  throw new Error(`Path outside the app's folders: ${JSON.stringify(path)}`);
}
