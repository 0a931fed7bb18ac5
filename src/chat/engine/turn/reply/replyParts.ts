/**
 * Operations on the parts of a reply that the turn, the stop and the regeneration share: removing
 * the history blocks a model may echo, removing the streaming tool placeholders, keeping what an
 * interrupted reply can stand on, and completing a finished reply with its final text.
 */
import { SetMessageContent } from '../../../../conversation/messageContent';
import { PENDING_TOOL_ID_PREFIX, type ContentBlock } from '../../../../conversation/records';

const SCAFFOLD_NAMES = ['EDIT_REVIEW_HISTORY', 'TOOL_HISTORY', 'USER_INTERACTION_HISTORY'];
const SCAFFOLD_BLOCKS = SCAFFOLD_NAMES.map(
  (name) => new RegExp(`<${name}>[\\s\\S]*?</${name}>[ \\t]*`, 'g'),
);
const SCAFFOLD_TAGS = new RegExp(`</?(?:${SCAFFOLD_NAMES.join('|')})>`, 'g');

/** Stopped before it reported: the result a running tool step is saved with. */
export const STOPPED_TOOL_RESULT = 'Generation stopped before this tool reported completion.';

/**
 * The request builder writes earlier tool calls and questions into the history between these
 * tags, and models sometimes echo them; they must not reach a stored reply.
 */
export function stripHistoryScaffolding(text: string): string {
  let result = text;
  for (const block of SCAFFOLD_BLOCKS) result = result.replace(block, '');
  return result.replace(SCAFFOLD_TAGS, '');
}

export function stripHistoryScaffoldingFromBlocks(parts: readonly ContentBlock[]): ContentBlock[] {
  return parts.map((part) =>
    part.type === 'text' && part.text?.includes('_HISTORY>')
      ? { ...part, text: stripHistoryScaffolding(part.text) }
      : part,
  );
}

/** Removes the streaming tool placeholders in place; true when any was removed. */
export function removePendingToolActivity(parts: ContentBlock[]): boolean {
  let removed = false;
  for (let index = parts.length - 1; index >= 0; index -= 1) {
    const part = parts[index];
    if (part.type === 'tool_use' && part.tool_use?.id.startsWith(PENDING_TOOL_ID_PREFIX)) {
      parts.splice(index, 1);
      removed = true;
    }
  }
  return removed;
}

const hasText = (part: ContentBlock): boolean =>
  (part.type === 'text' || part.type === 'reference_text') && Boolean(part.text?.trim());

/** The parts of an interrupted reply worth keeping, made consistent; the input stays as it was. */
export function sanitizeInterruptedAssistantContent(
  parts: readonly ContentBlock[],
): ContentBlock[] {
  const kept: ContentBlock[] = [];
  for (const part of parts) {
    switch (part.type) {
      case 'text':
      case 'reference_text':
        if (hasText(part)) kept.push({ ...part });
        break;
      case 'tool_use': {
        const tool = part.tool_use;
        if (!tool) break;
        kept.push({
          type: 'tool_use',
          tool_use: {
            ...tool,
            status: tool.status === 'running' ? 'error' : tool.status,
            result: tool.result ?? STOPPED_TOOL_RESULT,
          },
        });
        break;
      }
      case 'ask_user': {
        const ask = part.ask_user;
        if (!ask || (ask.answer === undefined && ask.answers === undefined)) break;
        const { resolve: _resolve, ...answered } = ask;
        kept.push({ type: 'ask_user', ask_user: { ...answered, questions: [...ask.questions] } });
        break;
      }
      case 'citation':
        if (part.citation && part.citation.length > 0) kept.push({ ...part });
        break;
      case 'image_url':
        if (part.image_url?.url) kept.push({ ...part });
        break;
      case 'image':
      case 'file':
      case 'audio':
        if (part.file) kept.push({ ...part });
        break;
      default:
        break;
    }
  }
  return kept;
}

/** Whether the parts hold a text part with visible text. */
export function hasNonBlankText(parts: readonly ContentBlock[]): boolean {
  return parts.some((part) => part.type === 'text' && Boolean(part.text?.trim()));
}

/** Whether the parts hold an image part that has a file. */
export function hasImageFile(parts: readonly ContentBlock[]): boolean {
  return parts.some((part) => part.type === 'image' && Boolean(part.file));
}

/**
 * A finished reply's parts with its final text in place: one text part when there are no parts,
 * a text part appended when there is none, else a blank first text part filled.
 */
export function completeReplyParts(
  parts: readonly ContentBlock[],
  finalText: string,
): ContentBlock[] {
  if (parts.length === 0) return [SetMessageContent({ type: 'text', text: finalText })];
  const firstText = parts.findIndex((part) => part.type === 'text');
  if (firstText < 0) return [...parts, SetMessageContent({ type: 'text', text: finalText })];
  const next = [...parts];
  const own = (parts[firstText] as { text?: string }).text ?? '';
  next[firstText] = SetMessageContent({ type: 'text', text: own.trim() ? own : finalText });
  return next;
}

/** Every text part rebuilt as a plain text part (nothing but its type and text). */
export function rebuildTextParts(parts: readonly ContentBlock[]): ContentBlock[] {
  return parts.map((part) =>
    part.type === 'text' ? SetMessageContent({ type: 'text', text: part.text ?? '' }) : part,
  );
}
