import { rewriteOutsideFences } from './fencedSpans';

// There is no formula typesetting: dollar-sign math is shown as code so that it stays legible
// and is not mangled as emphasis. The rules keep prices as prose: "$5 and $10" has no math.
const ESCAPED_DOLLAR_BEFORE_DIGIT = /\\(?=\$\d)/g;
const DISPLAY = /\$\$([\s\S]*?)\$\$/g;
// Opens at a "$" not preceded by "\" or "$" and not followed by "$" or a digit; closes at the
// nearest later "$" of the same line not preceded by "\". The lookbehinds read the stretch as it
// was before replacing, so a "$" right after a replaced span cannot open another one.
const INLINE = /(?<![\\$])\$(?![$\d])([^\n]*?)(?<!\\)\$/g;

function displayMath(stretch: string): string {
  return stretch.replace(
    DISPLAY,
    (_all, inner: string) => `\n\`\`\`math\n${inner.trim()}\n\`\`\`\n`,
  );
}

function inlineMath(stretch: string): string {
  return stretch.replace(INLINE, (_all, inner: string) => `\`${inner.trim()}\``);
}

/**
 * Turns "$$…$$" into fenced "math" blocks and "$…$" into inline code, outside fenced code.
 * "\$" before a digit becomes a plain "$" everywhere, code included (an escaped price).
 */
export function preprocessMath(text: string): string {
  if (!text.includes('$')) return text;
  const unescaped = text.replace(ESCAPED_DOLLAR_BEFORE_DIGIT, '');
  // The display blocks made in the first pass are fenced code too: inline math must not reach
  // into them, so the second pass cuts the text at fences again.
  const withDisplay = rewriteOutsideFences(unescaped, displayMath);
  return rewriteOutsideFences(withDisplay, inlineMath);
}
