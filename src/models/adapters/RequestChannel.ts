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

type Ending = { kind: 'done'; text: string } | { kind: 'error'; error: ModelError };

/** What one request's channel knows; the parts below share it and nothing else. */
interface ChannelState {
  readonly controller: AbortController;
  readonly secrets: Set<string | undefined>;
  readonly stopHooks: (() => void)[];
  readonly contentSlot: Slot<string>;
  readonly usageSlot: Slot<ProviderUsage>;
  readonly toolCallsSlot: Slot<ToolCall[]>;
  readonly startSlot: Slot<string>;
  readonly endSlot: { done?: (text: string) => void; error?: (error: ModelError) => void };
  readonly announcedTools: Set<string>;
  ending: Ending | undefined;
  endingDelivered: boolean;
  progressCallback: ((progress: ToolCallProgress) => void) | undefined;
  firstTokenCallback: (() => void) | undefined;
  firstTokenSeen: boolean;
  firstTokenFired: boolean;
  contentDelivered: boolean;
  stopped: boolean;
  text: string;
}

function channelState(options: RequestChannelOptions): ChannelState {
  return {
    controller: new AbortController(),
    secrets: new Set(options.secrets),
    stopHooks: [],
    contentSlot: slot<string>(),
    usageSlot: slot<ProviderUsage>(),
    toolCallsSlot: slot<ToolCall[]>(),
    startSlot: slot<string>(),
    endSlot: {},
    announcedTools: new Set<string>(),
    ending: undefined,
    endingDelivered: false,
    progressCallback: undefined,
    firstTokenCallback: undefined,
    firstTokenSeen: false,
    firstTokenFired: false,
    contentDelivered: false,
    stopped: false,
    text: '',
  };
}

function push<T>(state: ChannelState, target: Slot<T>, value: T): void {
  if (state.stopped || state.ending) return;
  if (target.callback) target.callback(value);
  else target.held.push(value);
}

function register<T>(state: ChannelState, target: Slot<T>, callback: (value: T) => void): void {
  if (state.stopped) return;
  target.callback = callback;
  const held = target.held.splice(0);
  for (const value of held) {
    if (state.stopped) return;
    callback(value);
  }
}

function fireFirstToken(state: ChannelState): void {
  if (state.firstTokenFired || !state.firstTokenCallback) return;
  state.firstTokenFired = true;
  state.firstTokenCallback();
}

function deliverEnding(state: ChannelState): void {
  const { ending, endSlot } = state;
  if (state.stopped || !ending || state.endingDelivered) return;
  if (ending.kind === 'done' && endSlot.done) {
    state.endingDelivered = true;
    endSlot.done(ending.text);
  } else if (ending.kind === 'error' && endSlot.error) {
    state.endingDelivered = true;
    endSlot.error(ending.error);
  }
}

function settle(state: ChannelState, value: Ending): void {
  if (state.stopped || state.ending) return;
  state.ending = value;
  deliverEnding(state);
}

/** The listener side of the handle: what the caller registers, fed from held events. */
function channelListeners(state: ChannelState): RequestListeners {
  return {
    onContent(callback) {
      register(state, state.contentSlot, (piece) => {
        state.contentDelivered = true;
        callback(piece);
      });
    },
    onFirstToken(callback) {
      if (state.stopped) return;
      state.firstTokenCallback = callback;
      // A late registration still gets its signal, as long as no text has reached a listener yet.
      if (state.firstTokenSeen && !state.contentDelivered) fireFirstToken(state);
    },
    onDone(callback) {
      if (state.stopped) return;
      state.endSlot.done = callback;
      deliverEnding(state);
    },
    onError(callback) {
      if (state.stopped) return;
      state.endSlot.error = callback;
      deliverEnding(state);
    },
    onUsage(callback) {
      register(state, state.usageSlot, callback);
    },
    onToolCalls(callback) {
      register(state, state.toolCallsSlot, callback);
    },
    onToolCallStart(callback) {
      register(state, state.startSlot, callback);
    },
    onToolCallProgress(callback) {
      if (!state.stopped) state.progressCallback = callback;
    },
  };
}

/** Silences the channel for good: listeners and held events dropped, transport aborted. */
function stopChannel(state: ChannelState): void {
  if (state.stopped) return;
  state.stopped = true;
  const { contentSlot, usageSlot, toolCallsSlot, startSlot, endSlot } = state;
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
  state.progressCallback = undefined;
  state.firstTokenCallback = undefined;
  state.controller.abort();
  for (const hook of state.stopHooks.splice(0)) {
    try {
      hook();
    } catch {
      // A failed cancel changes nothing: the request is already silent.
    }
  }
}

type ChannelReports = Omit<RequestChannel, 'stopped' | 'settled' | 'signal' | 'text' | 'handle'>;

/** The adapter side: what an adapter reports, kept to the contract's rules. */
function channelReports(state: ChannelState): ChannelReports {
  return {
    content(piece, streamed = true) {
      if (state.stopped || state.ending || !piece) return;
      if (streamed && !state.firstTokenSeen) {
        state.firstTokenSeen = true;
        fireFirstToken(state);
      }
      state.text += piece;
      push(state, state.contentSlot, piece);
    },
    toolCallStart(name) {
      if (state.stopped || state.ending || !name || state.announcedTools.has(name)) return;
      state.announcedTools.add(name);
      push(state, state.startSlot, name);
    },
    toolCallProgress(progress) {
      if (state.stopped || state.ending || !progress.name) return;
      state.progressCallback?.(progress);
    },
    usage(usage) {
      push(state, state.usageSlot, usage);
    },
    toolCalls(calls) {
      if (calls.length > 0) push(state, state.toolCallsSlot, calls);
    },
    done(finalText) {
      settle(state, { kind: 'done', text: finalText });
    },
    error(error) {
      // The one way out for every adapter's failures, so the one place their texts are scrubbed.
      settle(state, {
        kind: 'error',
        error: { ...error, message: redactSecrets(error.message, state.secrets) },
      });
    },
    keepSecret(value) {
      state.secrets.add(value);
    },
    onStop(hook) {
      if (state.stopped) hook();
      else state.stopHooks.push(hook);
    },
  };
}

export function createRequestChannel(options: RequestChannelOptions = {}): RequestChannel {
  const state = channelState(options);
  return {
    get stopped() {
      return state.stopped;
    },
    get settled() {
      return state.stopped || state.ending !== undefined;
    },
    get text() {
      return state.text;
    },
    signal: state.controller.signal,
    ...channelReports(state),
    handle: { actions: { stop: () => stopChannel(state) }, listeners: channelListeners(state) },
  };
}
