// The live web search: a public search engine's HTML results page read by its markers. The
// page is outside the app's hands, so every surprise (no markers, an error page, a slow answer)
// gives no results rather than a failure; the message is then sent without citations.
import { fetchTextWithin } from '../http/fetchTextWithin';

export interface Citation {
  title: string;
  url: string;
  text: string;
}

export const SEARCH_RESULT_LIMIT = 6;
export const SEARCH_TIMEOUT_MS = 10000;
const USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36';

export interface GetSearchOptions {
  /** the results page's host, from the settings ("html.search.example"); a value with its own
   * scheme ("http://127.0.0.1:8080") is taken as the base address as it stands */
  host: string;
  fetchImpl?: typeof fetch;
}

const BLOCK = /<div class="result__body">([\s\S]*?)<\/div>\s*<\/div>/gi;
const LINK_TAG = /<a class="result__url" href="([^"]+)"[^>]*>/i;
const SNIPPET = /<a class="result__snippet[^>]*>([\s\S]*?)<\/a>/i;
const TAG = /<[^>]+>/g;

const stripTags = (html: string) => html.replace(TAG, '').trim();

/** The first link of a block: its target and its anchor text, which must end on the same line. */
function firstLink(block: string): { href: string; text: string } | null {
  const tag = LINK_TAG.exec(block);
  if (!tag) return null;
  const after = block.slice(tag.index + tag[0].length);
  const line = after.split('\n', 1)[0];
  const close = line.search(/<\/a>/i);
  if (close < 0) return null;
  return { href: tag[1], text: line.slice(0, close) };
}

/** The engine wraps targets in its own redirect address; the target is its "uddg" parameter. */
export function unwrapResultUrl(href: string): string {
  try {
    if (href.includes('uddg=')) {
      const query = href.split('?')[1] ?? '';
      const wrapped = new URLSearchParams(query).get('uddg');
      if (wrapped !== null) return decodeURIComponent(wrapped);
    }
    return decodeURIComponent(href);
  } catch {
    return href;
  }
}

/** The results of a results page, in page order, at most six. */
export function parseSearchResults(html: string): Citation[] {
  const results: Citation[] = [];
  for (const match of html.matchAll(BLOCK)) {
    if (results.length >= SEARCH_RESULT_LIMIT) break;
    const block = match[1];
    const link = firstLink(block);
    const snippet = SNIPPET.exec(block);
    if (!link || !snippet) continue;
    results.push({
      title: stripTags(link.text),
      url: unwrapResultUrl(link.href),
      text: stripTags(snippet[1]),
    });
  }
  return results;
}

function searchBase(host: string): string {
  const base = /^https?:\/\//i.test(host) ? host : `https://${host}`;
  return base.replace(/\/+$/, '');
}

/** At most six web results for the search text; never fails (any problem gives none). */
export async function GetSearch(
  text: string,
  signal: AbortSignal | null | undefined,
  options: GetSearchOptions,
): Promise<Citation[]> {
  if (text.trim() === '' || signal?.aborted) return [];
  try {
    const answer = await fetchTextWithin(
      `${searchBase(options.host)}/html/?q=${encodeURIComponent(text)}`,
      { headers: { 'User-Agent': USER_AGENT } },
      SEARCH_TIMEOUT_MS,
      signal,
      options.fetchImpl,
    );
    if (answer.status < 200 || answer.status > 299) return [];
    return parseSearchResults(answer.text);
  } catch {
    return [];
  }
}
