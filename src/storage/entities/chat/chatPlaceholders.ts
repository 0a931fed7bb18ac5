import { DEFAULT_THREAD_MESSAGE, LEGACY_THREAD_MESSAGES } from '../../../modelData/modelConstants';

/**
 * Recognisers of the untouched placeholder chat that the drawer creates: its title and the two
 * messages it starts with. A chat that still matches them holds nothing of the user's and may be
 * dropped when it is left.
 */

/** The trimmed title is "New Chat" or an earlier placeholder title; exact and case-sensitive. */
export function isDefaultThreadTitle(title: string | null | undefined): boolean {
  if (typeof title !== 'string') return false;
  const trimmed = title.trim();
  if (trimmed === '') return false;
  return trimmed === DEFAULT_THREAD_MESSAGE || LEGACY_THREAD_MESSAGES.includes(trimmed);
}

function parseContent(
  content: string | null | undefined,
): { ok: true; value: unknown } | { ok: false } {
  if (typeof content !== 'string' || content === '') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(content) as unknown };
  } catch {
    return { ok: false };
  }
}

/** A part `{type: "text", text: <string>}` with no other key. */
function isPlainTextPart(part: unknown): part is { type: 'text'; text: string } {
  if (typeof part !== 'object' || part === null || Array.isArray(part)) return false;
  const keys = Object.keys(part);
  if (!keys.every((key) => key === 'type' || key === 'text')) return false;
  const record = part as Record<string, unknown>;
  return record.type === 'text' && typeof record.text === 'string';
}

/** The stored content of a user message is only the placeholder title. */
export function isDefaultThreadPlaceholderContent(content: string | null | undefined): boolean {
  const parsed = parseContent(content);
  if (!parsed.ok) return false;
  const value = parsed.value;
  if (typeof value === 'string') return isDefaultThreadTitle(value);
  if (!Array.isArray(value) || value.length !== 1) return false;
  const [part] = value as unknown[];
  return isPlainTextPart(part) && isDefaultThreadTitle(part.text);
}

/** The stored content of a system message is made of plain text parts only. */
export function isPlainSystemPlaceholderContent(content: string | null | undefined): boolean {
  const parsed = parseContent(content);
  if (!parsed.ok) return false;
  const value = parsed.value;
  if (typeof value === 'string') return value.trim() !== '';
  if (!Array.isArray(value) || value.length === 0) return false;
  return (value as unknown[]).every(isPlainTextPart);
}
