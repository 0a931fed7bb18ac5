import type { AttachmentTextResult } from './attachmentText';

/**
 * The answers of the chat's document tool: one page of a document's text, and a keyword search
 * over the attached documents. The texts are the model's, so they stay in English.
 */

/** Characters of one page. */
export const DEFAULT_ATTACHMENT_CHUNK_SIZE = 15000;
/** Longest search query, characters. */
export const MAX_ATTACHMENT_SEARCH_QUERY_CHARS = 500;

const MAX_MATCHES_PER_DOCUMENT = 3;
const DEFAULT_SEARCH_LIMIT = 8;
const MAX_SEARCH_LIMIT = 20;

function wholeNumber(value: unknown): number | null {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(number) ? Math.floor(number) : null;
}

export interface AttachmentReadRequest {
  fileName: string;
  text: string;
  /** Character offset asked for; anything that is not a finite number reads from 0. */
  requestedOffset?: unknown;
  /** The extraction returned only a prefix of the document. */
  sourceTruncated: boolean;
  chunkSize?: number;
}

/** One page of an extracted text with where it lies and how to go on. */
export function formatAttachmentReadResult({
  fileName,
  text,
  requestedOffset,
  sourceTruncated,
  chunkSize = DEFAULT_ATTACHMENT_CHUNK_SIZE,
}: AttachmentReadRequest): string {
  const offset = Math.max(0, wholeNumber(requestedOffset) ?? 0);
  if (offset > 0 && offset >= text.length) {
    return `Error: offset ${offset} is past the end of "${fileName}" (${text.length} extracted characters).`;
  }
  const size = Math.max(
    1,
    Math.floor(Number.isFinite(chunkSize) ? chunkSize : DEFAULT_ATTACHMENT_CHUNK_SIZE),
  );
  const page = text.slice(offset, offset + size);
  const end = offset + page.length;
  const hint =
    end < text.length
      ? `Call again with offset=${end} for more.`
      : sourceTruncated
        ? 'End of extracted text; the source file may contain additional content.'
        : 'End of document.';
  const truncatedNote = sourceTruncated ? ' Source extraction was truncated.' : '';
  return `"${fileName}" — characters ${offset}-${end} of ${text.length}.${truncatedNote} ${hint}\n\n${page}`;
}

export interface AttachmentSearchRequest<A extends { name: string }> {
  attachments: readonly A[];
  /** Extraction result of one attachment (the tool goes through `attachmentTextCache`). */
  getText: (attachment: A) => Promise<AttachmentTextResult>;
  query: string;
  /** Most excerpts, 1–20; anything that is not a finite number gives 8. */
  requestedLimit?: unknown;
}

function uniqueList(names: string[]): string {
  return [...new Set(names)].join(', ');
}

/** Keyword search over the documents, up to 3 excerpts from each, `requestedLimit` in all. */
export async function searchAttachmentTexts<A extends { name: string }>({
  attachments,
  getText,
  query,
  requestedLimit,
}: AttachmentSearchRequest<A>): Promise<string> {
  if (query.length > MAX_ATTACHMENT_SEARCH_QUERY_CHARS) {
    return `Error: "search" query must be ${MAX_ATTACHMENT_SEARCH_QUERY_CHARS} characters or fewer.`;
  }
  const asked = wholeNumber(requestedLimit);
  const limit =
    asked === null ? DEFAULT_SEARCH_LIMIT : Math.min(MAX_SEARCH_LIMIT, Math.max(1, asked));
  const window = Math.max(300, query.length + 120);
  const needle = query.toLowerCase();
  const excerpts: string[] = [];
  const failures: string[] = [];
  const prefixOnly: string[] = [];
  let searched = 0;

  for (const attachment of attachments) {
    if (excerpts.length >= limit) break;
    const result = await getText(attachment);
    if (!result.ok) {
      failures.push(attachment.name);
      continue;
    }
    searched += 1;
    if (result.truncated) prefixOnly.push(attachment.name);
    const { text } = result;
    const haystack = text.toLowerCase();
    let from = 0;
    for (let found = 0; found < MAX_MATCHES_PER_DOCUMENT && excerpts.length < limit; found += 1) {
      const position = haystack.indexOf(needle, from);
      if (position < 0) break;
      from = position + Math.max(1, needle.length);
      const start = Math.max(0, position - Math.floor((window - query.length) / 2));
      const end = Math.min(text.length, start + window);
      const excerpt = text.slice(start, end).replace(/\s+/g, ' ').trim();
      excerpts.push(
        `[${attachment.name}] ${start > 0 ? '...' : ''}${excerpt}${end < text.length ? '...' : ''}`,
      );
    }
  }

  const notes: string[] = [];
  if (failures.length > 0) notes.push(`Could not extract text from: ${uniqueList(failures)}.`);
  if (prefixOnly.length > 0) {
    notes.push(
      `Only an extracted prefix was searched in: ${uniqueList(prefixOnly)}. Matches may exist beyond the extraction limit.`,
    );
  }
  const tail = notes.length > 0 ? `\n\n${notes.join('\n')}` : '';

  if (excerpts.length > 0) {
    const noun = excerpts.length === 1 ? 'match' : 'matches';
    return `Found ${excerpts.length} ${noun} for "${query}":\n\n${excerpts.join('\n\n')}${tail}`;
  }
  if (searched === 0) return `No searchable text was available in the attached documents.${tail}`;
  const documents = searched === 1 ? 'attached document' : 'attached documents';
  return (
    `No matches for "${query}" in the searchable text from ${searched} ${documents}. ` +
    `Try a shorter keyword, or use action "list" then "read" a specific file.${tail}`
  );
}
