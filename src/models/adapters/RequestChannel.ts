/**
 * The delivery half of every adapter: it turns what an adapter finds in a provider's reply into
 * listener calls while keeping the contract's rules (held events, first token, one ending, silence
 * after a stop). Adapters only report; they never call listeners themselves.
 */
import type { ModelError } from '../../conversation/modelError';
import { redactSecrets } from './errors';
import type {
  ApiRequestHandle,
  ProviderUsage,
  RequestListeners,
  ToolCall,
  ToolCallProgress,
} from './types';

type Slot<T> = { callback?: (value: T) => void; held: T[] };

function slot<T>(): Slot<T> {
  return { held: [] };
}

export interface RequestChannel {
  /** True after `stop()`; adapters test it before any work that would report. */
  readonly stopped: boolean;
  /** True once the request has ended with done or error (or was stopped). */
  readonly settled: boolean;
  /** An abort signal that fires on `stop()`; hand it to the transport. */
  readonly signal: AbortSignal;
  /** The text emitted through `content` so far. */
  readonly text: string;
  /** A piece of answer text; `streamed` false delivers a whole one-shot answer without a first token. */
  content(piece: string, streamed?: boolean): void;
  toolCallStart(name: string): void;
  toolCallProgress(progress: ToolCallProgress): void;
  usage(usage: ProviderUsage): void;
  toolCalls(calls: ToolCall[]): void;
  done(text: string): void;
  /** Ends the request with a failure, every secret of the request replaced in its text. */
  error(error: ModelError): void;
  /** Adds a secret of the request (a header value made after the channel) to scrub from errors. */
  keepSecret(value: string | undefined): void;
  /** Runs once when the request is stopped (cancel a stream, detach handlers). */
  onStop(hook: () => void): void;
  readonly handle: ApiRequestHandle;
}

export interface RequestChannelOptions {
  /** The request's secrets (its API key), never to appear in an error text. */
  secrets?: (string | undefined)[];
}

export function createRequestChannel(options: RequestChannelOptions = {}): RequestChannel {
  const controller = new AbortController();
  const secrets = new Set(options.secrets);
  const stopHooks: (() => void)[] = [];
  const contentSlot = slot<string>();
  const usageSlot = slot<ProviderUsage>();
  const toolCallsSlot = slot<ToolCall[]>();
  const startSlot = slot<string>();
  const endSlot: { done?: (text: string) => void; error?: (error: ModelError) => void } = {};
  let ending: { kind: 'done'; text: string } | { kind: 'error'; error: ModelError } | undefined;
  let endingDelivered = false;
  let progressCallback: ((progress: ToolCallProgress) => void) | undefined;
  let firstTokenCallback: (() => void) | undefined;
  let firstTokenSeen = false;
  let firstTokenFired = false;
  let contentDelivered = false;
  let stopped = false;
  let text = '';
  const announcedTools = new Set<string>();

  const push = <T>(target: Slot<T>, value: T) => {
    if (stopped || ending) return;
    if (target.callback) target.callback(value);
    else target.held.push(value);
  };

  const register = <T>(target: Slot<T>, callback: (value: T) => void) => {
    if (stopped) return;
    target.callback = callback;
    const held = target.held.splice(0);
    for (const value of held) {
      if (stopped) return;
      callback(value);
    }
  };

  const fireFirstToken = () => {
    if (firstTokenFired || !firstTokenCallback) return;
    firstTokenFired = true;
    firstTokenCallback();
  };

  const deliverEnding = () => {
    if (stopped || !ending || endingDelivered) return;
    if (ending.kind === 'done' && endSlot.done) {
      endingDelivered = true;
      endSlot.done(ending.text);
    } else if (ending.kind === 'error' && endSlot.error) {
      endingDelivered = true;
      endSlot.error(ending.error);
    }
  };

  const settle = (value: NonNullable<typeof ending>) => {
    if (stopped || ending) return;
    ending = value;
    deliverEnding();
  };

  const listeners: RequestListeners = {
    onContent(callback) {
      register(contentSlot, (piece) => {
        contentDelivered = true;
        callback(piece);
      });
    },
    onFirstToken(callback) {
      if (stopped) return;
      firstTokenCallback = callback;
      // A late registration still gets its signal, as long as no text has reached a listener yet.
      if (firstTokenSeen && !contentDelivered) fireFirstToken();
    },
    onDone(callback) {
      if (stopped) return;
      endSlot.done = callback;
      deliverEnding();
    },
    onError(callback) {
      if (stopped) return;
      endSlot.error = callback;
      deliverEnding();
    },
    onUsage(callback) {
      register(usageSlot, callback);
    },
    onToolCalls(callback) {
      register(toolCallsSlot, callback);
    },
    onToolCallStart(callback) {
      register(startSlot, callback);
    },
    onToolCallProgress(callback) {
      if (!stopped) progressCallback = callback;
    },
  };

  const stop = () => {
    if (stopped) return;
    stopped = true;
    contentSlot.callback =
      usageSlot.callback =
      toolCallsSlot.callback =
      startSlot.callback =
        undefined;
    contentSlot.held = [];
    usageSlot.held = [];
    toolCallsSlot.held = [];
    startSlot.held = [];
    endSlot.done = endSlot.error = undefined;
    progressCallback = undefined;
    firstTokenCallback = undefined;
    controller.abort();
    for (const hook of stopHooks.splice(0)) {
      try {
        hook();
      } catch {
        // A failed cancel changes nothing: the request is already silent.
      }
    }
  };

  return {
    get stopped() {
      return stopped;
    },
    get settled() {
      return stopped || ending !== undefined;
    },
    get text() {
      return text;
    },
    signal: controller.signal,
    content(piece, streamed = true) {
      if (stopped || ending || !piece) return;
      if (streamed && !firstTokenSeen) {
        firstTokenSeen = true;
        fireFirstToken();
      }
      text += piece;
      push(contentSlot, piece);
    },
    toolCallStart(name) {
      if (stopped || ending || !name || announcedTools.has(name)) return;
      announcedTools.add(name);
      push(startSlot, name);
    },
    toolCallProgress(progress) {
      if (stopped || ending || !progress.name) return;
      progressCallback?.(progress);
    },
    usage(usage) {
      push(usageSlot, usage);
    },
    toolCalls(calls) {
      if (calls.length > 0) push(toolCallsSlot, calls);
    },
    done(finalText) {
      settle({ kind: 'done', text: finalText });
    },
    error(error) {
      // The one way out for every adapter's failures, so the one place their texts are scrubbed.
      settle({
        kind: 'error',
        error: { ...error, message: redactSecrets(error.message, secrets) },
      });
    },
    keepSecret(value) {
      secrets.add(value);
    },
    onStop(hook) {
      if (stopped) hook();
      else stopHooks.push(hook);
    },
    handle: { actions: { stop }, listeners },
  };
}
