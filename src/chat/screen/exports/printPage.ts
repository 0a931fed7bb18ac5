/**
 * The page a message or a tab is printed from. Its body is HTML made from what a model wrote, so
 * it goes through DOMPurify first: the native print view runs a browser engine, and whatever a
 * model slipped past the Markdown converter must not run there or reach out. Drawing the page
 * fetches its pictures, so only those the chat itself would draw stay (https, public host): an
 * image of "http://192.168.1.1/…" would otherwise make the device call its own router.
 */
import createDOMPurify, {
  type DOMPurify,
  type UponSanitizeAttributeHookEvent,
  type WindowLike,
} from 'dompurify';
import { getPrintHtml } from '../../../tools/print/getPrintHtml';
import { loadableImageTarget } from '../../../ui/markdown/links';

// Nothing in a printed page is filled in or pressed; styles come from the page's own sheet.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'];

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Without a DOM for DOMPurify (the phone's JavaScript has none) no markup is trusted: the text
 * of the fragment is printed as plain, escaped text.
 */
function asPlainText(html: string): string {
  const text = html
    .replace(/<(script|style)[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>|<\/(p|div|h[1-6]|li|tr|pre|blockquote)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  return `<p style="white-space: pre-wrap">${escapeHtml(text)}</p>`;
}

// Attributes whose address is fetched as soon as the page is drawn.
const FETCHED_ATTRIBUTES = new Set(['src', 'poster', 'background']);

/** An image from an address the chat would not load is written as its alternative text. */
function replaceUnloadableImage(node: Node): void {
  const element = node as Element;
  if (element.nodeName !== 'IMG') return;
  const src = element.getAttribute('src');
  if (src === null || loadableImageTarget(src)) return;
  element.replaceWith(element.ownerDocument.createTextNode(element.getAttribute('alt') ?? ''));
}

function dropUnloadableAddress(_node: Element, data: UponSanitizeAttributeHookEvent): void {
  const name = data.attrName;
  if (FETCHED_ATTRIBUTES.has(name)) {
    if (!loadableImageTarget(data.attrValue)) data.keepAttr = false;
  } else if (name === 'srcset') {
    // A list of addresses, each with its own size: one judged address would not cover it.
    data.keepAttr = false;
  } else if (name === 'style' && /[()\\]/.test(data.attrValue)) {
    // Every CSS form that fetches (url(), image-set(), an escaped one) needs one of these.
    data.keepAttr = false;
  }
}

function withAddressHooks(purifier: DOMPurify): DOMPurify {
  purifier.addHook('uponSanitizeElement', replaceUnloadableImage);
  purifier.addHook('uponSanitizeAttribute', dropUnloadableAddress);
  return purifier;
}

function currentWindow(): WindowLike | undefined {
  const view = (globalThis as { window?: WindowLike }).window;
  return view && typeof view.document === 'object' ? view : undefined;
}

/**
 * An HTML fragment with scripts, handlers, unsafe addresses, form controls and pictures from
 * private or plain-http addresses taken out. `view` is the DOM to sanitise in (the current one
 * when left out; null: there is none).
 */
export function sanitizeHtml(html: string, view?: WindowLike | null): string {
  const dom = view === undefined ? currentWindow() : view;
  const purifier = dom ? createDOMPurify(dom) : undefined;
  if (!purifier?.isSupported) return asPlainText(html);
  withAddressHooks(purifier);
  return purifier.sanitize(html, { FORBID_TAGS, USE_PROFILES: { html: true } });
}

/** The whole page handed to the print port for an exported HTML fragment. */
export function buildPrintPage(html: string, view?: WindowLike | null): string {
  return getPrintHtml(sanitizeHtml(html, view));
}
