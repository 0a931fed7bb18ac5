// Which attachments the knowledge base can index: text kinds, by extension or MIME type.
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';

export const KB_TEXT_EXTENSIONS: ReadonlySet<string> = new Set([
  'txt', 'text', 'md', 'markdown', 'csv', 'tsv', 'log', 'json', 'xml', 'yaml', 'yml', 'toml',
  'ini', 'conf', 'env', 'html', 'htm', 'js', 'mjs', 'cjs', 'ts', 'tsx', 'jsx', 'py', 'java', 'c',
  'cpp', 'cc', 'h', 'hpp', 'cs', 'go', 'rs', 'rb', 'php', 'swift', 'kt', 'scala', 'sql', 'sh',
  'bash', 'zsh', 'ps1', 'bat', 'css', 'scss', 'less', 'vue', 'svelte', 'r', 'lua', 'pl', 'dart',
  'tex',
]); // prettier-ignore

/** The extension (after the last ".", lower case; the whole name without one) is a text kind. */
export function isIndexableExtension(fileName: string): boolean {
  const dot = fileName.lastIndexOf('.');
  const extension = (dot === -1 ? fileName : fileName.slice(dot + 1)).toLowerCase();
  return KB_TEXT_EXTENSIONS.has(extension);
}

export function isIndexableAttachment(
  row: Pick<AttachmentRow, 'file_name' | 'mime_type'>,
): boolean {
  const mime = (row.mime_type ?? '').toLowerCase();
  return (
    isIndexableExtension(row.file_name ?? '') ||
    mime.startsWith('text/') ||
    mime === 'application/json'
  );
}
