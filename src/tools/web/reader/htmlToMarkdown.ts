// HTML to Markdown for what the model reads: Turndown with the GitHub tables, over a DOM that
// linkedom built. Turndown is always handed a node, never a text: given a text it parses with
// the platform's DOMParser, which the phone does not have.
import TurndownService from 'turndown';
import { gfm } from '@joplin/turndown-plugin-gfm';

let service: TurndownService | null = null;

function turndownService(): TurndownService {
  if (service) return service;
  service = new TurndownService({
    headingStyle: 'atx',
    codeBlockStyle: 'fenced',
    bulletListMarker: '-',
    emDelimiter: '_',
  });
  service.use(gfm);
  service.remove(['script', 'style', 'noscript', 'iframe', 'template', 'form', 'button']);
  // An inline image can be megabytes of base64 that tell the model nothing; its alt text does.
  service.addRule('inlineImage', {
    filter: (node) => node.nodeName === 'IMG' && /^data:/i.test(node.getAttribute('src') ?? ''),
    replacement: (_content, node) => {
      const alt = (node as Element).getAttribute('alt')?.trim() ?? '';
      return alt === '' ? '' : `[Image: ${alt}]`;
    },
  });
  return service;
}

/** Turndown's table rule reads `table.rows`, which linkedom's tables lack: give them one. */
export function lendTableRows(document: Document): void {
  const table = document.createElement('table');
  const proto = Object.getPrototypeOf(table) as object;
  if ('rows' in table) return;
  Object.defineProperty(proto, 'rows', {
    configurable: true,
    get(this: Element) {
      return Array.from(this.querySelectorAll('tr')).filter((row) => row.closest('table') === this);
    },
  });
}

/** Markdown of a node's content, with runs of blank lines made one. */
export function htmlToMarkdown(node: Node): string {
  const markdown = turndownService().turndown(node as HTMLElement);
  return markdown.replace(/\n{3,}/g, '\n\n').trim();
}
