/**
 * The "/" and "@" words of the composer: where a token under the cursor starts, how it leaves
 * the text, and the tracker that follows typing and the selection. A picker the user closed
 * stays closed while they keep typing in the same word.
 */

export type ComposerTrigger = '/' | '@';

export interface ComposerToken {
  trigger: ComposerTrigger;
  /** Position of the trigger character. */
  start: number;
  /** The cursor; the token covers [start, end). */
  end: number;
  query: string;
}

const isSpace = (char: string) => /\s/.test(char);

export function findComposerToken(text: string, end: number): ComposerToken | null {
  if (end < 1 || end > text.length) return null;
  if (isSpace(text[end - 1])) return null;
  let start = end - 1;
  while (start > 0 && !isSpace(text[start - 1])) start -= 1;
  const trigger = text[start];
  if (trigger !== '/' && trigger !== '@') return null;
  const query = text.slice(start + 1, end);
  if (query.includes('/') || query.includes('@')) return null;
  return { trigger, start, end, query };
}

/** The text without the token; a line left holding only blanks goes with its line feed. */
export function removeComposerToken(
  text: string,
  token: Pick<ComposerToken, 'start' | 'end'>,
): string {
  const { start, end } = token;
  const lineStart = text.lastIndexOf('\n', start - 1) + 1;
  const nextFeed = text.indexOf('\n', end);
  const lineEnd = nextFeed === -1 ? text.length : nextFeed;
  const rest = text.slice(lineStart, start) + text.slice(end, lineEnd);
  if (lineStart > 0 && /^[ \t]*$/.test(rest)) {
    return text.slice(0, lineStart - 1) + text.slice(lineEnd);
  }
  return text.slice(0, start) + text.slice(end);
}

/** The position in `next` right after the part that differs from `previous`. */
export function cursorAfterEdit(previous: string, next: string): number {
  const shorter = Math.min(previous.length, next.length);
  let head = 0;
  while (head < shorter && previous[head] === next[head]) head += 1;
  let tail = 0;
  const tailLimit = shorter - head;
  while (
    tail < tailLimit &&
    previous[previous.length - 1 - tail] === next[next.length - 1 - tail]
  ) {
    tail += 1;
  }
  return next.length - tail;
}

export function sameToken(a: ComposerToken | null, b: ComposerToken | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.trigger === b.trigger && a.start === b.start && a.end === b.end && a.query === b.query;
}

/** The token tracker without React: the composer's hook draws from `token`. */
export class ComposerTokenTracker {
  token: ComposerToken | null = null;
  private lastText = '';
  private suppressed: { trigger: ComposerTrigger; start: number } | null = null;

  constructor(private readonly setText: (text: string) => void = () => {}) {}

  /** Answers whether the shown token changed. */
  private lookup(text: string, cursor: number): boolean {
    this.lastText = text;
    let found = findComposerToken(text, cursor);
    if (!found) this.suppressed = null;
    else if (
      this.suppressed &&
      this.suppressed.trigger === found.trigger &&
      this.suppressed.start === found.start
    ) {
      found = null;
    }
    if (sameToken(found, this.token)) return false;
    this.token = found;
    return true;
  }

  onTextChange(previous: string, next: string): boolean {
    return this.lookup(next, cursorAfterEdit(previous, next));
  }

  onSelectionChange(text: string, selection: { start: number; end: number }): boolean {
    return this.lookup(text, selection.start === selection.end ? selection.end : -1);
  }

  close(): boolean {
    if (!this.token) return false;
    this.suppressed = { trigger: this.token.trigger, start: this.token.start };
    this.token = null;
    return true;
  }

  reset(): boolean {
    const had = this.token !== null;
    this.suppressed = null;
    this.token = null;
    return had;
  }

  consume(): string {
    const result = this.token ? removeComposerToken(this.lastText, this.token) : this.lastText;
    this.suppressed = null;
    this.token = null;
    this.lastText = result;
    this.setText(result);
    return result;
  }
}
