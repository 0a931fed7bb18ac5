/**
 * From a `ChatAdapterRequest` to the bodies of the OpenAI Chat Completions and Responses APIs, and
 * the choice between them.
 */
import { chatAssistantContent, isRecord, normalizeContentToString } from '../content';
import { paramsWithout } from '../params';
import { PROVIDER_BASE_URLS, withoutTrailingSlashes } from '../providerAddresses';
import type { ChatAdapterRequest, MessageContent, RequestMessage } from '../types';

type Body = Record<string, unknown>;

const OPENAI_ADDRESS = withoutTrailingSlashes(PROVIDER_BASE_URLS.openai ?? '');
const RESPONSES_MODEL = /^gpt-5(?:[.-]|$)|^gpt-6\.1-terra(?:-\d{4}-\d{2}-\d{2})?$/i;

/** True when the address is OpenAI's own (trailing slashes aside). */
export function isNativeOpenAI(baseUrl: string): boolean {
  return withoutTrailingSlashes(baseUrl) === OPENAI_ADDRESS;
}

/** The Responses API serves a fixed family of models, and only on OpenAI's own address. */
export function usesResponsesApi(modelId: string, native: boolean): boolean {
  return native && RESPONSES_MODEL.test(modelId);
}

/** DeepSeek by address or by model id, so DeepSeek models reached through OpenRouter count too. */
export function isDeepSeekRequest(baseUrl: string, modelId: string): boolean {
  return /deepseek/i.test(baseUrl) || /^deepseek/i.test(modelId);
}

const THINK_BLOCK = /^<think>([\s\S]*?)<\/think>\s*/;

/** One request message in the Chat Completions form. */
export function toChatMessage(message: RequestMessage, deepseek: boolean): Body {
  let content: unknown = message.content;
  let reasoning = message.reasoning_content;
  if (deepseek) {
    content = normalizeContentToString(message.content);
    const think = message.role === 'assistant' ? THINK_BLOCK.exec(content as string) : null;
    if (think) {
      content = (content as string).slice(think[0].length);
      if (!reasoning) reasoning = think[1].trim();
    }
  }
  if (message.role === 'assistant') {
    content = chatAssistantContent(content, (message.tool_calls?.length ?? 0) > 0);
  }
  const out: Body = { content, role: message.role };
  if (message.tool_calls) out.tool_calls = message.tool_calls;
  if (message.tool_call_id) out.tool_call_id = message.tool_call_id;
  if (reasoning) out.reasoning_content = reasoning;
  return out;
}

const CHAT_DROPPED = ['context_limit', 'context_window', 'stream', 'tool_choice'] as const;

/** The Chat Completions body; a streamed request asks for the usage in the last chunk. */
export function toChatCompletionsBody(request: ChatAdapterRequest, deepseek: boolean): Body {
  const { instructions } = request;
  const body: Body = {
    messages: request.messageArray.map((message) => toChatMessage(message, deepseek)),
    model: request.modelId,
    ...paramsWithout(instructions, CHAT_DROPPED),
  };
  if (instructions.tool_choice !== undefined && instructions.tool_choice !== null)
    body.tool_choice = instructions.tool_choice;
  if (instructions.stream) {
    body.stream = true;
    body.stream_options = { include_usage: true };
  } else {
    body.stream = false;
  }
  return body;
}

const RESPONSES_DROPPED = [
  'context_limit',
  'context_window',
  'max_completion_tokens',
  'max_tokens',
  'reasoning_effort',
  'frequency_penalty',
  'presence_penalty',
  'stop',
  'tools',
  'tool_choice',
  'stream',
] as const;

/** Input parts of a user message; never empty. */
export function toResponseContent(content: MessageContent | unknown): Body[] {
  const fallback = () => [{ type: 'input_text', text: normalizeContentToString(content) }];
  if (typeof content === 'string') return [{ type: 'input_text', text: content }];
  if (!Array.isArray(content)) return fallback();
  const parts: Body[] = [];
  for (const element of content) {
    if (!isRecord(element)) {
      parts.push({
        type: 'input_text',
        text: typeof element === 'string' ? element : String(element),
      });
    } else if (element.type === 'text') {
      parts.push({
        type: 'input_text',
        text: typeof element.text === 'string' ? element.text : '',
      });
    } else if (element.type === 'image_url') {
      const url = isRecord(element.image_url) ? element.image_url.url : undefined;
      if (typeof url === 'string' && url)
        parts.push({ type: 'input_image', image_url: url, detail: 'auto' });
    } else if (element.type === 'file') {
      const file = isRecord(element.file) ? element.file : {};
      parts.push({
        type: 'input_file',
        filename: file.filename ?? file.fileName,
        file_data: file.file_data ?? file.fileData,
      });
    }
  }
  return parts.length > 0 ? parts : fallback();
}

/** The conversation as Responses input items. */
export function toResponsesInput(messages: RequestMessage[]): Body[] {
  const items: Body[] = [];
  for (const message of messages) {
    if (message.role === 'tool') {
      items.push({
        type: 'function_call_output',
        call_id: message.tool_call_id,
        output: normalizeContentToString(message.content),
      });
      continue;
    }
    const role = message.role === 'system' ? 'developer' : message.role;
    const text = normalizeContentToString(message.content);
    // An assistant turn of tool calls alone is its function_call items: a message item of no
    // words (a blank line the model streamed before its calls) says nothing.
    if (!(message.role === 'assistant' && !text.trim())) {
      items.push({
        type: 'message',
        role,
        content: message.role === 'user' ? toResponseContent(message.content) : text,
      });
    }
    for (const call of message.tool_calls ?? []) {
      items.push({
        type: 'function_call',
        call_id: call.id,
        name: call.function.name,
        arguments: call.function.arguments || '{}',
      });
    }
  }
  return items;
}

/** The Responses body. Penalties and stop texts have no place on this route. */
export function toResponsesParams(request: ChatAdapterRequest): Body {
  const { instructions } = request;
  const body: Body = {
    ...paramsWithout(instructions, RESPONSES_DROPPED),
    model: request.modelId,
    input: toResponsesInput(request.messageArray),
    stream: Boolean(instructions.stream),
  };
  const maxOutput = instructions.max_completion_tokens ?? instructions.max_tokens;
  if (maxOutput !== undefined && maxOutput !== null) body.max_output_tokens = maxOutput;
  if (instructions.reasoning_effort) body.reasoning = { effort: instructions.reasoning_effort };
  const tools = (instructions.tools ?? [])
    .filter((tool) => tool?.type === 'function' && tool.function?.name)
    .map((tool) => ({
      type: 'function',
      name: tool.function.name,
      description: tool.function.description,
      parameters: tool.function.parameters ?? {},
      strict: null,
    }));
  if (tools.length > 0) {
    body.tools = tools;
    const choice = instructions.tool_choice;
    if (typeof choice === 'string') body.tool_choice = choice;
    else if (isRecord(choice)) {
      const fn = isRecord(choice.function) ? choice.function : undefined;
      body.tool_choice =
        choice.type === 'function' && typeof fn?.name === 'string'
          ? { type: 'function', name: fn.name }
          : choice;
    }
  }
  return body;
}
