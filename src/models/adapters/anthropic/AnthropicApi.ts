/**
 * The adapter of the engine "anthropic": the Messages API through the official client library,
 * streamed when `instructions.stream` is set, else one create call.
 */
import Anthropic from '@anthropic-ai/sdk';
import { insecureAddress, missingAddress, PROVIDER_NAMES } from '../errors';
import { insecureKeyRefusal, resolveBaseUrl, withoutTrailingSlashes } from '../providerAddresses';
import { problemOfOneShotBody, ReplyProblem } from '../replyProblems';
import { createRequestChannel, type RequestChannel } from '../RequestChannel';
import type { AdapterOptions, ApiRequestHandle, ChatAdapterRequest } from '../types';
import { describeAnthropicFailure } from './errorMapping';
import { readAnthropicEventStream } from './eventStream';
import { toAnthropicBody } from './requestMapping';
import { createAnthropicStreamReader, reportAnthropicMessage } from './streamMapping';

const PROVIDER = PROVIDER_NAMES.anthropic;

export function createAnthropicClient(
  apiKey: string | undefined,
  baseURL: string,
  options: AdapterOptions,
): Anthropic {
  return new Anthropic({
    apiKey: apiKey ?? '',
    baseURL,
    fetch: options.fetch,
    // Retrying is the caller's decision, made in one place; the library must not add its own.
    maxRetries: 0,
    dangerouslyAllowBrowser: true,
    // The library's logger would print request details; the app logs through its own logger only.
    logLevel: 'off',
  });
}

async function run(
  channel: RequestChannel,
  client: Anthropic,
  body: Record<string, unknown>,
  streamed: boolean,
) {
  const describe = (failure: unknown) =>
    describeAnthropicFailure(failure, PROVIDER, channel.text.length > 0);
  const requestOptions = { signal: channel.signal };
  try {
    const params = body as unknown as Anthropic.MessageCreateParams;
    if (!streamed) {
      const message = await client.messages.create({ ...params, stream: false }, requestOptions);
      const problem = problemOfOneShotBody(message, 'content');
      if (problem) throw new ReplyProblem(problem);
      if (!channel.settled) reportAnthropicMessage(channel, message);
      return;
    }
    // The library turns error statuses into its errors; the body is read by our own decoder.
    const response = await client.messages
      .create({ ...params, stream: true }, requestOptions)
      .asResponse();
    const reader = createAnthropicStreamReader(channel);
    await readAnthropicEventStream(response, channel, reader.event);
    reader.finish();
  } catch (failure) {
    // A stop's own abort is no failure; anything else must end the request.
    if (channel.stopped) return;
    channel.error(describe(failure));
  }
}

/** Starts the request, then returns its handle. Never rejects: failures arrive on `onError`. */
export async function AnthropicApi(
  request: ChatAdapterRequest,
  options: AdapterOptions = {},
): Promise<ApiRequestHandle> {
  const channel = createRequestChannel({ secrets: [request.apiKey] });
  const address = resolveBaseUrl(request.baseUrl, 'anthropic');
  if (!address) {
    channel.error(missingAddress(PROVIDER));
    return channel.handle;
  }
  const refusal = insecureKeyRefusal(request.apiKey, address);
  if (refusal) {
    channel.error(insecureAddress(refusal, PROVIDER));
    return channel.handle;
  }
  try {
    const body = toAnthropicBody(request);
    const client = createAnthropicClient(request.apiKey, withoutTrailingSlashes(address), options);
    void run(channel, client, body, request.instructions.stream === true);
  } catch (failure) {
    channel.error(describeAnthropicFailure(failure, PROVIDER, false));
  }
  return channel.handle;
}
