import type { ElementContent, Root } from 'hast';
import { common, createLowlight } from 'lowlight';
import { withinHighlightBounds } from './highlightBounds';

/** A piece of highlighted code: plain text, or a token with its classes around more pieces. */
export type HighlightNode =
  { kind: 'text'; text: string } | { kind: 'token'; classes: string[]; children: HighlightNode[] };

// The common set of highlight.js grammars (about 35 languages, the usual ones in answers).
const lowlight = createLowlight(common);

function convert(nodes: readonly ElementContent[]): HighlightNode[] {
  const out: HighlightNode[] = [];
  for (const node of nodes) {
    if (node.type === 'text') {
      out.push({ kind: 'text', text: node.value });
    } else if (node.type === 'element') {
      const raw = node.properties?.className;
      const classes = (Array.isArray(raw) ? raw : [])
        .map(String)
        .map((name) => name.replace(/^hljs-/, ''));
      out.push({ kind: 'token', classes, children: convert(node.children) });
    }
  }
  return out;
}

/** Whether the highlighter has a grammar for `language` (a name or an alias). */
export function canHighlight(language: string): boolean {
  return lowlight.registered(language);
}

export {
  HIGHLIGHT_MAX_LENGTH,
  HIGHLIGHT_MAX_LINE_LENGTH,
  HIGHLIGHT_MAX_LINES,
  withinHighlightBounds,
} from './highlightBounds';

/** Whether `highlightCode` would colour `code`: a known language and code within the bounds. */
export function willHighlight(code: string, language: string): boolean {
  return canHighlight(language) && withinHighlightBounds(code);
}

// Answers are drawn again on every streaming step, when a chat opens again and when a list row
// is recycled: the same block is highlighted once and its tree kept for the next drawings.
const CACHE_ENTRIES = 64;
const cache = new Map<string, HighlightNode[]>();

function remember(key: string, nodes: HighlightNode[]): HighlightNode[] {
  cache.set(key, nodes);
  if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
  return nodes;
}

/**
 * The token tree of `code` in `language`. A language without a grammar, code past the bounds,
 * and a grammar that fails on odd input give the code as one plain piece: highlighting is
 * decoration only. The same language and code give the same tree without highlighting again.
 */
export function highlightCode(code: string, language: string): HighlightNode[] {
  if (!willHighlight(code, language)) return [{ kind: 'text', text: code }];
  const key = `${language}\u0000${code}`;
  const known = cache.get(key);
  if (known) {
    // Most recently used last, so the oldest entry is the one dropped.
    cache.delete(key);
    return remember(key, known);
  }
  try {
    const tree: Root = lowlight.highlight(language, code);
    return remember(key, convert(tree.children as ElementContent[]));
  } catch {
    return remember(key, [{ kind: 'text', text: code }]);
  }
}
