// The built-in tools that reach the web: search, page reading and YouTube captions.
import { parseWebUrl } from '../../../base/net/isPublicWebUrl';
import { htmlToPlainText } from './plainText';
import type { BuiltInExecutor } from './types';

/**
 * Applied to the list the search service returns, so a service that answers with eight citations
 * still yields entries 1 to 5.
 */
const SEARCH_WEB_RESULTS = 5;
/** What the model gets of a page at most; the rest is cut with a note. */
export const WEBPAGE_CHAR_LIMIT = 20000;

/**
 * Only a missing or blank query is refused here. A rejection of the search service is not caught,
 * so it leaves this function as a throw, unlike in readWebpageTool.
 */
export const searchWeb: BuiltInExecutor = async (args, context, services) => {
  const query = typeof args.query === 'string' ? args.query.trim() : '';
  if (!query) return 'Error: query cannot be empty.';
  const results = (await services.searchWeb(query, context.signal)).slice(0, SEARCH_WEB_RESULTS);
  // Checked before the empty-list case: a cancelled search that resolves with nothing would
  // otherwise tell the model that the web has no results.
  if (context.signal.aborted) return 'Error: Tool execution cancelled.';
  if (results.length === 0) return `No web results found for "${query}".`;
  return results
    .map((result, index) => `${index + 1}. ${result.title}\n${result.text}\nURL: ${result.url}`)
    .join('\n\n');
};

export const readWebpageTool: BuiltInExecutor = async (args, context, services) => {
  const url = typeof args.url === 'string' ? args.url.trim() : '';
  // From here on the parsed address is used, not the typed one, so the request, the error texts
  // and the "URL:" line all show the same normalized href.
  const parsed = url ? parseWebUrl(url) : null;
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    return 'Error: url must be a full http:// or https:// address.';
  }
  let page: { title: string; text: string };
  try {
    // An unknown strategy or a waitFor that is no number is left out of the options rather than
    // refused, so a sloppy argument from the model does not cost it the page.
    page = await services.readWebpage(parsed.href, context.signal, {
      ...(args.strategy === 'fetch' || args.strategy === 'browser' || args.strategy === 'auto'
        ? { strategy: args.strategy }
        : {}),
      ...(typeof args.waitFor === 'number' ? { waitFor: args.waitFor } : {}),
    });
  } catch (error) {
    return `Error: Could not read ${parsed.href}: ${error instanceof Error ? error.message : String(error)}`;
  }
  const text = page.text.trim();
  if (!text) return `Error: ${parsed.href} has no readable text.`;
  // Counted in UTF-16 units of the trimmed text: 20000 pass whole, 20001 lose the last one and
  // gain the note. Title, URL line and note come on top of the limit.
  const cut =
    text.length > WEBPAGE_CHAR_LIMIT
      ? `${text.slice(0, WEBPAGE_CHAR_LIMIT)}\n\n...(truncated)`
      : text;
  return `${page.title ? `# ${page.title}\n` : ''}URL: ${parsed.href}\n\n${cut}`;
};

/**
 * Anchored at both ends, since a matching id is put into the watch address without escaping.
 */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** The video id of a watch, short-link, shorts, live or embed address; null otherwise. */
export function youtubeVideoId(text: string): string | null {
  const url = parseWebUrl(text.trim());
  if (!url) return null;
  // One prefix at most is removed: "m.youtube.com" becomes "youtube.com", while an unlisted
  // subdomain stays and matches neither branch below.
  const host = url.hostname.toLowerCase().replace(/^(www\.|m\.|music\.)/, '');
  let id: string | null = null;
  if (host === 'youtu.be') id = url.pathname.split('/')[1] ?? null;
  else if (host === 'youtube.com' || host === 'youtube-nocookie.com') {
    // The path starts with "/", so the first piece is empty and skipped: "/shorts/ID" splits into
    // "", "shorts" and "ID".
    const [, first, second] = url.pathname.split('/');
    if (first === 'watch') id = url.searchParams.get('v');
    else if (['shorts', 'live', 'embed', 'v'].includes(first ?? '')) id = second ?? null;
  }
  return id && VIDEO_ID.test(id) ? id : null;
}

/**
 * The two fields read from each entry of the page's track list; other keys of the JSON are
 * ignored.
 */
interface CaptionTrack {
  baseUrl: string;
  languageCode: string;
}

/** Reads the caption tracks the watch page lists, then the chosen track's text. */
export const readYoutubeTranscript: BuiltInExecutor = async (args, context, services) => {
  const id = youtubeVideoId(typeof args.url === 'string' ? args.url : '');
  if (!id) return 'Error: url is not a YouTube video address.';
  const language = typeof args.language === 'string' && args.language ? args.language : 'en';
  const page = await services.fetchImpl(`https://www.youtube.com/watch?v=${id}&hl=en`, {
    signal: context.signal,
    credentials: 'omit',
  });
  if (!page.ok) return `Error: YouTube answered HTTP ${page.status}.`;
  const html = await page.text();
  const title = htmlToPlainText(html).title.replace(/ - YouTube$/, '');
  const tracksJson = /"captionTracks":(\[.*?\])/.exec(html)?.[1];
  let tracks: CaptionTrack[] = [];
  // A list that is absent or does not parse counts as no tracks, so both end in the same "No
  // transcript" answer instead of a throw.
  try {
    tracks = tracksJson ? (JSON.parse(tracksJson) as CaptionTrack[]) : [];
  } catch {
    tracks = [];
  }
  if (tracks.length === 0) return `Error: No transcript is available for this video.`;
  // The language code must match exactly: "en" does not pick "en-GB". Without a match the first
  // listed track is taken, and the answer names that track's language, not the one asked for.
  const track = tracks.find((entry) => entry.languageCode === language) ?? tracks[0];
  const captions = await services.fetchImpl(track.baseUrl.replace(/\\u0026/g, '&'), {
    signal: context.signal,
    credentials: 'omit',
  });
  if (!captions.ok) return `Error: The transcript could not be loaded (HTTP ${captions.status}).`;
  const xml = await captions.text();
  // Captions can be escaped twice: "&amp;#39;" is first turned into "&#39;", so that the HTML step
  // gets a normal entity. Lines left empty are dropped before joining.
  const lines = [...xml.matchAll(/<text[^>]*>([\s\S]*?)<\/text>/g)]
    .map((match) => htmlToPlainText(`<body>${match[1].replace(/&amp;/g, '&')}</body>`).text)
    .filter((line) => line !== '');
  if (lines.length === 0) return 'Error: The transcript is empty.';
  return `Title: ${title || id}\nLanguage: ${track.languageCode}\n\n${lines.join(' ')}`;
};
