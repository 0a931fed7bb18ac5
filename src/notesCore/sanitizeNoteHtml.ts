/**
 * The one allow-list every note's HTML passes before it leaves the app's own storage: the print
 * page, an HTML or PDF export, a shared file (and later the editor). Note HTML comes from a model
 * (`manage_notes`), a chat export or a backup, and the print view and the receiving apps run a
 * browser engine: nothing in it may run or reach out.
 *
 * The fragment is parsed with linkedom and written out again from the tree, element by element,
 * keeping only the elements and attributes notes use. DOMPurify, the usual tool, cannot run over
 * linkedom: it reads every node through the prototype accessors of a browser DOM, which linkedom
 * keeps as plain instance fields, and its fragment parse through linkedom's DOMParser loses the
 * content. Writing the output here, with every text and attribute escaped, also means no quirk of
 * linkedom's own serialiser reaches the page.
 */
import { parseHTML } from 'linkedom';
import { loadableImageTarget } from '../ui/markdown/links';

/** Elements kept with their allowed attributes. */
const KEPT = new Set([
  'p',
  'br',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'strike',
  'sub',
  'sup',
  'code',
  'pre',
  'mark',
  'a',
  'ul',
  'ol',
  'li',
  'blockquote',
  'hr',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'img',
  'span',
  'div',
  'label',
  'input',
]);
/** Elements dropped with everything inside them: code, frames, embedded documents, raw text. */
const DROPPED = new Set([
  'script',
  'style',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'noscript',
  'noembed',
  'noframes',
  'textarea',
  'select',
  'button',
  'title',
  'head',
  'meta',
  'link',
  'base',
  'svg',
  'math',
  'xmp',
  'plaintext',
  'audio',
  'video',
  'source',
  'track',
  'canvas',
  'dialog',
  'portal',
]);
const VOID = new Set(['br', 'hr', 'img', 'input']);
/** Attributes every kept element may carry; the editor's marks and the tables' spans. */
const COMMON_ATTRIBUTES = new Set([
  'title',
  'id',
  'colspan',
  'rowspan',
  'data-color',
  'data-type',
  'data-checked',
]);
const LINK_SCHEMES = /^(?:https?|mailto):/i;
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]*$/i;
// Control characters and white space hide a scheme from a naive test ("jav\tascript:").
const HIDDEN = /[\u0000-\u0020\u007f-\u009f]+/g;

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

interface DomNode {
  nodeType: number;
  nodeName: string;
  textContent: string | null;
  childNodes: ArrayLike<DomNode>;
  attributes?: ArrayLike<{ name: string; value: string }>;
  getAttribute?(name: string): string | null;
}

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, '&quot;');

/** The address when a link may keep it: http, https or mailto only. */
export function safeNoteLinkHref(href: string): string | null {
  const compact = href.replace(HIDDEN, '');
  return LINK_SCHEMES.test(compact) ? href.trim() : null;
}

/** The source when an image may keep it: an embedded picture, or https on a public host. */
function safeImageSource(src: string): string | null {
  const compact = src.replace(HIDDEN, '');
  if (DATA_IMAGE.test(compact)) return compact;
  return loadableImageTarget(src);
}

function keptAttributes(name: string, node: DomNode): string | null {
  const parts: string[] = [];
  for (const { name: raw, value } of Array.from(node.attributes ?? [])) {
    const attribute = raw.toLowerCase();
    let kept: string | null = null;
    if (COMMON_ATTRIBUTES.has(attribute)) kept = value;
    else if (name === 'a' && attribute === 'href') kept = safeNoteLinkHref(value);
    else if (name === 'img' && attribute === 'src') kept = safeImageSource(value);
    else if (
      name === 'img' &&
      (attribute === 'alt' || attribute === 'width' || attribute === 'height')
    )
      kept = value;
    else if (name === 'input' && attribute === 'checked') kept = '';
    if (kept !== null) parts.push(` ${attribute}="${escapeAttribute(kept)}"`);
  }
  if (name === 'img' && !parts.some((part) => part.startsWith(' src='))) return null;
  // A task list's box is shown, never pressed.
  if (name === 'input') parts.push(' type="checkbox" disabled=""');
  return parts.join('');
}

/** What is left to write: a node, or the end tag of an element already opened. */
type Pending = DomNode | string;

/** Pushes the children so that the first comes off the stack first. */
function pushChildren(node: DomNode, stack: Pending[]): void {
  const children = Array.from(node.childNodes);
  for (let index = children.length - 1; index >= 0; index -= 1) stack.push(children[index]);
}

/**
 * Writes the tree from an explicit stack, not by recursion: a note may nest elements many
 * thousand deep (a pasted or generated page), and a recursive walk would overflow the call stack
 * and leave that note impossible to open, print or export.
 */
function writeTree(root: DomNode, out: string[]): void {
  const stack: Pending[] = [];
  pushChildren(root, stack);
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (typeof next === 'string') out.push(next);
    else writeNode(next, out, stack);
  }
}

function writeNode(node: DomNode, out: string[], stack: Pending[]): void {
  if (node.nodeType === TEXT_NODE) {
    out.push(escapeText(node.textContent ?? ''));
    return;
  }
  // Comments, processing instructions and doctypes go.
  if (node.nodeType !== ELEMENT_NODE) return;
  const name = node.nodeName.toLowerCase();
  if (DROPPED.has(name)) return;
  if (!KEPT.has(name)) {
    // An unknown wrapper (a form, a custom element) goes; what it holds stays.
    pushChildren(node, stack);
    return;
  }
  if (name === 'input' && (node.getAttribute?.('type') ?? '').toLowerCase() !== 'checkbox') return;
  const attributes = keptAttributes(name, node);
  if (attributes === null) {
    // A picture the page may not fetch is written as its alternative text.
    out.push(escapeText(node.getAttribute?.('alt') ?? ''));
    return;
  }
  out.push(`<${name}${attributes}>`);
  if (VOID.has(name)) return;
  stack.push(`</${name}>`);
  pushChildren(node, stack);
}

/** Note HTML with everything outside the allow-list taken out; the empty text stays empty. */
export function sanitizeNoteHtml(html: string): string {
  if (!html) return '';
  const { document } = parseHTML(`<!DOCTYPE html><html><head></head><body>${html}</body></html>`);
  const out: string[] = [];
  writeTree(document.body as unknown as DomNode, out);
  return out.join('');
}
