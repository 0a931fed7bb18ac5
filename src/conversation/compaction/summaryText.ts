/**
 * Text rules of the rolling summary: which messages are worth summarising, the payload the
 * summariser receives, the check of what it answers, and the character budgets of its source.
 */
import { planHeadTail } from './boundContextText';

export const MIN_SUMMARY_SOURCE_CHARS = 4000;
export const MAX_SUMMARY_SOURCE_CHARS = 60000;
/** Roughly one long message of source text per summariser slot. */
const SOURCE_CHARS_PER_CHUNK_MESSAGE = 2400;

const RELEVANT_PART_TYPES = new Set([
  'tool_use',
  'ask_user',
  'edit_review',
  'file',
  'image',
  'reference_text',
]);

/** A system message never is; any other is when it has text or a part that carries content. */
export function isSummaryRelevantMessage(
  role: string,
  text: string,
  partTypes: readonly string[],
): boolean {
  if (role === 'system') return false;
  if (text.trim()) return true;
  return partTypes.some((type) => RELEVANT_PART_TYPES.has(type));
}

/**
 * "<", ">" and "&" as JSON unicode escapes, so that data embedded in a prompt can neither open nor
 * close markup there; the text stays valid JSON.
 */
export function escapePromptJson(jsonText: string): string {
  return jsonText.replace(/[<>&]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The summariser's user message: both inputs as untrusted JSON reference data. */
export function serializeSummaryReferencePayload(
  previousSummary: string,
  conversationText: string,
): string {
  return escapePromptJson(
    JSON.stringify({
      previous_summary: previousSummary ? previousSummary : null,
      conversation_data: conversationText,
    }),
  );
}

// Openers models like to put in front of a summary; they carry nothing.
const LEAD_PHRASES = [
  "Here's",
  'This is',
  'The conversation shows',
  'Summary:',
  'Context:',
  'Based on the conversation',
  'In this conversation',
];

/** The model's summary cleaned up, or "" when it is too short or longer than `maxChars`. */
export function normalizeGeneratedSummary(text: string, maxChars: number): string {
  let result = text.trim();
  const lower = result.toLowerCase();
  const lead = LEAD_PHRASES.find((phrase) => lower.startsWith(phrase.toLowerCase()));
  if (lead) result = result.slice(lead.length);
  result = result
    .replace(/^["\-*\s]+/, '')
    .replace(/["\s]+$/, '')
    .trim();
  if (result && !/[.!?]$/.test(result)) result += '.';
  const max = Math.max(0, Math.floor(maxChars));
  if (result.length < 10 || result.length > max) return '';
  return result;
}

function isPositiveWindow(contextWindow: number | null | undefined): contextWindow is number {
  return typeof contextWindow === 'number' && Number.isFinite(contextWindow) && contextWindow > 0;
}

/** Characters of conversation the summariser may read for a model with this window (tokens). */
export function getSummarySourceCharBudget(contextWindow?: number | null): number {
  if (!isPositiveWindow(contextWindow)) return MAX_SUMMARY_SOURCE_CHARS;
  const twice = Math.floor(contextWindow * 2);
  return Math.min(MAX_SUMMARY_SOURCE_CHARS, Math.max(MIN_SUMMARY_SOURCE_CHARS, twice));
}

/** How many messages one summariser call takes for a model with this window. */
export function getSummaryChunkMessageLimit(contextWindow?: number | null): number {
  const chunk = Math.floor(
    getSummarySourceCharBudget(contextWindow) / SOURCE_CHARS_PER_CHUNK_MESSAGE,
  );
  return Math.max(1, chunk);
}

export interface SummarySource {
  text: string;
  /** Whole tokens, or null when the window is not a positive number. */
  contextWindow: number | null;
  maxChars: number;
  originalChars: number;
  resultChars: number;
  keptHeadChars: number;
  keptTailChars: number;
  omittedChars: number;
  truncated: boolean;
}

/** The source text within the window's budget, cut by head and tail when longer. */
export function boundSummarySource(text: string, contextWindow?: number | null): SummarySource {
  const maxChars = getSummarySourceCharBudget(contextWindow);
  const base = {
    contextWindow: isPositiveWindow(contextWindow) ? Math.floor(contextWindow) : null,
    maxChars,
    originalChars: text.length,
  };
  if (text.length <= maxChars) {
    return {
      ...base,
      text,
      resultChars: text.length,
      keptHeadChars: text.length,
      keptTailChars: 0,
      omittedChars: 0,
      truncated: false,
    };
  }
  const plan = planHeadTail(text.length, maxChars);
  const bounded =
    text.slice(0, plan.headChars) + plan.marker + text.slice(text.length - plan.tailChars);
  return {
    ...base,
    text: bounded,
    resultChars: bounded.length,
    keptHeadChars: plan.headChars,
    keptTailChars: plan.tailChars,
    omittedChars: plan.omittedChars,
    truncated: true,
  };
}
