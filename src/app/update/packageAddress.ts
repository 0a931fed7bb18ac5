import { isAcceptedVersion } from './versions';

/** "vorlix-<version>.apk", or null unless the version is two to four groups of digits. */
export function packageFileName(version: unknown): string | null {
  return isAcceptedVersion(version) ? `vorlix-${version}.apk` : null;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The package's address in the update folder, or null when the folder is not a secure address
 * or the result would leave the folder. Only https is trusted to bring code that gets installed;
 * plain http is allowed to this machine alone, where test and development servers run.
 */
export function packageUrl(updatePath: string, fileName: string): string | null {
  let folder: URL;
  let target: URL;
  try {
    folder = new URL(updatePath);
    target = new URL(fileName, folder);
  } catch {
    return null;
  }
  const secure =
    folder.protocol === 'https:' || (folder.protocol === 'http:' && LOOPBACK.has(folder.hostname));
  if (!secure || !folder.pathname.endsWith('/')) return null;
  if (target.origin !== folder.origin || target.pathname !== folder.pathname + fileName)
    return null;
  return target.href;
}
