import { isAcceptedAvatar } from '../../base/net/avatarAddress';
import { isStoredBackupAssetId } from '../assets';
import { files } from '../../platform/files';
import { checkAppPath } from '../../platform/files/paths';
import { isPlainContentId } from '../../storage/files/contentStore';
import { FILE_REFERENCE_KEYS } from '../../storage/files/contentWalks';
import type { Translator } from './mobileFilters';
import { type BackupRow, isRow } from './rowValues';

/** The app's own folders, as the files port names them: documents, then cache. */
export const appFileRoots = (): string[] => [files.documentsDirectory, files.cacheDirectory];

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const WEB_ADDRESS = /^https?:\/\//i;
/**
 * The address a browser's file picker gives (a "blob:" of the page): it names no file and dies
 * with the page that made it, the bytes are in the content store under the part's id.
 */
const PAGE_ADDRESS = /^blob:/i;

/**
 * Whether a path from a backup names a file inside the app's folders: a relative content id
 * (lives in the content store), or a path or file URI below the documents or cache folder as the
 * files port checks it. An absolute path elsewhere, "..", a "file://" or "content://" address
 * of another app, a drive letter: all refused.
 */
export function isAppFilePath(value: string, roots: readonly string[] = appFileRoots()): boolean {
  if (isPlainContentId(value) && !value.startsWith('/') && !SCHEME.test(value)) return true;
  try {
    checkAppPath(value, roots);
    return true;
  } catch {
    return false;
  }
}

/** The row kinds whose columns or content name files. */
export type PathBearingRowKind =
  'message' | 'messageRevision' | 'image' | 'linkedAttachment' | 'attachmentLibrary' | 'agent';

/**
 * Checks every file path the rows of one restore name, and counts what it refused. A refused
 * path never throws: the row keeps its place with the path pointed back at its own content id
 * (or cleared), and the restore reports the count once.
 */
export interface RestorePathGuard {
  /**
   * The row with every refused path replaced; the same object when nothing was refused. Throws
   * `ContentTooDeepError` for content nested past `MAX_CONTENT_DEPTH`.
   */
  row<T>(kind: PathBearingRowKind, row: T): T;
  /** Paths refused so far. */
  readonly refusedCount: number;
  /** The warning for the refused paths, or none when there were none. */
  warning(t: Translator): string | undefined;
}

/**
 * Content nested deeper than any message the app writes (a few levels of parts and their
 * records): walking it is cheap, but writing it back out or drawing it recurses once per level.
 */
export const MAX_CONTENT_DEPTH = 256;

/** A row whose content nests past `MAX_CONTENT_DEPTH`: the restore leaves the row out. */
export class ContentTooDeepError extends Error {
  constructor() {
    super(`Content nested deeper than ${MAX_CONTENT_DEPTH} levels`);
    this.name = 'ContentTooDeepError';
  }
}

/** Throws `ContentTooDeepError` when the value nests past the limit; walks without recursion. */
function assertContentDepth(root: unknown): void {
  const stack: [unknown, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop() as [unknown, number];
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_CONTENT_DEPTH) throw new ContentTooDeepError();
    for (const child of Array.isArray(value) ? value : Object.values(value)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
}

/** The keys whose values the guard checks inside content, as JSON writes them. */
const CHECKED_KEYS = FILE_REFERENCE_KEYS.filter(
  (key) => key !== 'fileUuid' && key !== 'sourceUuid',
).map((key) => `"${key}"`);

/**
 * Whether content text can be passed without parsing it: a JSON key is written as itself unless
 * the text escapes it, so text without a backslash that writes none of the checked keys holds no
 * path to refuse; and text with fewer opening brackets than the depth limit cannot nest past it.
 */
function plainlyWithoutPaths(text: string): boolean {
  if (text.includes('\\') || CHECKED_KEYS.some((key) => text.includes(key))) return false;
  if (text.length < MAX_CONTENT_DEPTH) return true;
  let open = 0;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if ((code === 123 || code === 91) && ++open >= MAX_CONTENT_DEPTH) return false;
  }
  return true;
}

export function createRestorePathGuard(
  roots: readonly string[] = appFileRoots(),
): RestorePathGuard {
  let refused = 0;
  const accepts = (value: unknown, allowWeb: boolean) =>
    typeof value !== 'string' ||
    value === '' ||
    (allowWeb && WEB_ADDRESS.test(value)) ||
    isAppFilePath(value, roots);
  const fallback = (id: unknown) => (isStoredBackupAssetId(id) ? id : '');

  function guardContent(content: unknown): unknown {
    if (typeof content === 'string' && plainlyWithoutPaths(content)) return content;
    const found = typeof content === 'string' ? tryParse(content) : content;
    if (found === undefined || typeof found !== 'object' || found === null) return content;
    assertContentDepth(found);
    // Content given as a record is copied, so the backup's own objects stay untouched.
    const parsed = typeof content === 'string' ? found : structuredClone(found);
    let changed = false;
    const seen = new Set<object>();
    const stack: unknown[] = [parsed];
    while (stack.length > 0) {
      const value = stack.pop();
      if (typeof value !== 'object' || value === null || seen.has(value)) continue;
      seen.add(value);
      if (isRow(value)) {
        for (const key of FILE_REFERENCE_KEYS) {
          if (key === 'fileUuid' || key === 'sourceUuid' || accepts(value[key], true)) continue;
          // A page address is dead on arrival; dropping it loses nothing, so it is no refusal.
          if (!(typeof value[key] === 'string' && PAGE_ADDRESS.test(value[key]))) refused += 1;
          value[key] = fallback(value.fileUuid ?? value.uuid);
          changed = true;
        }
      }
      stack.push(...(Array.isArray(value) ? value : Object.values(value)));
    }
    if (!changed) return content;
    return typeof content === 'string' ? JSON.stringify(parsed) : parsed;
  }

  function guardRow(kind: PathBearingRowKind, source: BackupRow): BackupRow {
    if (kind === 'message' || kind === 'messageRevision' || kind === 'image') {
      // Copied only when a path was refused: most rows pass as they are.
      const before = refused;
      const content = guardContent(source.content);
      return refused > before ? { ...source, content } : source;
    }
    const row = { ...source };
    let changed = false;
    const refuse = (key: string, value: unknown) => {
      row[key] = value;
      refused += 1;
      changed = true;
    };
    if (kind === 'linkedAttachment') {
      if (!accepts(row.path, false)) refuse('path', fallback(row.uuid));
    } else if (kind === 'attachmentLibrary') {
      if (!accepts(row.storage_path, true)) refuse('storage_path', fallback(row.id));
      for (const key of ['extracted_text_path', 'preview_path']) {
        if (!accepts(row[key], false)) refuse(key, null);
      }
    } else if (
      typeof row.avatar === 'string' &&
      !isAcceptedAvatar(row.avatar, (path) => isAppFilePath(path, roots))
    ) {
      refuse('avatar', null);
    }
    return changed ? row : source;
  }

  return {
    row<T>(kind: PathBearingRowKind, row: T): T {
      return isRow(row) ? (guardRow(kind, row) as T) : row;
    },
    get refusedCount() {
      return refused;
    },
    warning(t) {
      if (refused === 0) return undefined;
      return t(
        "File paths from the backup refused because they point outside the app's folders: {{value}}.",
        { value: refused },
      );
    },
  };
}

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
