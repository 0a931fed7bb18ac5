// Page reading: the article of a page as Markdown. Readability finds the main content the way a
// browser's reader view does, over a linkedom DOM (no browser needed, the same code on every
// platform); a page it cannot read as an article falls back to its whole body, cleaned.
import { parseHTML } from 'linkedom';
import { isProbablyReaderable, Readability } from '@mozilla/readability';
import { parseWebUrl } from '../../../base/net/isPublicWebUrl';
import { htmlToMarkdown, lendTableRows } from './htmlToMarkdown';

export interface ExtractedArticle {
  /** The article's title, else the document's, else empty. */
  title: string;
  /** The content as Markdown, links absolute. */
  markdown: string;
  /** True when Readability found an article; false when the whole body was taken. */
  isArticle: boolean;
}

const NOISE = 'script, style, noscript, template, iframe, svg, nav, header, footer, aside, form';

/**
 * Links and images are made absolute against the page (or its <base>), because the model reads
 * them out of context; addresses that are no web address ("javascript:") lose their link.
 */
function absolutise(document: Document, pageUrl: string): void {
  const baseHref = document.querySelector('base[href]')?.getAttribute('href');
  const base = (baseHref && parseWebUrl(baseHref, pageUrl)?.href) || pageUrl;
  for (const [selector, attribute] of [
    ['a[href]', 'href'],
    ['img[src]', 'src'],
  ] as const) {
    for (const element of Array.from(document.querySelectorAll(selector))) {
      const value = element.getAttribute(attribute) ?? '';
      if (/^data:/i.test(value)) continue;
      const resolved = parseWebUrl(value.trim(), base);
      if (resolved && (resolved.protocol === 'http:' || resolved.protocol === 'https:')) {
        element.setAttribute(attribute, resolved.href);
      } else if (resolved?.protocol !== 'mailto:') {
        element.removeAttribute(attribute);
      }
    }
  }
}

/** The readable content of an HTML page at `pageUrl`. Never throws for odd markup. */
export function extractArticle(html: string, pageUrl: string): ExtractedArticle {
  const { document } = parseHTML(html) as unknown as { document: Document };
  lendTableRows(document);
  absolutise(document, pageUrl);
  const documentTitle = document.querySelector('title')?.textContent?.trim() ?? '';
  const article = readArticle(document);
  if (article) {
    const markdown = htmlToMarkdown(article.content);
    if (markdown !== '') {
      return { title: article.title || documentTitle, markdown, isArticle: true };
    }
  }
  // Readability has taken the document apart on its way; read the page again.
  const { document: whole } = parseHTML(html) as unknown as { document: Document };
  lendTableRows(whole);
  absolutise(whole, pageUrl);
  for (const element of Array.from(whole.querySelectorAll(NOISE))) element.remove();
  const body = whole.querySelector('body') ?? whole.documentElement;
  return { title: documentTitle, markdown: body ? htmlToMarkdown(body) : '', isArticle: false };
}

function readArticle(document: Document): { title: string; content: Node } | null {
  // On a page without article-like text Readability still answers, with whatever block scored
  // best (menus included); the cleaned body serves such a page better.
  if (!isProbablyReaderable(document)) return null;
  try {
    const result = new Readability<Node>(document, { serializer: (node) => node }).parse();
    if (!result?.content) return null;
    return { title: result.title?.trim() ?? '', content: result.content };
  } catch {
    // Readability gives up on some malformed documents by throwing; the body is still there.
    return null;
  }
}
