/**
 * One abort signal for one request, from a time limit and the caller's own signal. A user tells
 * the two apart by the caller's signal: aborted there means the user stopped; only the new one
 * aborted means the time ran out.
 */

/** Transcription requests (gateway and OpenAI), ms. */
export const TRANSCRIBE_TIMEOUT_MS = 45000;
/** Speech requests to the gateway, ms. */
export const TTS_TIMEOUT_MS = 60000;

export interface TimeoutSignal {
  signal: AbortSignal;
  /** Releases the timer and the listener; call it when the request has ended. */
  dispose: () => void;
}

function timeoutError(): Error {
  const error = new Error('Timed out');
  error.name = 'TimeoutError';
  return error;
}

export function withTimeoutSignal(timeoutMs: number, callerSignal?: AbortSignal): TimeoutSignal {
  const controller = new AbortController();
  if (callerSignal?.aborted) {
    controller.abort(callerSignal.reason);
    return { signal: controller.signal, dispose: () => {} };
  }
  // An AbortController keeps the first reason, so whichever cause comes first wins.
  const onAbort = () => controller.abort(callerSignal?.reason);
  const timer = setTimeout(() => controller.abort(timeoutError()), timeoutMs);
  callerSignal?.addEventListener('abort', onAbort, { once: true });
  return {
    signal: controller.signal,
    dispose: () => {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onAbort);
    },
  };
}
