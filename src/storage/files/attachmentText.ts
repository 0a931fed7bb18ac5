import { t } from '../../base/i18n';
import { files } from '../../platform/files';
import { decodeBase64, decodeUtf8 } from './bytes';
import { CONTENT_STORE_FOLDER, getFileContentBounded, isSafeAttachmentId } from './contentStore';

/** Extensions (lower case, no dot) whose content is treated as text. */
export const MOBILE_TEXT_ATTACHMENT_EXTENSIONS: ReadonlySet<string> = new Set([
  'txt',
  'text',
  'md',
  'markdown',
  'csv',
  'tsv',
  'log',
  'json',
  'jsonl',
  'xml',
  'yaml',
  'yml',
  'toml',
  'ini',
  'conf',
  'config',
  'env',
  'properties',
  'html',
  'htm',
  'css',
  'scss',
  'sass',
  'less',
  'js',
  'mjs',
  'cjs',
  'ts',
  'tsx',
  'jsx',
  'vue',
  'svelte',
  'py',
  'java',
  'kt',
  'kts',
  'scala',
  'c',
  'cpp',
  'cc',
  'cxx',
  'h',
  'hpp',
  'hh',
  'cs',
  'go',
  'rs',
  'rb',
  'php',
  'swift',
  'm',
  'mm',
  'sql',
  'sh',
  'bash',
  'zsh',
  'fish',
  'ps1',
  'bat',
  'cmd',
  'gradle',
  'dockerfile',
  'makefile',
  'cmake',
  'bazel',
  'gitignore',
  'gitattributes',
  'r',
  'lua',
  'pl',
  'dart',
  'tex',
]);

/** Largest stored file (bytes) and stored text (characters) extracted without a budget: 8 MiB + 4 KiB. */
export const MAX_UNBUDGETED_EXTRACTION_BYTES = 8 * 1024 * 1024 + 4096;

/** Most characters an extraction returns. */
export const MAX_EXTRACTED_TEXT_CHARS = 1_500_000;

/** Result of `extractAttachmentText`; a failed result has empty `text` and `truncated` false. */
export type AttachmentTextResult =
  | { ok: true; text: string; truncated: boolean }
  | { ok: false; text: ''; truncated: false; error: string };

/**
 * The extension, when given, else the name's part after its last "." (the whole name when it
 * has none); one leading "." dropped, lower case.
 */
export function getAttachmentExtension(
  name: string | null | undefined,
  extension?: string | null,
): string {
  let raw = '';
  if (typeof extension === 'string' && extension !== '') raw = extension;
  else if (typeof name === 'string' && name !== '') {
    const dot = name.lastIndexOf('.');
    raw = dot < 0 ? name : name.slice(dot + 1);
  }
  return (raw.startsWith('.') ? raw.slice(1) : raw).toLowerCase();
}

/** Length of the base64 text of `n` bytes plus 128 characters of slack. */
export function getBase64ReadLimitForBytes(n: number): number {
  const bytes = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  return 4 * Math.ceil(bytes / 3) + 128;
}

/** Base64 room for four UTF-8 bytes per character, so a budget of characters is always covered. */
export function getTextAttachmentBase64ReadLimit(chars: number): number {
  return getBase64ReadLimitForBytes(Math.max(1, Math.floor(chars)) * 4);
}

function failed(error: string): AttachmentTextResult {
  return { ok: false, text: '', truncated: false, error };
}

/** BOM, line ends, NULs and long runs of blank lines, in that order. */
function cleanText(text: string): string {
  return text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .replace(/\0/g, '')
    .replace(/\n{4,}/g, '\n\n\n');
}

function payloadOf(content: string): string {
  if (content.startsWith('data:')) {
    const comma = content.indexOf(',');
    if (comma >= 0) return content.slice(comma + 1);
  }
  return content;
}

async function readWhole(id: string): Promise<string | AttachmentTextResult> {
  const path = `${files.documentsDirectory}${CONTENT_STORE_FOLDER}/${id}`;
  await files.makeDirectory(`${files.documentsDirectory}${CONTENT_STORE_FOLDER}`);
  const info = await files.getInfo(path);
  if (!info.exists) return failed(t('Attachment file not found'));
  const tooLarge = t('Attachment exceeds the mobile text extraction size limit');
  if (info.size > MAX_UNBUDGETED_EXTRACTION_BYTES) return failed(tooLarge);
  const content = await files.readText(path);
  if (content.length > MAX_UNBUDGETED_EXTRACTION_BYTES) return failed(tooLarge);
  return content;
}

/**
 * Text of a text-like attachment stored as base64 (bare or as a data URL), cleaned. With
 * `maxChars` only a prefix of the stored text is read, enough for that many characters.
 * Logs nothing of its own (the bounded read logs its failures).
 */
export async function extractAttachmentText(
  id: string,
  name: string,
  extension?: string | null,
  maxChars?: number,
): Promise<AttachmentTextResult> {
  if (!isSafeAttachmentId(id)) return failed(t('Invalid attachment id'));
  const ext = getAttachmentExtension(name, extension);
  if (!MOBILE_TEXT_ATTACHMENT_EXTENSIONS.has(ext)) {
    return failed(`The .${ext || 'unknown'} format is not supported for text extraction on mobile`);
  }
  const budget =
    typeof maxChars === 'number' && Number.isFinite(maxChars)
      ? Math.max(1, Math.floor(maxChars))
      : null;
  try {
    let content: string;
    let readTruncated = false;
    if (budget === null) {
      const whole = await readWhole(id);
      if (typeof whole !== 'string') return whole;
      content = whole;
    } else {
      const read = await getFileContentBounded(id, getTextAttachmentBase64ReadLimit(budget), true);
      if (!read.found) return failed(read.error || t('Attachment file not found'));
      content = read.content;
      readTruncated = read.truncated;
    }
    if (content === '') return failed(t('Attachment file not found'));
    const text = cleanText(decodeUtf8(decodeBase64(payloadOf(content))));
    if (text.trim() === '') return failed(t('Attachment contained no text'));
    const cap =
      budget === null ? MAX_EXTRACTED_TEXT_CHARS : Math.min(budget, MAX_EXTRACTED_TEXT_CHARS);
    if (readTruncated || text.length > cap)
      return { ok: true, text: text.slice(0, cap), truncated: true };
    return { ok: true, text, truncated: false };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : '';
    return failed(message || t('Extraction failed'));
  }
}
