/**
 * The adapter of the maker's hosted gateway (engine "oxmere"). It signs every request, reads the
 * streamed reply as server-sent events with its own line parser, takes the served model from the
 * "X-Routed-Model" header, and retries once at the gateway host when the first address fails.
 */
import { missingAddress, PROVIDER_NAMES, unreadableReply } from '../errors';
import { withoutTrailingSlashes } from '../providerAddresses';
import {
  declaredForm,
  discardBody,
  problemOfEventlessBody,
  problemOfOneShotBody,
  replyProblemError,
} from '../replyProblems';
import { createRequestChannel, type RequestChannel } from '../RequestChannel';
import { SSEEventTooLargeError } from '../sseDecoder';
import type {
  AdapterOptions,
  ApiRequestHandle,
  ChatAdapterRequest,
  FetchLike,
  ToolCall,
} from '../types';
import { gatewayEnvironment, type GatewayEnvironment } from './environment';
import {
  gatewayBodyError,
  gatewayStatusError,
  gatewayTransportError,
  gatewayUnknownError,
  parseJsonBody,
} from './errorMapping';
import { fetchWithGatewayFallback } from './fetchWithGatewayFallback';
import { GetAuthProof, keepGatewaySecrets, type AuthProof } from './GetAuthProof';
import { COMPLETIONS_PATH, gatewayRequestHeaders, toGatewayBody } from './requestMapping';
import { canUseGatewayFallback, getGatewayHeaders, getGatewayUrl } from './settings';
import { createToolCallTable, GatewayLineBuffer, processSSEBuffer } from './streamMapping';
import { cancelUnread } from '../cancelUnread';

export interface GatewayAdapterOptions extends AdapterOptions {
  /** Parts of the gateway environment to replace (settings, cache, platform, proof). */
  environment?: Partial<GatewayEnvironment>;
}

const PROVIDER = PROVIDER_NAMES.oxmere;

/** How much of a body is kept to tell an empty stream from a page or a text. */
const SAMPLE_LENGTH = 256;

/**
 * Looks up the global `fetch` at call time, so a replacement installed after this module was
 * loaded is still used.
 */
const defaultFetch: FetchLike = (input, init) => fetch(input, init);

/**
 * A blank header counts as absent (`||`, not `??`), so that callers can fall back on the model
 * named in the body.
 */
const routedModelOf = (response: Response) =>
  response.headers.get('x-routed-model')?.trim() || undefined;

/**
 * The parts that differ between the two attempts; the request body is the same for both.
 */
interface Attempt {
  url: string;
  headers: Record<string, string>;
}

/** Why an attempt ended without an answer: a retry may help, or the error is final. */
type AttemptOutcome = { retry: true } | { retry: false };

/**
 * Sends the request once and feeds the reply to the channel. It returns `retry: true` only when
 * `mayRetry` is set and no content has gone out; the request is then still open, and the caller
 * has to make the next attempt. With `retry: false` the channel has either been given its final
 * event or been stopped.
 */
async function streamAttempt(
  channel: RequestChannel,
  attempt: Attempt,
  body: string,
  fetchImpl: FetchLike,
  mayRetry: boolean,
): Promise<AttemptOutcome> {
  let emittedHere = false;
  let response: Response;
  try {
    response = await fetchImpl(attempt.url, {
      method: 'POST',
      headers: attempt.headers,
      body,
      signal: channel.signal,
    });
  } catch (failure) {
    // A stop aborts the fetch and lands here as a rejection, so it is checked before both the
    // retry and the report.
    if (channel.stopped) return { retry: false };
    if (mayRetry) return { retry: true };
    channel.error(gatewayTransportError(failure, channel.text.length > 0));
    return { retry: false };
  }
  if (response.status !== 200) {
    // With a retry allowed, 403, 404 and 500 go to the gateway host, while 401, 402 and 429 are
    // reported from this response.
    if (mayRetry && response.status >= 403 && response.status !== 429) {
      cancelUnread(response.body);
      return { retry: true };
    }
    // If the body can't be read, the empty text still lets the status produce an error.
    const text = await response.text().catch(() => '');
    if (!channel.stopped)
      channel.error(gatewayStatusError(response.status, parseJsonBody(text), 'streamed'));
    return { retry: false };
  }
  // The headers are judged before any streaming starts. A web page or a JSON body is final here,
  // even when a retry would be allowed.
  const form = declaredForm(response.headers);
  if (form === 'webPage') {
    discardBody(response);
    channel.error(replyProblemError('webPage', PROVIDER));
    return { retry: false };
  }
  if (form === 'json') {
    const parsed = parseJsonBody(await response.text().catch(() => ''));
    if (channel.stopped) return { retry: false };
    // `in` throws on a primitive and `typeof null` is "object", hence the checks before it.
    if (
      parsed !== undefined &&
      typeof parsed === 'object' &&
      parsed !== null &&
      'error' in parsed
    ) {
      channel.error(gatewayBodyError(parsed));
    } else {
      channel.error(replyProblemError('notAReply', PROVIDER));
    }
    return { retry: false };
  }

  const routedModel = routedModelOf(response);
  // Shared by every buffer of this attempt, so tool call pieces spread over several chunks come
  // together; its counts also decide the outcome in `finish`. A retry starts with a fresh table.
  const table = createToolCallTable();
  let finished = false;
  let sample = '';
  // Passes the text through unchanged and keeps its first 256 characters: after a chunk of 200,
  // the next one adds at most 56.
  const sampled = (text: string) => {
    if (sample.length < SAMPLE_LENGTH) sample += text.slice(0, SAMPLE_LENGTH - sample.length);
    return text;
  };
  // An attempt that read no chunk at all is no answer, even when it ended in "[DONE]".
  const finish = (sawDone: boolean) => {
    // Set before the report, so `isStopped` turns true and the reading loop ends. One readable
    // record is enough for `done`, even if other lines were unreadable.
    finished = true;
    if (table.records > 0) channel.done(channel.text);
    else if (table.unreadable > 0) channel.error(unreadableReply(PROVIDER));
    else
      channel.error(
        replyProblemError(sawDone ? 'empty' : problemOfEventlessBody(sample), PROVIDER),
      );
  };
  const handlers = {
    isStopped: () => channel.stopped || finished,
    content: (piece: string) => {
      emittedHere = true;
      channel.content(piece);
    },
    toolCalls: (calls: ToolCall[]) => channel.toolCalls(calls),
    toolCallStart: (name: string) => channel.toolCallStart(name),
    progress: channel.toolCallProgress,
    // The routed model is spread last, so the header wins over a model named in the stream.
    usage: (usage: Parameters<RequestChannel['usage']>[0]) =>
      channel.usage(routedModel ? { ...usage, served_model: routedModel } : usage),
    done: () => finish(true),
  };
  const reader = response.body?.getReader();
  if (!reader) {
    // A fetch that cannot stream hands the whole body over at the end; parse it in one go.
    const whole = await response.text().catch(() => undefined);
    if (channel.stopped) return { retry: false };
    // Undefined marks a failed read; an empty body is a different case and goes on to
    // `finish(false)`.
    if (whole === undefined) {
      channel.error(gatewayTransportError(undefined, channel.text.length > 0));
      return { retry: false };
    }
    processSSEBuffer(`${sampled(whole)}\n`, handlers, table);
    if (!channel.stopped && !finished) finish(false);
    return { retry: false };
  }
  // Lets a stop release a loop that is waiting in `read()`, without waiting for the next chunk.
  channel.onStop(() => cancelUnread(reader));
  // One decoder serves the whole reply, because a character may be split between chunks: the first
  // of the two bytes of "é" is held back until the second arrives.
  const decoder = new TextDecoder();
  const lines = new GatewayLineBuffer();
  try {
    for (;;) {
      const { value, done } = await reader.read();
      // Tested before `done`, since a cancelled reader also reports its end, and that must not
      // pass for a finished reply.
      if (channel.stopped || finished) break;
      if (done) break;
      const complete = lines.push(sampled(decoder.decode(value, { stream: true })));
      if (complete) processSSEBuffer(complete, handlers, table);
    }
  } catch (failure) {
    if (channel.stopped || finished) return { retry: false };
    // Stands before the retry test, so an oversized event is final even when no content has been
    // shown.
    if (failure instanceof SSEEventTooLargeError) {
      cancelUnread(reader);
      channel.error(replyProblemError('tooLarge', PROVIDER));
      return { retry: false };
    }
    // Once part of the reply has been shown, a retry would repeat it: the failure is final then.
    if (mayRetry && !emittedHere) return { retry: true };
    channel.error(gatewayTransportError(failure, channel.text.length > 0));
    return { retry: false };
  }
  // The loop may have ended with part of the reply unread, for instance after "[DONE]", so the
  // reader is cancelled here.
  if (channel.stopped || finished) {
    cancelUnread(reader);
    return { retry: false };
  }
  // The buffered partial line comes first, then whatever the decoder still held back, which keeps
  // the text in order.
  const remainder = lines.rest() + sampled(decoder.decode());
  // The last line may have come without its line feed.
  if (remainder.trim()) processSSEBuffer(`${remainder}\n`, handlers, table);
  // The remainder may itself have contained "[DONE]" and finished the request; the check prevents
  // a second final event.
  if (!channel.stopped && !finished) finish(false);
  return { retry: false };
}

async function runStreamed(
  channel: RequestChannel,
  request: ChatAdapterRequest,
  baseUrl: string,
  environment: GatewayEnvironment,
  fetchImpl: FetchLike,
  proof: AuthProof,
) {
  const body = JSON.stringify(toGatewayBody(request, proof));
  const headers = gatewayRequestHeaders(proof);
  // Without a usable fallback the first attempt has to report its own failure. The second attempt
  // is always passed `false`, which limits a request to two sends.
  const fallback = canUseGatewayFallback(environment.settings);
  const first = await streamAttempt(
    channel,
    { url: `${baseUrl}${COMPLETIONS_PATH}`, headers },
    body,
    fetchImpl,
    fallback,
  );
  if (!first.retry || channel.stopped) return;
  // The same body and the same proof go to the gateway host, with its headers added.
  await streamAttempt(
    channel,
    {
      url: getGatewayUrl(COMPLETIONS_PATH, environment.settings),
      headers: { ...headers, ...getGatewayHeaders(environment.settings) },
    },
    body,
    fetchImpl,
    false,
  );
}

/**
 * Reads the whole answer at once. The retry happens inside `fetchWithGatewayFallback`, so only the
 * response it settles on is judged here; a rejection goes to the `catch` in `OxmereApi`.
 */
async function runSingle(
  channel: RequestChannel,
  request: ChatAdapterRequest,
  baseUrl: string,
  environment: GatewayEnvironment,
  fetchImpl: FetchLike,
  proof: AuthProof,
) {
  const response = await fetchWithGatewayFallback(
    baseUrl,
    COMPLETIONS_PATH,
    {
      method: 'POST',
      headers: gatewayRequestHeaders(proof),
      body: JSON.stringify(toGatewayBody(request, proof)),
      signal: channel.signal,
    },
    { settings: environment.settings, fetch: fetchImpl },
  );
  // Read before the status is checked, because a failed response carries its error details in the
  // body.
  const text = await response.text();
  if (channel.stopped) return;
  const parsed = parseJsonBody(text);
  if (!response.ok) {
    channel.error(gatewayStatusError(response.status, parsed, 'single'));
    return;
  }
  // Anything but an object becomes an empty record, so the lookups below can't throw on null or
  // undefined.
  const body = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, any>) : {};
  if (body.error) {
    channel.error(gatewayBodyError(body));
    return;
  }
  // A body that did not parse is passed on as raw text, so that the problem can be told from what
  // was actually sent.
  const problem = problemOfOneShotBody(parsed === undefined ? text : parsed, 'choices');
  if (problem) {
    channel.error(replyProblemError(problem, PROVIDER));
    return;
  }
  const message = Array.isArray(body.choices) ? body.choices[0]?.message : undefined;
  // Content that is not a string, such as null beside tool calls, becomes an empty answer.
  const answer = typeof message?.content === 'string' ? message.content : '';
  channel.content(answer, false);
  const usage = body.usage;
  if (usage && typeof usage === 'object') {
    // A missing prompt count becomes 0, while a missing completion count stays undefined and adds
    // 0 to the total: 1200 and 300 give 1500, 1200 alone gives 1200. A total sent by the gateway
    // takes precedence.
    const prompt = typeof usage.prompt_tokens === 'number' ? usage.prompt_tokens : 0;
    const completion =
      typeof usage.completion_tokens === 'number' ? usage.completion_tokens : undefined;
    const servedModel =
      routedModelOf(response) ?? (typeof body.model === 'string' ? body.model : undefined);
    channel.usage({
      prompt_tokens: prompt,
      completion_tokens: completion,
      total_tokens:
        typeof usage.total_tokens === 'number' ? usage.total_tokens : prompt + (completion ?? 0),
      ...(typeof usage.cost === 'number' ? { cost: usage.cost } : {}),
      ...(servedModel ? { served_model: servedModel } : {}),
    });
  }
  if (Array.isArray(message?.tool_calls)) channel.toolCalls(message.tool_calls as ToolCall[]);
  channel.done(answer);
}

/** Signs and starts the request, then returns its handle. Never rejects: failures arrive on `onError`. */
export async function OxmereApi(
  request: ChatAdapterRequest,
  options: GatewayAdapterOptions = {},
): Promise<ApiRequestHandle> {
  // Created before anything can fail, so even a missing address is reported through a normal
  // handle.
  const channel = createRequestChannel({ secrets: [request.apiKey] });
  const baseUrl = request.baseUrl?.trim();
  if (!baseUrl) {
    channel.error(missingAddress(PROVIDER));
    return channel.handle;
  }
  const environment = gatewayEnvironment(options.environment);
  let proof: AuthProof;
  try {
    proof = await GetAuthProof(environment);
  } catch (failure) {
    channel.error(gatewayUnknownError(failure));
    return channel.handle;
  }
  // Has to precede the start of the request, so that the secrets are known before an error text
  // could contain them.
  keepGatewaySecrets(channel, environment, proof);
  const fetchImpl = options.fetch ?? defaultFetch;
  // Only an explicit `false` selects the one-shot path; a missing `stream` means streamed.
  const streamed = request.instructions.stream !== false;
  const run = streamed ? runStreamed : runSingle;
  // Not awaited, so the caller gets the handle, and with it the stop action, while the request is
  // still running. The `catch` is therefore the last place where a rejection can become an error
  // event.
  void run(channel, request, withoutTrailingSlashes(baseUrl), environment, fetchImpl, proof).catch(
    (failure: unknown) => {
      // A stop's own abort is no failure; anything else must end the request.
      if (channel.stopped) return;
      if (streamed) channel.error(gatewayTransportError(failure, channel.text.length > 0));
      else channel.error(gatewayUnknownError(failure));
    },
  );
  return channel.handle;
}
