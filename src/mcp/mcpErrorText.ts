// The error texts a server's failure leaves in `last_error`, on the screens and before the model:
// a proxy or a web server in front of an MCP server answers a failure with an HTML page, and the
// transports put the body they got into their error. A stored error keeps the status and a short
// text, never the page.
import { decodeHtmlEntities } from '../base/htmlEntities';
import { t } from '../base/i18n';

/** Characters an error text keeps at most; longer ones end in "…". */
export const MCP_ERROR_TEXT_LIMIT = 500;
/** Characters of the short text that stands for an HTML page. */
const PAGE_TEXT_LIMIT = 120;
/** Only the head of a page is looked at: its title and first heading are there. */
const PAGE_HEAD_CHARS = 64 * 1024;

const PAGE_START = /<(?:!doctype\s+html|html|head|body|title)\b/i;

const oneLine = (text: string) => decodeHtmlEntities(text).replace(/\s+/g, ' ').trim();

function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit - 1;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return `${text.slice(0, end).trimEnd()}…`;
}

/** A page's title, else its first heading, else its visible text; bounded. */
function pageText(page: string): string {
  const head = page.slice(0, PAGE_HEAD_CHARS);
  const inner = (tag: string) => {
    const match = new RegExp(`<${tag}\\b[^>]*>([^<]*)`, 'i').exec(head);
    return match ? oneLine(match[1]) : '';
  };
  const named = inner('title') || inner('h1');
  if (named) return cut(named, PAGE_TEXT_LIMIT);
  const visible = oneLine(
    head
      .replace(/<(script|style)\b[^>]*>[^<]*/gi, ' ')
      .replace(/<[^>]*>/g, ' ')
      .replace(/<[^>]*$/, ' '),
  );
  return cut(visible || t('an HTML error page'), PAGE_TEXT_LIMIT);
}

/**
 * The error text as it may be stored and shown: an HTML page in it replaced by its title (or
 * first heading, or the start of its text) after whatever came before it ("HTTP 502: "), and
 * the whole at most `MCP_ERROR_TEXT_LIMIT` characters.
 */
export function shortenMcpErrorText(text: string): string {
  const start = text.search(PAGE_START);
  if (start < 0) return cut(text, MCP_ERROR_TEXT_LIMIT);
  const before = text.slice(0, start).trimEnd();
  const summary = pageText(text.slice(start));
  return cut(before ? `${before} ${summary}` : summary, MCP_ERROR_TEXT_LIMIT);
}
