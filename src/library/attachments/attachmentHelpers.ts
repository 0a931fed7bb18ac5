import { safeFileName } from '../../base/safeFileName';
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import { deriveExtension } from '../../storage/entities/library/attachmentRows';
import { SearchEngine } from '../../ui/lists/SearchEngine';

export type AttachmentTab = 'all' | 'image' | 'document';
export type AttachmentSort = 'updatedAt' | 'createdAt' | 'az' | 'za';
export type AttachmentFilter = 'all' | 'starred';

/** An attachment's name in lists and sheets: its title, else its file name. */
export function displayNameOf(row: Pick<AttachmentRow, 'title' | 'file_name'>): string {
  return row.title || row.file_name;
}

const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
  'image/tiff': 'tiff',
};

/** The file extension (no dot) for an image address: by a data URI's type, else "png". */
export function imageFileExtension(uri: string): string {
  const match = /^data:([^;,]+)[;,]/.exec(uri);
  if (!match) return 'png';
  return IMAGE_EXTENSIONS[(match[1] as string).toLowerCase()] ?? 'png';
}

export { GetFileTypeStyle, type FileTypeStyle, type TagFamily } from '../../ui/files/fileTypeStyle';

const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** "0 B", "500 B", "1 KB", "1.5 KB", "5120 GB": one decimal, dropped when zero. */
export function formatSize(bytes: number | null | undefined): string {
  if (!bytes || bytes <= 0 || !Number.isFinite(bytes)) return '0 B';
  const index = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  const value = Math.round((bytes / 1024 ** index) * 10) / 10;
  return `${value} ${UNITS[index]}`;
}

/** The MIME type a stored image thumbnail is shown with, by its file's extension. */
export function mimeForExtension(extension: string): string {
  switch (extension) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'gif':
      return 'image/gif';
    case 'webp':
      return 'image/webp';
    case 'svg':
      return 'image/svg+xml';
    case 'bmp':
      return 'image/bmp';
    default:
      return 'image/png';
  }
}

/** A sorted copy; ties keep the given order (Array.prototype.sort is stable). */
export function sortAttachments(rows: readonly AttachmentRow[], key: string): AttachmentRow[] {
  const copy = [...rows];
  switch (key) {
    case 'createdAt':
      return copy.sort((a, b) => b.created_at - a.created_at);
    case 'az':
      return copy.sort((a, b) => displayNameOf(a).localeCompare(displayNameOf(b)));
    case 'za':
      return copy.sort((a, b) => displayNameOf(b).localeCompare(displayNameOf(a)));
    default:
      return copy.sort((a, b) => b.updated_at - a.updated_at);
  }
}

export interface AttachmentQuery {
  tab: AttachmentTab;
  search: string;
  filter: AttachmentFilter;
  sort: AttachmentSort;
}

export interface VisibleAttachments {
  rows: AttachmentRow[];
  counts: Record<AttachmentTab, number>;
  /** A search text (not only blanks) or the starred filter is in force. */
  isFiltered: boolean;
}

/** Filter, search, tab counts, tab, then sort: what the library shows for a query. */
export function visibleAttachments(
  rows: readonly AttachmentRow[],
  query: AttachmentQuery,
): VisibleAttachments {
  const search = query.search.trim();
  const starred = query.filter === 'starred' ? rows.filter((row) => row.is_starred === 1) : rows;
  const found = search
    ? starred.filter((row) =>
        [row.title, row.file_name, row.description].some(
          (haystack) => SearchEngine({ haystack, needle: search }) !== null,
        ),
      )
    : starred;
  const counts = {
    all: found.length,
    image: found.filter((row) => row.kind === 'image').length,
    document: found.filter((row) => row.kind === 'document').length,
  };
  const inTab = query.tab === 'all' ? found : found.filter((row) => row.kind === query.tab);
  return {
    rows: sortAttachments(inTab, query.sort),
    counts,
    isFiltered: search !== '' || query.filter === 'starred',
  };
}

/** The tab a preset search picks: the kind of the first row named exactly so, or none. */
export function tabForQuery(rows: readonly AttachmentRow[], q: string): AttachmentTab | null {
  const row = rows.find((r) => r.title === q || r.file_name === q);
  if (!row) return null;
  return row.kind === 'image' ? 'image' : row.kind === 'document' ? 'document' : 'all';
}

/** The image address a card or the preview uses without reading the store: a web path, or the cached data URI. */
export function imageAddressOf(
  row: Pick<AttachmentRow, 'storage_path'>,
  cached: string | undefined,
): string | undefined {
  return row.storage_path.startsWith('http') ? row.storage_path : cached;
}

/** A data URI of stored base64 bytes, typed by the file name's extension. */
export function dataUriOf(fileName: string, base64: string): string {
  return `data:${mimeForExtension(deriveExtension(fileName))};base64,${base64}`;
}

/** The cache file an attachment is opened from: "open_<id>_<name>", the name made safe. */
export function openCacheFileName(id: string, fileName: string): string {
  return `open_${id}_${safeFileName(fileName, { fallback: 'file' })}`;
}
