/**
 * The three forms of a memory text (storage, prompt, comparison) and the resolution of a memory
 * that a model names by id, id prefix or exact text. Pure functions over texts and rows.
 */
import { FENCED_BLOCK, sanitizeMemoryForPrompt } from '../../conversation/memoryRules';
import { MEMORY_ID_PREFIX_LENGTH } from '../../conversation/memorySection';

export { sanitizeMemoryForPrompt, MEMORY_ID_PREFIX_LENGTH };

/** Most UTF-16 units of a stored memory text (the storage's own cut is the same). */
export const MEMORY_STORAGE_CUT = 500;
const CANDIDATE_LIMIT = 5;
const CANDIDATE_WIDTH = 120;

/** What a resolution reads of a memory row. */
export interface TargetMemory {
  id: string;
  content: string;
}

export type MemoryResolutionReason =
  'no_selector' | 'ambiguous_id' | 'ambiguous_content' | 'not_found';

export interface MemoryTargetResolution<M extends TargetMemory = TargetMemory> {
  memory?: M;
  /** At most five, in the order of the input list; empty on success. */
  candidates: M[];
  reason?: MemoryResolutionReason;
}

const collapse = (text: string) => text.replace(/\s+/g, ' ');

/** The storage form: code blocks out, white space collapsed and trimmed, first 500 units. */
export function normalizeMemoryForStorage(text: string): string {
  return collapse(text.replace(FENCED_BLOCK, ' ')).trim().slice(0, MEMORY_STORAGE_CUT);
}

/** The comparison form: lower case, white space collapsed, trimmed. */
export function normalizeMemoryText(text: string | null | undefined): string {
  return collapse((text ?? '').toLowerCase()).trim();
}

export function shortMemoryId(id: string): string {
  return id.slice(0, MEMORY_ID_PREFIX_LENGTH);
}

/**
 * The one row a model means. An id selector wins over the text, so a wrong id is never rescued
 * by a text that happens to match (the model would change a memory it did not name).
 */
export function resolveMemoryTarget<M extends TargetMemory>(input: {
  memories: readonly M[];
  memoryId?: string | null;
  content?: string | null;
}): MemoryTargetResolution<M> {
  const { memories } = input;
  const selector = (input.memoryId ?? '').trim().toLowerCase();
  if (!selector) {
    const wanted = normalizeMemoryText(input.content);
    if (!wanted) return { candidates: [], reason: 'no_selector' };
    const exact = memories.filter((row) => normalizeMemoryText(row.content) === wanted);
    if (exact.length === 1) return { memory: exact[0], candidates: [] };
    if (exact.length > 1) {
      return { candidates: exact.slice(0, CANDIDATE_LIMIT), reason: 'ambiguous_content' };
    }
    const near = memories.filter((row) => {
      const form = normalizeMemoryText(row.content);
      return form.includes(wanted) || wanted.includes(form);
    });
    return { candidates: near.slice(0, CANDIDATE_LIMIT), reason: 'not_found' };
  }
  const equal = memories.filter((row) => row.id.toLowerCase() === selector);
  if (equal.length === 1) return { memory: equal[0], candidates: [] };
  const prefixed = memories.filter((row) => row.id.toLowerCase().startsWith(selector));
  if (prefixed.length === 1) return { memory: prefixed[0], candidates: [] };
  if (prefixed.length > 1) {
    return { candidates: prefixed.slice(0, CANDIDATE_LIMIT), reason: 'ambiguous_id' };
  }
  return { candidates: [], reason: 'not_found' };
}

/** One line per row: `- shortid: "text"`, the text cut to the width with "...". */
export function describeMemoryCandidates(
  rows: readonly TargetMemory[],
  width = CANDIDATE_WIDTH,
): string {
  return rows
    .map((row) => {
      const text = collapse(row.content).trim();
      const shown = text.length > width ? `${text.slice(0, width - 3)}...` : text;
      return `- ${shortMemoryId(row.id)}: "${shown}"`;
    })
    .join('\n');
}

/** Words the model can act upon: what went wrong and which ids come close. */
export function describeMemoryResolutionFailure(
  resolution: MemoryTargetResolution,
  verb: 'update' | 'delete',
): string {
  const lines = describeMemoryCandidates(resolution.candidates);
  switch (resolution.reason) {
    case 'no_selector':
      return `Error: pass memory_id (preferred) or the exact memory text to ${verb}.`;
    case 'ambiguous_id':
      return `Error: that id prefix matches several memories. Use a longer id.\n${lines}`;
    case 'ambiguous_content':
      return `Error: several memories have that exact text. Use memory_id instead.\n${lines}`;
    default:
      return resolution.candidates.length > 0
        ? `Error: no memory has exactly that text, so nothing was ${verb}d. Closest matches — retry with one of these ids:\n${lines}`
        : 'Error: no memory matched. Call manage_memory with action="list" to see what is stored.';
  }
}
