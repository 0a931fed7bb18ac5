/**
 * Speech from OpenAI's text-to-speech with the user's own key, through the official client
 * library (retries off, as every adapter has them: the caller decides). No response format is
 * named, so the service's default, MP3, comes back.
 */
import { APIError } from 'openai';
import { bytesToBase64 } from '../../platform/files/base64';
import { createOpenAIClient } from '../../models/adapters/openai/OpenAIApi';
import { insecureKeyRefusal, PROVIDER_BASE_URLS } from '../../models/adapters/providerAddresses';
import type { FetchLike } from '../../models/adapters/types';
import {
  TTS_TIMEOUT_MS,
  withTimeoutSignal,
  type TimeoutSignal,
} from '../../models/embeddings/withTimeoutSignal';
import { createSpeechHandle, type SpeechHandleState } from './speechHandle';
import { FALLBACK_TTS_VOICE, modelTakesInstructions, resolveTtsModel } from './ttsCatalog';
import {
  isSpeechAbort,
  SpeechAbortError,
  type SpeechRequest,
  type SpeechRequestHandle,
} from './speechTypes';

/** OpenAI's public API address, used when the request names none. */
export const OPENAI_SPEECH_BASE_URL = PROVIDER_BASE_URLS.openai ?? 'https://api.openai.com/v1';

export interface SpeechClientOptions {
  /** The global fetch when absent; tests pass none and reach a local server by `baseUrl`. */
  fetch?: FetchLike;
  /**
   * The request's time limit over the handle's own signal; `TTS_TIMEOUT_MS` when absent. Tests
   * pass one they fire themselves instead of waiting a minute.
   */
  timeout?: (signal: AbortSignal) => TimeoutSignal;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The text of a failure: the service's own message when its error body had one, with
 * "HTTP <status>" in front when there is a status.
 */
export function openAISpeechFailureText(failure: unknown): string {
  const body = failure instanceof APIError ? failure.error : undefined;
  let message = '';
  if (isRecord(body) && typeof body.message === 'string' && body.message) message = body.message;
  else if (failure instanceof Error && failure.message) message = failure.message;
  else if (typeof failure === 'string') message = failure;
  const status = (failure as { status?: unknown } | null)?.status;
  if (typeof status === 'number' && Number.isFinite(status) && status > 0) {
    return message ? `HTTP ${status}: ${message}` : `HTTP ${status}`;
  }
  return message || 'Error generating speech';
}

async function run(
  state: SpeechHandleState,
  request: SpeechRequest,
  limit: TimeoutSignal,
  options: SpeechClientOptions,
): Promise<void> {
  try {
    const baseUrl = request.baseUrl?.trim() || OPENAI_SPEECH_BASE_URL;
    // The key must not cross the internet over plain http, the same rule every adapter keeps.
    const refusal = insecureKeyRefusal(request.apiKey, baseUrl);
    if (refusal) throw new Error(refusal);
    const client = createOpenAIClient(request.apiKey, baseUrl, { fetch: options.fetch });
    state.throwIfStopped();
    const voice = request.voiceId || FALLBACK_TTS_VOICE;
    const model = resolveTtsModel(request.model, voice);
    const instructions =
      request.instructions && modelTakesInstructions(model) ? request.instructions : undefined;
    const response = await client.audio.speech.create(
      { model, voice, input: request.inputText, ...(instructions ? { instructions } : {}) },
      { signal: limit.signal },
    );
    state.throwIfStopped();
    const bytes = new Uint8Array(await response.arrayBuffer());
    state.throwIfStopped();
    state.settleDone({ base64: bytesToBase64(bytes) });
  } catch (failure) {
    if (state.stopped || state.signal.aborted) {
      state.settleError(new SpeechAbortError());
    } else if (limit.signal.aborted) {
      // The client reports a fired signal as its own abort whatever the reason: the time
      // limit's reason ("Timed out") is the text, never the quiet cancel.
      const reason: unknown = limit.signal.reason;
      state.settleError(reason instanceof Error && reason.message ? reason.message : 'Timed out');
    } else {
      state.settleError(
        isSpeechAbort(failure) ? new SpeechAbortError() : openAISpeechFailureText(failure),
      );
    }
  }
}

/** Starts the request; `finished` settles when its work is over (for tests). */
export function startOpenAIAudio(
  request: SpeechRequest,
  options: SpeechClientOptions = {},
): { handle: SpeechRequestHandle; finished: Promise<void> } {
  const state = createSpeechHandle();
  state.keepSecret(request.apiKey);
  // The same minute as the gateway's: a service that never answers must not hold the read-out.
  const limit = (options.timeout ?? ((signal) => withTimeoutSignal(TTS_TIMEOUT_MS, signal)))(
    state.signal,
  );
  state.onSettled(limit.dispose);
  return { handle: state.handle, finished: run(state, request, limit, options) };
}

/** One chunk spoken by OpenAI. Returns at once; never throws: failures arrive on `onError`. */
export function OpenAIAudio(
  request: SpeechRequest,
  options: SpeechClientOptions = {},
): SpeechRequestHandle {
  return startOpenAIAudio(request, options).handle;
}
