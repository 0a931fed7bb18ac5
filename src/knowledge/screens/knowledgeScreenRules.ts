/**
 * What the knowledge screens decide without drawing: the words of an index state, sizes, the
 * names and checks of uploads and written files, the add-files filter, the agents' lists.
 */
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import { isIndexableExtension } from './knowledgeEngine';

/** The largest upload accepted, in bytes (50 MiB); one of exactly this size passes. */
export const KB_UPLOAD_LIMIT_BYTES = 52_428_800;

/** The four words in which an index state is shown; null shows no badge. */
export type IndexStateWord = 'Indexing' | 'Indexed' | 'Failed' | 'Not indexable';

/**
 * The word of a source's index state. "extracted" counts as indexed: keyword search already
 * finds it, and a source without an embedding provider never goes further.
 */
export function indexStateWord(status: string | null | undefined): IndexStateWord | null {
  switch (status) {
    case 'pending':
    case 'extracting':
    case 'embedding':
      return 'Indexing';
    case 'extracted':
    case 'embedded':
      return 'Indexed';
    case 'failed':
      return 'Failed';
    case 'skipped':
      return 'Not indexable';
    default:
      return null;
  }
}

/** Halves go up; `Math.round` already rounds them up for the positive values sizes are. */
const oneDecimal = (value: number) => (Math.round(value * 10) / 10).toFixed(1);

/** "0 B", "2 KB", "1.0 MB"; empty when the size is unknown. Just under 1 MiB reads "1024 KB". */
export function formatBytes(size: number | null | undefined): string {
  if (size === null || size === undefined) return '';
  if (size < 1024) return `${size} B`;
  if (size < 1_048_576) return `${Math.round(size / 1024)} KB`;
  return `${oneDecimal(size / 1_048_576)} MB`;
}

/** An item whose file the in-app editor can open. */
export function isMarkdownItem(item: { file_name: string | null; mime_type: string | null }) {
  return (item.file_name ?? '').toLowerCase().endsWith('.md') || item.mime_type === 'text/markdown';
}

/** A new file's stored name: the typed name with ".md" unless it already ends so, in any case. */
export function markdownFileName(name: string): string {
  return name.toLowerCase().endsWith('.md') ? name : `${name}.md`;
}

/** The blank test of the ingest: a text of only whitespace holds nothing to index. */
export const isBlank = (text: string) => text.trim() === '';

/** Why an upload is refused before it is read, or null when it may be read. */
export type UploadRefusal = { reason: 'not-indexable' } | { reason: 'too-large' } | null;

/** The checks made on a picked file before its text is read. */
export function checkUpload(name: string, size: number | null): UploadRefusal {
  if (!isIndexableExtension(name)) return { reason: 'not-indexable' };
  if ((size ?? 0) > KB_UPLOAD_LIMIT_BYTES) return { reason: 'too-large' };
  return null;
}

/** The name of a picked file that reports none. */
export function uploadName(name: string | null, now: number): string {
  return name && name !== '' ? name : `file_${now}`;
}

/** The library documents that pass the add-files search, in library order. */
export function filterLibraryDocuments(documents: AttachmentRow[], search: string) {
  const query = search.trim().toLowerCase();
  if (query === '') return documents;
  return documents.filter(
    (document) =>
      (document.title ?? '').toLowerCase().includes(query) ||
      (document.file_name ?? '').toLowerCase().includes(query),
  );
}

/** The collection form's dirty rule: edit compares with the stored values, create with empty. */
export function isCollectionFormDirty(
  form: { name: string; description: string },
  edited: { name: string; description: string | null } | null,
): boolean {
  if (edited) return form.name !== edited.name || form.description !== (edited.description ?? '');
  return form.name !== '' || form.description !== '';
}

/** The list with the collection toggled: removed where it was, else appended at the end. */
export function toggledCollectionIds(ids: readonly string[], collectionId: string): string[] {
  return ids.includes(collectionId)
    ? ids.filter((id) => id !== collectionId)
    : [...ids, collectionId];
}
