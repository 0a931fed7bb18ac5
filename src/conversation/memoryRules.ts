/**
 * The prompt form of a memory text: what a request's system text shows of a memory. It lives
 * here, below both the system text (this floor) and the memories subsystem, which re-exports it
 * beside the storage and comparison forms (`knowledge/memories/memoryText.ts`).
 */

/** Most UTF-16 units of a memory in a system text. */
export const PROMPT_MEMORY_CHARS = 280;

// Fenced blocks are matched lazily, so two blocks never swallow the text between them; an
// opening fence without a closing one is plain text.
export const FENCED_BLOCK = /```[\s\S]*?```/g;
// One to six marks followed by white space; seven marks, or marks glued to a word, stay.
const HEADING_MARK = /^#{1,6}\s+/gm;
const INLINE_CODE = /`([^`]+)`/g;

/**
 * A memory as it goes into a prompt: no code blocks, heading marks or inline code marks, white
 * space collapsed, at most 280 units; null when nothing is left. Heading marks go while line
 * starts still exist, before white space is collapsed.
 */
export function sanitizeMemoryForPrompt(content: string | null | undefined): string | null {
  if (!content) return null;
  const text = content
    .replace(FENCED_BLOCK, ' ')
    .replace(HEADING_MARK, '')
    .replace(INLINE_CODE, '$1')
    .replace(/\s+/g, ' ')
    .trim();
  if (!text) return null;
  if (text.length <= PROMPT_MEMORY_CHARS) return text;
  return `${text.slice(0, PROMPT_MEMORY_CHARS - 3).trimEnd()}...`;
}
