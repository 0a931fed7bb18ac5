import type { HighlightNode } from './highlight';

/** A stretch of code drawn in one style: `style` is a class name, "" for the base text. */
export interface HighlightRun {
  text: string;
  style: string;
}

/**
 * The style of a token inside a token styled `outer` (the same value for the same pair, ""
 * when neither has one), and whether a blank run may take that style without showing it.
 */
export interface RunStyles {
  styleOf(outer: string, classes: readonly string[]): string;
  /** Whether spaces look the same in `style` as in the base text (no underline, say). */
  blankSafe(style: string): boolean;
}

const BLANK = /^\s+$/;

/**
 * The token tree of highlighted code as consecutive runs of one style each. The grammars make a
 * token of nearly every word; drawn as an element each, a long answer's code held more page
 * elements than its prose. Neighbours of the same style are one run, and so is a stretch of
 * spaces or line breaks between them, when spaces show nothing of the style: `public static
 * final` is one keyword run. The runs' texts joined are the code, exactly.
 */
export function highlightRuns(nodes: readonly HighlightNode[], styles: RunStyles): HighlightRun[] {
  const runs: HighlightRun[] = [];
  const push = (text: string, style: string) => {
    const last = runs[runs.length - 1];
    // Spaces in the base text join the run before them when they look the same in its style:
    // the next token of that style then joins it too.
    if (
      last &&
      (last.style === style || (style === '' && BLANK.test(text) && styles.blankSafe(last.style)))
    ) {
      last.text += text;
      return;
    }
    runs.push({ text, style });
  };
  const walk = (list: readonly HighlightNode[], outer: string) => {
    for (const node of list) {
      if (node.kind === 'text') push(node.text, outer);
      else walk(node.children, styles.styleOf(outer, node.classes));
    }
  };
  walk(nodes, '');
  return runs;
}
