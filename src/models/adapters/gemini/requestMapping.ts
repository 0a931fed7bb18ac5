/**
 * From a `ChatAdapterRequest` to Gemini's two forms: the Chat Completions body of its
 * OpenAI-compatible endpoint (streamed), and the content-generation request of its own API.
 */
import type { Content, GenerateContentParameters, Part } from '@google/genai';
import { chatAssistantContent, isRecord, textPartsOf } from '../content';
import { paramsWithout } from '../params';
import type { ChatAdapterRequest, MessageContent, RequestMessage } from '../types';

type Body = Record<string, unknown>;

/** Raised while building a request whose history cannot be put in Gemini's form. */
export class GeminiRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeminiRequestError';
  }
}

/** The OpenAI-compatible endpoint below a Gemini base address (host root). */
export function geminiCompatBaseUrl(baseUrl: string): string {
  return `${baseUrl.replace(/\/$/, '')}/v1beta/openai/`;
}

const COMPAT_DROPPED = ['context_limit', 'context_window', 'stream', 'tool_choice'] as const;

/** The streamed Chat Completions body; tool calls go back unchanged, with their `extra_content`. */
export function toGeminiCompatBody(request: ChatAdapterRequest): Body {
  const { instructions } = request;
  const body: Body = {
    messages: request.messageArray.map((message) => {
      const calls = message.role === 'assistant' && (message.tool_calls?.length ?? 0) > 0;
      const out: Body = {
        content: chatAssistantContent(message.content, calls),
        role: message.role,
      };
      if (message.tool_calls) out.tool_calls = message.tool_calls;
      if (message.tool_call_id) out.tool_call_id = message.tool_call_id;
      return out;
    }),
    model: request.modelId,
    ...paramsWithout(instructions, COMPAT_DROPPED),
  };
  if (instructions.tool_choice !== undefined && instructions.tool_choice !== null)
    body.tool_choice = instructions.tool_choice;
  body.stream = true;
  body.stream_options = { include_usage: true };
  return body;
}

/** Within each system message its text parts joined by a line feed; the messages likewise. */
export function geminiSystemText(messages: RequestMessage[]): string {
  return messages
    .filter((message) => message.role === 'system')
    .map((message) => textPartsOf(message.content).join('\n'))
    .filter((text) => text.length > 0)
    .join('\n');
}

/** A tool result as Gemini's response object: JSON objects as they are, anything else under `result`. */
export function toFunctionResponse(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : { result: value };
  } catch {
    return { result: text };
  }
}

const DATA_IMAGE = /^data:(image\/[^;,]+);base64,(.*)$/s;
const DATA_PDF = /^data:application\/pdf;base64,(.*)$/s;

function toParts(content: MessageContent): Part[] {
  if (typeof content === 'string') return content ? [{ text: content }] : [];
  if (!Array.isArray(content)) return [];
  const parts: Part[] = [];
  for (const part of content) {
    if (!isRecord(part)) continue;
    if (part.type === 'text') {
      if (typeof part.text === 'string' && part.text) parts.push({ text: part.text });
    } else if (part.type === 'image_url') {
      const url = isRecord(part.image_url) ? part.image_url.url : undefined;
      if (typeof url !== 'string' || !url) continue;
      const image = DATA_IMAGE.exec(url);
      if (image) parts.push({ inlineData: { mimeType: image[1], data: image[2] } });
      else if (url.includes('base64,'))
        parts.push({
          inlineData: { mimeType: 'image/jpeg', data: url.slice(url.indexOf('base64,') + 7) },
        });
      else parts.push({ text: `[Image: ${url}]` });
    } else if (part.type === 'file') {
      const file = isRecord(part.file) ? part.file : {};
      const data = typeof file.file_data === 'string' ? file.file_data : file.data;
      const pdf = typeof data === 'string' ? DATA_PDF.exec(data) : null;
      if (pdf) parts.push({ inlineData: { mimeType: 'application/pdf', data: pdf[1] } });
    }
  }
  return parts;
}

/** The conversation as Gemini contents, system messages left out. */
export function toGeminiContents(messages: RequestMessage[]): Content[] {
  const toolNames = new Map<string, string>();
  for (const message of messages) {
    if (message.role !== 'assistant') continue;
    for (const call of message.tool_calls ?? []) toolNames.set(call.id, call.function.name);
  }
  const contents: Content[] = [];
  for (const message of messages) {
    if (message.role === 'system') continue;
    const role = message.role === 'assistant' ? 'model' : 'user';
    if (message.role === 'tool' && message.tool_call_id) {
      contents.push({
        role,
        parts: [
          {
            functionResponse: {
              name: toolNames.get(message.tool_call_id) ?? 'unknown',
              response: toFunctionResponse(textPartsOf(message.content).join('')),
            },
          },
        ],
      });
      continue;
    }
    const calls = message.role === 'assistant' ? (message.tool_calls ?? []) : [];
    // Beside calls, a text of no words (a blank line streamed before them) is left out: the
    // model's turn is its functionCall parts.
    const parts = toParts(message.content).filter(
      (part) => calls.length === 0 || part.text === undefined || part.text.trim(),
    );
    for (const call of calls) {
      let args: unknown;
      try {
        args = JSON.parse(call.function.arguments || '{}');
      } catch {
        throw new GeminiRequestError(
          `The arguments of the earlier call of "${call.function.name}" are not valid JSON, so the conversation cannot be sent.`,
        );
      }
      parts.push({
        functionCall: { name: call.function.name, args: args as Record<string, unknown> },
        ...(call.thoughtSignature ? { thoughtSignature: call.thoughtSignature } : {}),
      });
    }
    contents.push({ role, parts });
  }
  return contents;
}

/** The content-generation request; `tool_choice` and other parameters have no place in this form. */
export function toGenerateContentParameters(
  request: ChatAdapterRequest,
  abortSignal: AbortSignal,
): GenerateContentParameters {
  const { instructions } = request;
  const system = geminiSystemText(request.messageArray);
  const stop = instructions.stop;
  const tools = (instructions.tools ?? []).filter((tool) => tool?.function?.name);
  return {
    model: request.modelId,
    contents: toGeminiContents(request.messageArray),
    config: {
      abortSignal,
      ...(system ? { systemInstruction: { parts: [{ text: system }] } } : {}),
      temperature: instructions.temperature,
      topP: instructions.top_p,
      maxOutputTokens: instructions.max_tokens ?? instructions.max_completion_tokens,
      stopSequences: Array.isArray(stop) ? stop : typeof stop === 'string' && stop ? [stop] : [],
      ...(tools.length > 0
        ? {
            tools: [
              {
                functionDeclarations: tools.map((tool) => ({
                  name: tool.function.name,
                  description: tool.function.description,
                  parameters: tool.function.parameters as never,
                })),
              },
            ],
          }
        : {}),
    },
  };
}
