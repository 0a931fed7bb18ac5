/**
 * The state of one speech request behind its handle: pending, then done or error, once. Holds a
 * result or failure that came before its listener, and keeps a stop after delivery from turning
 * a delivered result into a failure. The clients report here and never call a listener
 * themselves.
 */
import { redactSecrets } from '../../models/adapters/errors';
import {
  SpeechAbortError,
  type SpeechFailure,
  type SpeechRequestHandle,
  type SpeechResult,
  type SpeechUsageReport,
} from './speechTypes';

export interface SpeechHandleState {
  readonly handle: SpeechRequestHandle;
  /** Fires on the first stop; travels with the HTTP exchange. */
  readonly signal: AbortSignal;
  readonly stopped: boolean;
  /** Ignored unless pending and not stopped. */
  settleDone(result: SpeechResult): void;
  /** Ignored unless pending. A text is scrubbed of the request's secrets. */
  settleError(failure: SpeechFailure): void;
  /** Throws the abort failure when the handle was stopped. */
  throwIfStopped(): void;
  /** A secret of the request (key, proof token) that must never reach an error text. */
  keepSecret(value: string | undefined): void;
  /** Called once when the handle leaves pending for good (a time-out is released here). */
  onSettled(callback: () => void): void;
}

function usageReportOf(result: SpeechResult): SpeechUsageReport | undefined {
  const { usage } = result;
  if (!usage) return undefined;
  const report: SpeechUsageReport = {
    characters: usage.characters,
    model: usage.model,
    voice: usage.voice,
    cost: result.cost,
  };
  if (typeof result.balance === 'number') report.balance = result.balance;
  return report;
}

export function createSpeechHandle(): SpeechHandleState {
  const controller = new AbortController();
  const secrets: string[] = [];
  let status: 'pending' | 'done' | 'error' = 'pending';
  let stopped = false;
  let delivered = false;
  let result: SpeechResult | undefined;
  let failure: SpeechFailure | undefined;
  let settledCallbacks: (() => void)[] = [];
  const doneListeners = new Set<(result: SpeechResult) => void>();
  const errorListeners = new Set<(failure: SpeechFailure) => void>();
  const usageListeners = new Set<(usage: SpeechUsageReport) => void>();

  const runSettled = () => {
    const callbacks = settledCallbacks;
    settledCallbacks = [];
    for (const callback of callbacks) callback();
  };

  const settleError = (value: SpeechFailure) => {
    if (status !== 'pending') return;
    status = 'error';
    failure = typeof value === 'string' ? redactSecrets(value, secrets) : value;
    for (const listener of errorListeners) listener(failure);
    doneListeners.clear();
    errorListeners.clear();
    usageListeners.clear();
    runSettled();
  };

  const settleDone = (value: SpeechResult) => {
    if (status !== 'pending' || stopped) return;
    status = 'done';
    result = value;
    if (doneListeners.size > 0) {
      for (const listener of doneListeners) listener(value);
      delivered = true;
      doneListeners.clear();
    }
    const report = usageReportOf(value);
    if (!stopped && report) for (const listener of usageListeners) listener(report);
    usageListeners.clear();
    errorListeners.clear();
    runSettled();
  };

  const stop = () => {
    if (stopped) return;
    stopped = true;
    controller.abort(new SpeechAbortError());
    if (delivered) return;
    if (status === 'done') {
      // A result no listener has taken yet is thrown away: the caller said it no longer wants it.
      result = undefined;
      status = 'pending';
    }
    settleError(new SpeechAbortError());
  };

  const handle: SpeechRequestHandle = {
    actions: { stop },
    listeners: {
      onContent() {},
      onFirstToken() {},
      onDone(callback) {
        if (status === 'done' && result && !stopped) {
          delivered = true;
          callback(result);
        } else if (status === 'pending') doneListeners.add(callback);
      },
      onError(callback) {
        if (status === 'error' && failure !== undefined) callback(failure);
        else if (status === 'pending') errorListeners.add(callback);
      },
      onUsage(callback) {
        if (status === 'done' && result && !stopped) {
          const report = usageReportOf(result);
          if (report) callback(report);
        } else if (status === 'pending') usageListeners.add(callback);
      },
    },
  };

  return {
    handle,
    signal: controller.signal,
    get stopped() {
      return stopped;
    },
    settleDone,
    settleError,
    throwIfStopped() {
      if (stopped) throw new SpeechAbortError();
    },
    keepSecret(value) {
      if (value) secrets.push(value);
    },
    onSettled(callback) {
      if (status === 'pending') settledCallbacks.push(callback);
      else callback();
    },
  };
}
