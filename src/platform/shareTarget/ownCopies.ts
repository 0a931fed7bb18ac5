/**
 * Whether `uri` names a file directly or deeper inside `folder` (which ends in "/"), with no "."
 * or ".." segment and no escape through percent-encoding, so a share cannot point the app at
 * another file.
 */
export function isInsideFolder(uri: string, folder: string): boolean {
  if (typeof uri !== 'string' || !folder.endsWith('/') || !uri.startsWith(folder)) return false;
  const rest = uri.slice(folder.length);
  if (
    !rest ||
    rest.includes('\\') ||
    rest.includes('%') ||
    rest.includes('?') ||
    rest.includes('#')
  )
    return false;
  return rest.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}
