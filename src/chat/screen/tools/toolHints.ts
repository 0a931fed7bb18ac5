/**
 * What a tool step shows of its call: the icon key, the one-line hint, the readable arguments
 * and a bounded preview of the result. Pure and never failing: text that is not JSON falls back
 * to a plainer form. The texts made here are data, not interface texts, and are not translated.
 */

export type ToolIconName =
  | 'search'
  | 'scan-text'
  | 'image'
  | 'globe'
  | 'youtube'
  | 'camera'
  | 'book-open'
  | 'zap'
  | 'calculator'
  | 'wrench';

/**
 * isTruncated tells whether the end of the text was dropped at the limit. A hit list with clipped
 * snippets still counts as not truncated when its entries fit.
 */
export interface ToolResultPreview {
  preview: string;
  isTruncated: boolean;
  /** Characters (UTF-16 code units) of the whole result. */
  fullLength: number;
}

const ICONS: Readonly<Record<string, ToolIconName>> = {
  search_web: 'search',
  read_webpage: 'scan-text',
  generate_image: 'image',
  search_conversations: 'globe',
  search_attachments: 'scan-text',
  view_attachment: 'image',
  read_youtube_transcript: 'youtube',
  capture_web_screenshot: 'camera',
  browser_open: 'globe',
  browser_observe: 'scan-text',
  browser_extract: 'book-open',
  browser_act: 'zap',
  manage_notes: 'scan-text',
  manage_todos: 'wrench',
  calculator: 'calculator',
};

/**
 * Argument keys to try for the hint, in order of preference. The first one holding a non-empty
 * string wins; numbers, arrays and empty strings are passed over.
 */
const HINT_KEYS: Readonly<Record<string, readonly string[]>> = {
  search_web: ['query', 'q', 'search'],
  read_webpage: ['url', 'link'],
  generate_image: ['prompt', 'description'],
  search_conversations: ['query', 'q', 'search'],
  search_attachments: ['query', 'file', 'action'],
  read_youtube_transcript: ['url', 'video_url', 'video_id'],
  capture_web_screenshot: ['url'],
  browser_open: ['url'],
  browser_extract: ['max_length'],
  browser_act: ['action', 'element_id', 'key'],
  manage_notes: ['action', 'title', 'noteId'],
  manage_todos: ['todoList'],
};

/**
 * Looks at the table's own entries only. With a plain table[name], a tool called "constructor"
 * would yield an inherited function, and the callers' ?? fallbacks would not run.
 */
const own = <T>(table: Readonly<Record<string, T>>, name: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;

type JsonObject = Record<string, unknown>;

/**
 * Gives null for whatever is not a JSON object: missing or empty text, broken JSON, arrays, and
 * bare values such as 5 or null. Callers can therefore read keys from a non-null answer without
 * further checks.
 */
function parseObject(text: string | undefined): JsonObject | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonObject)
      : null;
  } catch {
    return null;
  }
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The host of an address; the address itself when it does not parse or has none. */
function hostOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

/**
 * An empty string from a rule means that the result offers no hint, and rawHint then turns to the
 * arguments. A rule should return '' rather than a placeholder, which would hide them.
 */
const RESULT_HINTS: Readonly<Record<string, (result: JsonObject) => string>> = {
  browser_observe: (result) => {
    if (typeof result.url !== 'string') return '';
    const host = hostOf(result.url);
    const elements = result.elements;
    return Array.isArray(elements) && elements.length > 0
      ? `${host} — ${elements.length} elements`
      : host;
  },
  browser_extract: (result) => {
    if (typeof result.title !== 'string') return '';
    return result.truncated ? `${result.title} (truncated)` : result.title;
  },
  // The order of the tests is a precedence: a declined, unconfirmed or stale action is reported
  // even if the result also carries a message or a url. The arrow form needs both the navigation
  // flag and a string url.
  browser_act: (result) => {
    if (result.user_declined) return 'declined by user';
    if (result.requires_confirmation) return 'awaiting confirmation';
    if (result.requires_reobserve) return 'stale snapshot — re-observe';
    if (!result.navigation_changed || typeof result.url !== 'string') {
      return typeof result.message === 'string' ? result.message : '';
    }
    return `→ ${hostOf(result.url)}`;
  },
};

export function getToolIconName(name: string): ToolIconName {
  return own(ICONS, name) ?? 'wrench';
}

/**
 * Tries the result first, then the tool's preferred argument keys, then any text among the
 * arguments. A result that is not a JSON object, or whose rule gives '', does not end the search.
 */
function rawHint(name: string, argumentText: string, resultText: string | undefined): string {
  const resultRule = own(RESULT_HINTS, name);
  if (resultText !== undefined && resultRule) {
    const result = parseObject(resultText);
    const hint = result ? resultRule(result) : '';
    if (hint) return hint;
  }
  const args = parseObject(argumentText);
  if (!args) return '';
  for (const key of own(HINT_KEYS, name) ?? []) {
    if (nonEmptyText(args[key])) return args[key];
  }
  // Values come in the order of their keys, so { limit: 3, topic: 'news', other: 'later' } gives
  // "news".
  return Object.values(args).find(nonEmptyText) ?? '';
}

/**
 * The answer is empty when neither source holds a text, and it can be maxChars + 1 long because
 * the ellipsis is added after the cut.
 */
export function getToolSummaryHint(
  name: string,
  argumentText: string,
  resultText?: string,
  maxChars = 60,
): string {
  const hint = rawHint(name, argumentText, resultText);
  return hint.length > maxChars ? `${hint.slice(0, maxChars)}…` : hint;
}

export function formatArgsReadable(args: Record<string, unknown>): string {
  return Object.entries(args)
    .map(([key, value]) => {
      // String() spares texts the quotes that JSON.stringify would add. Objects, arrays and null
      // go through JSON, so one argument may span several lines.
      const shown =
        typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
          ? String(value)
          : JSON.stringify(value, null, 2);
      return `${key.replace(/_/g, ' ')}: ${shown}`;
    })
    .join('\n');
}

/** Where a cut may move back to a line break, in characters before the limit. */
const LINE_BREAK_WINDOW = 200;

/**
 * Expects a result longer than maxChars: the length is not tested here and isTruncated is true
 * whatever comes in. formatToolResult meets this by returning shorter results itself.
 */
export function genericTruncate(result: string, maxChars: number): ToolResultPreview {
  // Searching backwards from maxChars - 1 keeps the cut within the limit. With 3000, a break at
  // index 2999 is used and the text ends just before it.
  const lastBreak = result.lastIndexOf('\n', maxChars - 1);
  // The second test matters for limits under 200: with 100 the window's lower bound is -100, and
  // the -1 that stands for "no break" would otherwise pass as a cut position.
  const cut = lastBreak >= maxChars - LINE_BREAK_WINDOW && lastBreak >= 0 ? lastBreak : maxChars;
  return {
    preview: `${result.slice(0, cut)}\n\n… (truncated)`,
    isTruncated: true,
    fullLength: result.length,
  };
}

function parseList(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Gives the first non-empty string among the keys, in the order passed, so an empty or numeric url
 * still falls through to link.
 */
const field = (item: JsonObject, ...keys: string[]): string | undefined => {
  for (const key of keys) if (nonEmptyText(item[key])) return item[key];
  return undefined;
};

const clip = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}…` : text);

/** A list of search hits as numbered entries, cut at the limit only when the entries exceed it. */
function formatHitList(
  result: string,
  maxChars: number,
  entry: (item: JsonObject, position: number) => string,
): ToolResultPreview {
  const list = parseList(result);
  // Null and an empty list differ here: text that is no list is cut as plain text, while []
  // becomes an empty preview.
  if (!list) return genericTruncate(result, maxChars);
  // An item that is not an object, such as null or a bare string, is treated as an empty one. It
  // keeps its number and shows the placeholder title instead of throwing.
  const text = list
    .map((item, index) =>
      entry(typeof item === 'object' && item !== null ? (item as JsonObject) : {}, index + 1),
    )
    .join('\n\n');
  // The limit is compared with the built entries, not with the JSON, which may be far longer
  // because of fields the entries leave out.
  return text.length > maxChars
    ? { preview: `${text.slice(0, maxChars)}\n…`, isTruncated: true, fullLength: result.length }
    : { preview: text, isTruncated: false, fullLength: result.length };
}

export function formatSearchWeb(result: string, maxChars: number): ToolResultPreview {
  return formatHitList(result, maxChars, (item, number) => {
    const url = field(item, 'url', 'link') ?? '';
    const snippet = field(item, 'snippet', 'description');
    const title = field(item, 'title') ?? '(no title)';
    return `${number}. ${title}\n   ${url}${snippet ? `\n   ${clip(snippet, 120)}` : ''}`;
  });
}

export function formatSearchConversations(result: string, maxChars: number): ToolResultPreview {
  return formatHitList(result, maxChars, (item, number) => {
    const title = field(item, 'title', 'thread_title') ?? '(untitled)';
    const snippet = field(item, 'snippet', 'content');
    return `${number}. ${title}${snippet ? `\n   ${clip(snippet, 150)}` : ''}`;
  });
}

const RESULT_FORMATTERS: Readonly<
  Record<string, (result: string, maxChars: number) => ToolResultPreview>
> = {
  search_web: formatSearchWeb,
  search_conversations: formatSearchConversations,
  read_webpage: genericTruncate,
  read_youtube_transcript: genericTruncate,
};

export function formatToolResult(
  name: string,
  result: string,
  options: { maxChars?: number } = {},
): ToolResultPreview {
  const maxChars = options.maxChars ?? 2000;
  // Formatters run only above the limit, so a search result that fits is shown as its raw JSON and
  // not as numbered entries.
  if (result.length <= maxChars) {
    return { preview: result, isTruncated: false, fullLength: result.length };
  }
  return (own(RESULT_FORMATTERS, name) ?? genericTruncate)(result, maxChars);
}
