/**
 * What a request carries about dropped history when no model summary can be had: one short line
 * per message, merged with the previous summary. And the shortening of long code blocks in older
 * messages, tried before any history is dropped.
 */
import { GetMessageContent } from '../../../conversation/messageContent';
import type { ContentBlock } from '../../../conversation/records';
import {
  mergeSummaryFallback,
  MAX_RUNTIME_SUMMARY_CHARS,
} from '../../../conversation/compaction/boundContextText';

interface LineMessage {
  role: string;
  content: readonly ContentBlock[];
}

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

function lineOf(message: LineMessage): string {
  const pieces = [GetMessageContent([...message.content], 'all')];
  for (const part of message.content) {
    if (part.type === 'tool_use') {
      pieces.push(`[Tool ${part.tool_use?.name || 'unknown'} ${part.tool_use?.status ?? ''}]`);
    } else if (part.type === 'ask_user') {
      const { resolve: _resolve, ...ask } =
        part.ask_user ?? ({} as NonNullable<typeof part.ask_user>);
      pieces.push(`[Asked user: ${JSON.stringify(ask).slice(0, 160)}]`);
    } else if (part.type === 'reference_text') {
      pieces.push(`[Reference: ${(part.text ?? '').slice(0, 160)}]`);
    }
  }
  const line = collapse(pieces.join(' '));
  if (!line) return '';
  const cut = line.length > 220 ? `${line.slice(0, 217)}...` : line;
  return `${message.role === 'assistant' ? 'Assistant: ' : 'User: '}${cut}`;
}

export function buildFallbackSummary(
  previousSummary: string,
  messages: readonly LineMessage[],
  maxChars: number = MAX_RUNTIME_SUMMARY_CHARS,
): string {
  const lines = messages.map(lineOf).filter((line) => line);
  if (lines.length === 0) return previousSummary;
  return mergeSummaryFallback(
    previousSummary,
    `Omitted conversation context: ${lines.join(' ')}`,
    maxChars,
  );
}

const FENCED_BLOCK = /```[^\n]*\n[\s\S]*?```/g;

/** Long fenced blocks keep their first 11 and last 11 lines around an omission line. */
export function trimCodeBlocks(text: string): string {
  return text.replace(FENCED_BLOCK, (block) => {
    const lines = block.split('\n');
    if (lines.length <= 30) return block;
    const omitted = lines.length - 22;
    return [
      ...lines.slice(0, 11),
      `... [${omitted} lines omitted] ...`,
      ...lines.slice(lines.length - 11),
    ].join('\n');
  });
}

/** Copies with code blocks shortened, except system messages and the last six messages. */
export function trimCodeBlocksInMessages<M extends { role: string; content: ContentBlock[] }>(
  messages: readonly M[],
): M[] {
  const protectedFrom = messages.length - 6;
  return messages.map((message, index) => {
    if (message.role === 'system' || index >= protectedFrom) return message;
    let changed = false;
    const content = message.content.map((part) => {
      if (part.type !== 'text' || !part.text?.includes('```')) return part;
      const text = trimCodeBlocks(part.text);
      if (text === part.text) return part;
      changed = true;
      return { ...part, text };
    });
    return changed ? { ...message, content } : message;
  });
}
