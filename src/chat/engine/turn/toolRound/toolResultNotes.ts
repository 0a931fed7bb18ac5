/**
 * What the model is told about its tool results beyond the results themselves: a retry note for
 * empty or fruitless results, a note for calls repeated with the same arguments, and the guard
 * that ends a turn whose tool rounds keep failing or never stop.
 */

/** Rounds in a row in which every tool call failed, after which the turn ends. */
export const MAX_CONSECUTIVE_FAILED_TOOL_ROUNDS = 4;
/**
 * Tool rounds one turn may run. A model that keeps calling tools without ever answering would
 * otherwise run, and bill, without end.
 */
export const MAX_TOOL_ROUNDS_PER_TURN = 25;

/** Tools whose repeated calls are normal (lists, memories, skill pages, questions). */
export const REPEAT_EXEMPT_TOOLS: ReadonlySet<string> = new Set([
  'manage_todos',
  'manage_memory',
  'read_skill',
  'ask_user',
]);

const EMPTY_RESULTS = new Set(['', 'null', 'undefined', '[]', '{}']);
const LONGEST_EMPTY_RESULT = Math.max(...[...EMPTY_RESULTS].map((text) => text.length));
// One pattern for all the phrases: a page's text is scanned once, not once per phrase.
const FRUITLESS_PHRASES = new RegExp(
  `\\b(?:${[
    'no result found',
    'no results found',
    'no search result found',
    'no search results found',
    'no matches',
    'could not read',
    'no captions available',
    'nothing found',
  ]
    .map((phrase) => phrase.split(' ').join('\\s+'))
    .join('|')})\\b`,
  'i',
);

const RETRY_GUIDANCE =
  '[Tool guidance: Result was empty or insufficient. Try another strategy: refine the query, try an alternative tool, request clarification from the user if needed, or provide the best possible answer with transparent limitations.]';

export function withToolRetryGuidance(toolName: string, result: string): string {
  const trimmed = result.trim();
  const empty = trimmed.length <= LONGEST_EMPTY_RESULT && EMPTY_RESULTS.has(trimmed.toLowerCase());
  if (!empty && !FRUITLESS_PHRASES.test(trimmed)) return result;
  const shown = trimmed || `No usable output returned from tool "${toolName}".`;
  return `${shown}\n\n${RETRY_GUIDANCE}`;
}

/** Name, "::" and the argument text without white space, cut to 600 characters. */
export function toolRepeatKey(name: string, argumentsText: string): string {
  return `${name}::${argumentsText.replace(/\s+/g, '').slice(0, 600)}`;
}

export function withRedundantCallNote(
  toolName: string,
  argumentsText: string,
  result: string,
  counts: Map<string, number>,
): string {
  if (REPEAT_EXEMPT_TOOLS.has(toolName)) return result;
  const key = toolRepeatKey(toolName, argumentsText);
  const count = (counts.get(key) ?? 0) + 1;
  counts.set(key, count);
  if (count < 3) return result;
  return `${result}\n\n[Note: You have already called "${toolName}" with these same arguments ${count} times this turn. Use the results you already have, or change the arguments.]`;
}

/** "Error…" as a word, an HTTP status of 400 to 599, or JSON that says it failed. */
export function isToolErrorResult(result: string): boolean {
  if (/^error\b/i.test(result)) return true;
  if (/^HTTP [45]\d\d\b/.test(result)) return true;
  // Only an object can say it failed. A page's text or a search's list is not parsed: the throw
  // of a failed parse cost more than the rest of the result's handling.
  if (!/^\s*\{/.test(result)) return false;
  try {
    const parsed: unknown = JSON.parse(result);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      const record = parsed as Record<string, unknown>;
      return record.ok === false || record.isError === true;
    }
  } catch {
    // not JSON: no further test applies
  }
  return false;
}

export type ToolLoopStopReason = 'tool-errors' | 'tool-limit';

/** One per turn: ends it after four failed rounds in a row, or after too many rounds. */
export class ToolLoopGuard {
  failedRounds = 0;
  rounds = 0;
  reason: ToolLoopStopReason | null = null;

  constructor(private readonly maxRounds: number = MAX_TOOL_ROUNDS_PER_TURN) {}

  /** The texts of one round's tool results; true when the turn must stop. */
  record(resultTexts: readonly string[]): boolean {
    this.rounds += 1;
    const failed = resultTexts.length > 0 && resultTexts.every(isToolErrorResult);
    this.failedRounds = failed ? this.failedRounds + 1 : 0;
    if (this.failedRounds >= MAX_CONSECUTIVE_FAILED_TOOL_ROUNDS) this.reason = 'tool-errors';
    else if (this.rounds >= this.maxRounds) this.reason = 'tool-limit';
    return this.reason !== null;
  }
}
