/**
 * The adapter of the engine "gemini", in two forms chosen by `instructions.stream`: a streamed
 * request goes to Gemini's OpenAI-compatible endpoint through the OpenAI client library, its body
 * read by our own decoder as every OpenAI-form stream is; a non-streamed one to Gemini's own
 * content-generation API through the Google client library.
 */
import { GoogleGenAI } from '@google/genai';
import type OpenAI from 'openai';
import { insecureAddress, PROVIDER_NAMES, retryAfterSeconds } from '../errors';
import type { ChunkLike } from '../chatCompletionAccumulator';
import { readOpenAIEventStream } from '../openai/eventStream';
import { createOpenAIClient } from '../openai/OpenAIApi';
import { GEMINI_API_BASE_URL, insecureKeyRefusal } from '../providerAddresses';
import { createRequestChannel, type RequestChannel } from '../RequestChannel';
import type { AdapterOptions, ApiRequestHandle, ChatAdapterRequest, FetchLike } from '../types';
import { describeGeminiFailure, describeGeminiStreamFailure } from './errorMapping';
import {
  geminiCompatBaseUrl,
  toGeminiCompatBody,
  toGenerateContentParameters,
} from './requestMapping';
import { createGeminiStreamReader, reportGenerateContent } from './streamMapping';

const PROVIDER = PROVIDER_NAMES.gemini;

async function runStreamed(
  channel: RequestChannel,
  request: ChatAdapterRequest,
  baseUrl: string,
  options: AdapterOptions,
) {
  const describe = (failure: unknown) =>
    describeGeminiStreamFailure(failure, PROVIDER, channel.text.length > 0);
  try {
    const client = createOpenAIClient(request.apiKey, geminiCompatBaseUrl(baseUrl), options);
    const body = toGeminiCompatBody(
      request,
    ) as unknown as OpenAI.Chat.ChatCompletionCreateParamsStreaming;
    const response = await client.chat.completions
      .create(body, { signal: channel.signal })
      .asResponse();
    const reader = createGeminiStreamReader(channel);
    await readOpenAIEventStream(response, channel, (record) => reader.chunk(record as ChunkLike));
    reader.finish();
  } catch (failure) {
    // A stop's own abort is no failure; anything else must end the request.
    if (channel.stopped) return;
    channel.error(describe(failure));
  }
}

async function runGenerateContent(
  channel: RequestChannel,
  request: ChatAdapterRequest,
  options: AdapterOptions,
) {
  // The Google library keeps response headers to itself; watch them for a "retry-after".
  let lastHeaders: Headers | undefined;
  const baseFetch: FetchLike = options.fetch ?? ((input, init) => fetch(input, init));
  const watchingFetch: FetchLike = async (input, init) => {
    const response = await baseFetch(input, init);
    lastHeaders = response.headers;
    return response;
  };
  try {
    const parameters = toGenerateContentParameters(request, channel.signal);
    const client = new GoogleGenAI({
      apiKey: request.apiKey ?? '',
      httpOptions: {
        ...(request.baseUrl ? { baseUrl: request.baseUrl } : {}),
        fetch: watchingFetch,
      },
    });
    const response = await client.models.generateContent(parameters);
    if (!channel.settled) reportGenerateContent(channel, response, options.now ?? Date.now);
  } catch (failure) {
    if (channel.stopped) return;
    channel.error(describeGeminiFailure(failure, PROVIDER, retryAfterSeconds(lastHeaders)));
  }
}

/** Starts the request, then returns its handle. Never rejects: failures arrive on `onError`. */
export async function GeminiApi(
  request: ChatAdapterRequest,
  options: AdapterOptions = {},
): Promise<ApiRequestHandle> {
  const channel = createRequestChannel({ secrets: [request.apiKey] });
  const refusal = insecureKeyRefusal(request.apiKey, request.baseUrl);
  if (refusal) {
    channel.error(insecureAddress(refusal, PROVIDER));
    return channel.handle;
  }
  if (request.instructions.stream) {
    void runStreamed(channel, request, request.baseUrl?.trim() || GEMINI_API_BASE_URL, options);
  } else {
    void runGenerateContent(channel, request, options);
  }
  return channel.handle;
}
