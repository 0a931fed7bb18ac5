import type { ElementContent, Root } from 'hast';
import { common, createLowlight } from 'lowlight';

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

/**
 * The token tree of `code` in `language`. A language without a grammar, and a grammar that
 * fails on odd input, give the code as one plain piece: highlighting is decoration only.
 */
export function highlightCode(code: string, language: string): HighlightNode[] {
  if (!canHighlight(language)) return [{ kind: 'text', text: code }];
  try {
    const tree: Root = lowlight.highlight(language, code);
    return convert(tree.children as ElementContent[]);
  } catch {
    return [{ kind: 'text', text: code }];
  }
}
