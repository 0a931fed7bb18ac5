/**
 * What the voice overlay draws beyond the session's own values: the bar envelope, tool names fit
 * for reading, and the captions of the tab's conversation. Pure; nothing here reads a clock.
 */
import type { Message, ToolUseStatus } from '../../conversation/records';
import { cleanTextForTTS } from '../../voiceCore/speech/readOutText';

export type VoiceCaption =
  | { kind: 'user'; key: string; text: string }
  | { kind: 'assistant'; key: string; text: string }
  | { kind: 'tool'; key: string; name: string; status: ToolUseStatus };

export type CodeLabel = (language: string | undefined) => string;

export interface VoiceCaptionOptions {
  codeLabel?: CodeLabel;
}

type CaptionMessage = Pick<Message, 'uuid' | 'role' | 'content'>;

/** 1 in the middle of the row, 0.35 at both ends, so the row reads as one wave. */
export function waveformEnvelope(index: number, count: number): number {
  if (count <= 1) return 1;
  const half = (count - 1) / 2;
  const distance = Math.abs(index - half) / half;
  return 0.35 + 0.65 * Math.cos((distance * Math.PI) / 2);
}

/** The bar's height in points for a value 0..1 at its place in the row. */
export function barHeight(value: number, index: number, count: number): number {
  const envelope = waveformEnvelope(index, count);
  return 4 + 6 * envelope + 44 * value * envelope;
}

/** "search_web" reads "Search web"; a name of only separators stays as it is. */
export function humanizeToolName(name: string): string {
  const words = name.replace(/[_-]+/g, ' ').trim();
  if (!words) return name;
  return words.charAt(0).toUpperCase() + words.slice(1);
}

const defaultCodeLabel: CodeLabel = (language) => (language ? `${language} code` : 'code');

// The fence, an optional language word, the rest of its line, the body up to the closing fence.
const FENCED_BLOCK = /```([A-Za-z0-9_#+.-]*)[^\n]*\n?[\s\S]*?```/g;

/** Code is not read out: a block becomes its label in brackets, then the text is cleaned. */
export function captionTextOf(text: string, codeLabel: CodeLabel = defaultCodeLabel): string {
  const labelled = text.replace(
    FENCED_BLOCK,
    (_block, language: string) => ` [${codeLabel(language || undefined)}] `,
  );
  return cleanTextForTTS(labelled);
}

function userCaption(message: CaptionMessage, codeLabel: CodeLabel | undefined) {
  const texts = message.content
    .filter((part) => part.type === 'text')
    .map((part) => (part.text ?? '').trim())
    .filter((text) => text !== '');
  const text = captionTextOf(texts.join('\n\n'), codeLabel);
  return text ? [{ kind: 'user' as const, key: `${message.uuid}:user`, text }] : [];
}

function replyCaptions(message: CaptionMessage, codeLabel: CodeLabel | undefined) {
  const captions: VoiceCaption[] = [];
  message.content.forEach((part, index) => {
    if (part.type === 'tool_use' && part.tool_use) {
      const { id, name, status } = part.tool_use;
      // Citing is bookkeeping: worth a line only while it runs or when it failed.
      if (name === 'cite_sources' && status === 'completed') return;
      captions.push({ kind: 'tool', key: `${message.uuid}:${id}`, name, status });
      return;
    }
    if (part.type !== 'text' || !part.text?.trim()) return;
    const text = captionTextOf(part.text.trim(), codeLabel);
    if (text) captions.push({ kind: 'assistant', key: `${message.uuid}:text:${index}`, text });
  });
  return captions;
}

/** The captions of the tab's messages, in order. */
export function buildVoiceCaptions(
  messages: readonly CaptionMessage[],
  options: VoiceCaptionOptions = {},
): VoiceCaption[] {
  return messages.flatMap((message) => {
    if (message.role === 'system') return [];
    if (message.role === 'user') return userCaption(message, options.codeLabel);
    return replyCaptions(message, options.codeLabel);
  });
}
