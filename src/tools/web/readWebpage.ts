// Reading one web page for the `read_webpage` tool. This is the plain version: one checked
// fetch, the HTML reduced to text. The article reader replaces the inside of `readWebpage`
// (extraction, Markdown, the rendering web view) behind the same signature.
import { isPublicWebAddress } from '../../base/net/isPublicWebUrl';
import { fetchFollowingValidatedRedirects, type HopFetch } from '../http/httpEndpoint';

export const READ_WEBPAGE_TIMEOUT_MS = 15000;
const USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36';

export interface WebpageText {
  title: string;
  text: string;
}

export interface ReadWebpageOptions {
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, code: string) => {
    if (code[0] === '#') {
      const value =
        code[1] === 'x' || code[1] === 'X' ? parseInt(code.slice(2), 16) : Number(code.slice(1));
      return Number.isFinite(value) && value > 0 && value <= 0x10ffff
        ? String.fromCodePoint(value)
        : whole;
    }
    return ENTITIES[code.toLowerCase()] ?? whole;
  });
}

/** The page's title and its visible text, one block per line. */
export function htmlToPlainText(html: string): WebpageText {
  const title = decodeEntities(/<title[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1] ?? '').trim();
  const body = (/<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? html)
    .replace(/<(script|style|noscript|template|svg|head)\b[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(
      /<(br|\/p|\/div|\/h[1-6]|\/li|\/tr|\/section|\/article|\/blockquote|\/pre)\b[^>]*>/gi,
      '\n',
    )
    .replace(/<[^>]+>/g, ' ');
  const text = decodeEntities(body)
    .split('\n')
    .map((line) => line.replace(/[ \t\f\v\u00a0]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
  return { title, text };
}

/**
 * The page at a public address as text. Throws with a message for the model: an address that
 * is not public, a redirect to one that is not, an error status, a time-out.
 */
export async function readWebpage(
  url: string,
  signal: AbortSignal,
  options: ReadWebpageOptions = {},
): Promise<WebpageText> {
  if (!(await isPublicWebAddress(url))) {
    throw new Error('Only public http and https addresses can be read.');
  }
  const fetchImpl = options.fetchImpl ?? fetch;
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  signal.addEventListener('abort', onAbort, { once: true });
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? READ_WEBPAGE_TIMEOUT_MS);
  try {
    const response = await fetchFollowingValidatedRedirects(
      url,
      {
        method: 'GET',
        headers: { 'User-Agent': USER_AGENT, Accept: 'text/html,text/plain;q=0.9,*/*;q=0.5' },
        signal: controller.signal,
      },
      {
        fetchImpl: ((target, init) =>
          fetchImpl(target, { ...init, credentials: 'omit' })) as HopFetch,
      },
    );
    if (response.status < 200 || response.status > 299) {
      throw new Error(
        `The page answered HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}.`,
      );
    }
    const raw = await response.text();
    const type = response.headers.get('content-type') ?? '';
    return /html|xml/i.test(type) || /<html|<body/i.test(raw.slice(0, 2000))
      ? htmlToPlainText(raw)
      : { title: '', text: raw.trim() };
  } catch (error) {
    if (signal.aborted) throw new Error('Reading the page was cancelled.');
    if (controller.signal.aborted) throw new Error('The page took too long to answer.');
    throw error;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', onAbort);
  }
}
