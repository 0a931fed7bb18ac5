/**
 * The contract every chat engine adapter keeps. An adapter takes one composed request and returns a
 * handle whose listeners report what the provider sends back.
 *
 * Delivery rules (every adapter):
 * 1. Nothing is lost to a late registration: events that arrive before their listener is registered are
 *    held and replayed in order (progress excepted: it is only ever the latest snapshot).
 * 2. Nothing is delivered after `stop()`, and the cancellation itself is never reported as an error.
 * 3. `onFirstToken` fires before the first `onContent`; pieces arrive in the provider's order.
 * 4. `onUsage` and `onToolCalls` come before `onDone`.
 * 5. A request ends with exactly one of `onDone` or `onError` (unless stopped).
 * 6. Failures are `ModelError` records on `onError` (a code, the text the user reads, whether a
 *    retry can help), never exceptions: not even a request that cannot be built throws.
 */
import type { ModelError } from '../../conversation/modelError';
import type { EngineId, ModelParams } from '../../modelData/types';

export type { ModelError } from '../../conversation/modelError';

/** One content part of a request message, in the form the registry's composition leaves. */
export type ContentPart =
  | { type: 'text'; text: string }
  | { type: 'image_url'; image_url: { url: string; detail?: string } }
  | { type: 'image'; source: { type: 'base64'; media_type: string; data: string } }
  | { type: 'image'; file: Record<string, unknown> }
  | {
      type: 'file';
      file: {
        filename?: string;
        fileName?: string;
        file_data?: string;
        fileData?: string;
        data?: string;
        filePath?: string;
      };
    }
  | { type: string; [field: string]: unknown };

/** Request message content: a text or a list of parts. */
export type MessageContent = string | ContentPart[] | null | undefined;

export type RequestRole = 'system' | 'user' | 'assistant' | 'tool';

/** One message of a composed conversation. */
export interface RequestMessage {
  role: RequestRole;
  content: MessageContent;
  /** Assistant messages that asked for tools. */
  tool_calls?: ToolCall[];
  /** Tool messages: the id of the call answered. */
  tool_call_id?: string;
  /** Reasoning text some providers (DeepSeek) accept back. */
  reasoning_content?: string;
}

/** A function tool in the Chat Completions form. */
export interface FunctionTool {
  type: 'function';
  function: { name: string; description?: string; parameters?: Record<string, unknown> };
}

/** The model's request parameters as the registry hands them over. */
export interface RequestInstructions extends ModelParams {
  tools?: FunctionTool[];
  /** "auto", "required", "none", or a provider record. */
  tool_choice?: string | Record<string, unknown>;
  /** Gateway routing model only: the model that served the previous answer. */
  previous_model?: string;
}

/** The one argument record of every chat adapter. */
export interface ChatAdapterRequest {
  /** The provider's model id, sent as the request's model. */
  modelId: string;
  /** The user's key; absent for the gateway and a local server. */
  apiKey?: string;
  instructions: RequestInstructions;
  /** The composed conversation, system message first. */
  messageArray: RequestMessage[];
  /** API base address; when absent the adapter takes its engine's default address, if it has one. */
  baseUrl?: string;
  /** The engine of the model. Adapters that serve several engines need it to find a default address. */
  engine?: EngineId;
}

/** One request of the model to run a tool. */
export interface ToolCall {
  id: string;
  type: 'function';
  function: {
    name: string;
    /** JSON text of the argument object; "{}" when the provider gives none. */
    arguments: string;
  };
  /** Gemini (OpenAI-compatible stream): the provider's extra data; sent back unchanged. */
  extra_content?: unknown;
  /** Gemini (own API): the signature of the function-call part; sent back unchanged. */
  thoughtSignature?: string;
}

/** Usage of one request, in the OpenAI usage field names. Counts are tokens. */
export interface ProviderUsage {
  prompt_tokens: number;
  completion_tokens?: number;
  /** Always input plus output. */
  total_tokens: number;
  completion_tokens_details?: { reasoning_tokens?: number };
  /** Charge the provider reports for this request (gateway), in dollars. */
  cost?: number;
  /** The model that actually served the request (gateway routing model). */
  served_model?: string;
  /** Remaining credit balance (gateway images). */
  balance?: number;
}

/** Argument text received so far for one streamed tool call. */
export interface ToolCallProgress {
  name: string;
  argumentsSoFar: string;
}

/** Registration operations; each takes one callback and is called at most once per request. */
export interface RequestListeners {
  /** A piece of answer text; a non-streamed form delivers the whole text once. */
  onContent(callback: (piece: string) => void): void;
  /** Fires once, just before the first piece of text. */
  onFirstToken(callback: () => void): void;
  /** The whole answer text (may be empty). Ends the request. */
  onDone(callback: (text: string) => void): void;
  onUsage(callback: (usage: ProviderUsage) => void): void;
  /** How the request failed: its code and the text the user reads. Ends the request. */
  onError(callback: (error: ModelError) => void): void;
  /** The tool calls of the answer (never empty). */
  onToolCalls(callback: (calls: ToolCall[]) => void): void;
  /** A tool name, once per distinct name in the answer (streamed forms only). */
  onToolCallStart(callback: (name: string) => void): void;
  /** Argument text so far for one call (streamed forms only). */
  onToolCallProgress(callback: (progress: ToolCallProgress) => void): void;
}

/** What an adapter returns. */
export interface ApiRequestHandle {
  actions: {
    /** Cancels the request; safe to call any number of times, only the first acts. */
    stop(): void;
  };
  listeners: RequestListeners;
}

/** A fetch with streamed response bodies and abort signals. */
export type FetchLike = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/** Injection points every adapter accepts, so tests replay streams and ids are predictable. */
export interface AdapterOptions {
  /** The streaming fetch; the global fetch when absent. */
  fetch?: FetchLike;
  /** Clock in ms since the epoch; ids made from time use it. */
  now?: () => number;
}

/** A chat adapter: returns its handle at once or asynchronously. */
export type ChatAdapter = (
  request: ChatAdapterRequest,
  options?: AdapterOptions,
) => ApiRequestHandle | Promise<ApiRequestHandle>;
