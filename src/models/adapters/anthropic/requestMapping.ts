/**
 * From a `ChatAdapterRequest` to an Anthropic Messages request: the system text moves out of the
 * message list, tool results become user messages with a "tool_result" block, and earlier tool calls
 * become "tool_use" blocks after the assistant's own parts.
 */
import { isRecord, textPartsOf } from '../content';
import type { ChatAdapterRequest, MessageContent, RequestMessage } from '../types';

type Body = Record<string, unknown>;
type Block = Record<string, unknown>;

/** Raised while building a request whose history cannot be put in Anthropic's form. */
export class AnthropicRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnthropicRequestError';
  }
}

export const DEFAULT_MAX_TOKENS = 4096;

/** The trimmed, non-blank text parts of every system message, joined by a blank line. */
export function systemTextOf(messages: RequestMessage[]): string {
  return messages
    .filter((message) => message.role === 'system')
    .flatMap((message) => textPartsOf(message.content))
    .map((text) => text.trim())
    .filter((text) => text.length > 0)
    .join('\n\n');
}

function contentBlocks(content: MessageContent): Block[] {
  if (typeof content === 'string') return content ? [{ type: 'text', text: content }] : [];
  if (!Array.isArray(content)) return [];
  return content.filter(isRecord).map((part) => ({ ...part }));
}

function toolUseBlock(call: NonNullable<RequestMessage['tool_calls']>[number]): Block {
  let input: unknown;
  try {
    input = JSON.parse(call.function.arguments || '{}');
  } catch {
    throw new AnthropicRequestError(
      `The arguments of the earlier call of "${call.function.name}" are not valid JSON, so the conversation cannot be sent.`,
    );
  }
  return { type: 'tool_use', id: call.id, name: call.function.name, input };
}

/** Every non-system message in Anthropic's form, in order. */
export function toAnthropicMessages(messages: RequestMessage[]): Body[] {
  const out: Body[] = [];
  for (const message of messages) {
    if (message.role === 'system') continue;
    if (message.role === 'tool' && message.tool_call_id) {
      out.push({
        role: 'user',
        content: [
          {
            type: 'tool_result',
            tool_use_id: message.tool_call_id,
            content: textPartsOf(message.content).join(''),
          },
        ],
      });
      continue;
    }
    const calls = message.role === 'assistant' ? (message.tool_calls ?? []) : [];
    if (calls.length === 0) {
      out.push({
        role: message.role === 'tool' ? 'user' : message.role,
        content:
          typeof message.content === 'string' ? message.content : contentBlocks(message.content),
      });
      continue;
    }
    // Anthropic refuses a text block that is empty or only white space; a turn of tool calls
    // alone is its tool_use blocks.
    const said = contentBlocks(message.content).filter(
      (block) => block.type !== 'text' || (typeof block.text === 'string' && block.text.trim()),
    );
    out.push({ role: 'assistant', content: [...said, ...calls.map(toolUseBlock)] });
  }
  return out;
}

function toolChoiceOf(choice: unknown): unknown {
  if (isRecord(choice)) return choice;
  return choice === 'required' ? { type: 'any' } : { type: 'auto' };
}

/** The Messages request body (without `stream`). Throws `AnthropicRequestError` for a broken history. */
export function toAnthropicBody(request: ChatAdapterRequest): Body {
  const { instructions } = request;
  const stop = instructions.stop;
  const body: Body = {
    model: request.modelId,
    messages: toAnthropicMessages(request.messageArray),
    max_tokens: instructions.max_tokens ?? instructions.max_completion_tokens ?? DEFAULT_MAX_TOKENS,
    stop_sequences: Array.isArray(stop) ? stop : typeof stop === 'string' && stop ? [stop] : [],
  };
  if (typeof instructions.temperature === 'number') body.temperature = instructions.temperature;
  if (typeof instructions.top_p === 'number') body.top_p = instructions.top_p;
  const system = systemTextOf(request.messageArray);
  if (system) body.system = system;
  const tools = (instructions.tools ?? []).filter((tool) => tool?.function?.name);
  if (tools.length > 0) {
    body.tools = tools.map((tool) => ({
      name: tool.function.name,
      description: tool.function.description,
      // Anthropic refuses a tool without a schema; a tool that takes nothing has an empty object.
      input_schema: tool.function.parameters ?? { type: 'object', properties: {} },
    }));
    if (instructions.tool_choice !== undefined && instructions.tool_choice !== null) {
      body.tool_choice = toolChoiceOf(instructions.tool_choice);
    }
  }
  return body;
}
