/**
 * The adapter for OpenAI and every engine that speaks its form (DeepSeek, Mistral, xAI, OpenRouter,
 * a local Ollama server): Chat Completions, or the Responses API for a fixed family of models on
 * OpenAI's own address. The official client library builds and sends the request and turns
 * error statuses into its errors; a streamed body is read by our own event decoder
 * (`eventStream.ts`), as the library's costs about three times a bare parse of the same bytes.
 */
import OpenAI from 'openai';
import { insecureAddress, missingAddress, providerNameFor } from '../errors';
import type { ChunkLike } from '../chatCompletionAccumulator';
import {
  insecureKeyRefusal,
  insecureLocalServerRefusal,
  resolveBaseUrl,
  withoutTrailingSlashes,
} from '../providerAddresses';
import { problemOfOneShotBody, ReplyProblem } from '../replyProblems';
import { createRequestChannel, type RequestChannel } from '../RequestChannel';
import type { AdapterOptions, ApiRequestHandle, ChatAdapterRequest } from '../types';
import type { EngineId } from '../../../modelData/types';
import { describeOpenAIFailure } from './errorMapping';
import { readOpenAIEventStream } from './eventStream';
import {
  isDeepSeekRequest,
  isNativeOpenAI,
  toChatCompletionsBody,
  toResponsesParams,
  usesResponsesApi,
} from './requestMapping';
import {
  createChatCompletionsReader,
  createResponsesReader,
  readResponsesResult,
  reportChatCompletion,
  reportResponsesResult,
} from './streamMapping';

/** The request of this adapter names its engine: without an address of its own, the engine's decides. */
export interface OpenAIChatRequest extends ChatAdapterRequest {
  engine: EngineId;
}

/** A key is required by the library; a local server without one gets a harmless placeholder. */
const NO_KEY = 'no-key';

// Building the library's client cost about a third of a millisecond, on every request; it holds
// no state of a request, so one per fetch, key and address serves them all. Without a fetch of
// the caller's the library takes the global one as it is when the client is made, so that is
// the one the client is kept under.
const KEPT_CLIENTS = 8;
const clientsByFetch = new WeakMap<object, Map<string, OpenAI>>();

export function createOpenAIClient(
  apiKey: string | undefined,
  baseURL: string,
  options: AdapterOptions,
): OpenAI {
  const fetchUsed: object = options.fetch ?? globalThis.fetch;
  let clients = clientsByFetch.get(fetchUsed);
  if (!clients) {
    clients = new Map();
    clientsByFetch.set(fetchUsed, clients);
  }
  const key = `${apiKey ?? ''}\n${baseURL}`;
  const kept = clients.get(key);
  if (kept) return kept;
  if (clients.size >= KEPT_CLIENTS) clients.clear();
  const client = newOpenAIClient(apiKey, baseURL, options);
  clients.set(key, client);
  return client;
}

function newOpenAIClient(
  apiKey: string | undefined,
  baseURL: string,
  options: AdapterOptions,
): OpenAI {
  return new OpenAI({
    apiKey: apiKey || NO_KEY,
    baseURL,
    organization: null,
    project: null,
    fetch: options.fetch,
    // Retrying is the caller's decision, made in one place; the library must not add its own.
    maxRetries: 0,
    dangerouslyAllowBrowser: true,
    // The library's logger would print request details; the app logs through its own logger only.
    logLevel: 'off',
  });
}

function jsonOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A one-shot answer that is no reply of the API (a page, a text, another record) is a failure. */
function throwIfNoReply(body: unknown, field: string): void {
  const problem = problemOfOneShotBody(body, field);
  if (problem) throw new ReplyProblem(problem);
}

async function run(
  channel: RequestChannel,
  client: OpenAI,
  request: ChatAdapterRequest,
  baseUrl: string,
  provider: string,
): Promise<void> {
  const describe = (failure: unknown) =>
    describeOpenAIFailure(failure, provider, channel.text.length > 0);
  const streamed = Boolean(request.instructions.stream);
  const requestOptions = { signal: channel.signal };
  try {
    if (usesResponsesApi(request.modelId, isNativeOpenAI(baseUrl))) {
      const body = toResponsesParams(request) as unknown as OpenAI.Responses.ResponseCreateParams;
      if (!streamed) {
        // Taken raw: the library's own reading of the answer fails with a TypeError on a body
        // that is no Responses record, which would read as a network failure.
        const raw = await client.responses
          .create({ ...body, stream: false }, requestOptions)
          .asResponse();
        const response = jsonOrText(await raw.text());
        throwIfNoReply(response, 'output');
        if (!channel.settled) reportResponsesResult(channel, readResponsesResult(response));
        return;
      }
      const response = await client.responses
        .create({ ...body, stream: true }, requestOptions)
        .asResponse();
      const reader = createResponsesReader(channel, describe);
      await readOpenAIEventStream(response, channel, reader.event);
      reader.finish();
      return;
    }
    const deepseek = isDeepSeekRequest(baseUrl, request.modelId);
    const body = toChatCompletionsBody(
      request,
      deepseek,
    ) as unknown as OpenAI.Chat.ChatCompletionCreateParams;
    if (!streamed) {
      const response = await client.chat.completions.create(
        { ...body, stream: false },
        requestOptions,
      );
      throwIfNoReply(response, 'choices');
      if (!channel.settled) reportChatCompletion(channel, response, deepseek);
      return;
    }
    const response = await client.chat.completions
      .create({ ...body, stream: true }, requestOptions)
      .asResponse();
    const reader = createChatCompletionsReader(channel, deepseek);
    await readOpenAIEventStream(response, channel, (record) => reader.chunk(record as ChunkLike));
    reader.finish();
  } catch (failure) {
    // A stop's own abort is no failure; anything else must end the request.
    if (channel.stopped) return;
    channel.error(describe(failure));
  }
}

/** Starts the request at once and returns its handle. Never throws: failures arrive on `onError`. */
export function OpenAIApi(
  request: OpenAIChatRequest,
  options: AdapterOptions = {},
): ApiRequestHandle {
  const channel = createRequestChannel({ secrets: [request.apiKey] });
  const provider = providerNameFor(request.engine, request.baseUrl);
  const address = resolveBaseUrl(request.baseUrl, request.engine);
  if (!address) {
    channel.error(missingAddress(provider));
    return channel.handle;
  }
  const baseUrl = withoutTrailingSlashes(address);
  const refusal =
    insecureKeyRefusal(request.apiKey, baseUrl) ??
    insecureLocalServerRefusal(request.engine, baseUrl);
  if (refusal) {
    channel.error(insecureAddress(refusal, provider));
    return channel.handle;
  }
  try {
    const client = createOpenAIClient(request.apiKey, baseUrl, options);
    void run(channel, client, request, baseUrl, provider);
  } catch (failure) {
    channel.error(describeOpenAIFailure(failure, provider, false));
  }
  return channel.handle;
}
