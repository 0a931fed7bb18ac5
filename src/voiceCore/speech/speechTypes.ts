/**
 * The contract both speech clients keep: one request speaks one chunk of cleaned text and
 * returns a handle at once, shaped like the model adapters' request handle, whose listeners get
 * the MP3 audio or a failure. Nothing is thrown to the caller.
 */

/** The one argument of both clients. */
export interface SpeechRequest {
  /** A voice id of `TTS_VOICES`. */
  voiceId: string;
  /** The text to speak, sent unchanged. */
  inputText: string;
  /** The user's OpenAI key (`OpenAIAudio` only; callers refuse to start without one). */
  apiKey?: string;
  /** API base address; callers pass none, so the client's own default applies. */
  baseUrl?: string;
  /** Wanted model; resolved against the voice with `resolveTtsModel` before sending. */
  model?: string;
  /** Speaking instructions; sent only when non-empty and the model takes them. */
  instructions?: string;
}

/** The gateway's usage record, as received. */
export interface SpeechUsage {
  /** Characters billed. */
  characters: number;
  /** The model that served the request. */
  model: string;
  voice: string;
  /** Credits. */
  cost?: number;
}

/** What a finished request delivers. */
export interface SpeechResult {
  /** The audio, MP3, in standard base64. */
  base64: string;
  /** Gateway only. */
  usage?: SpeechUsage;
  /** Gateway only: cost of this request in credits. */
  cost?: number;
  /** Gateway only: credit balance after the request. */
  balance?: number;
}

/** What usage listeners receive (gateway only). */
export interface SpeechUsageReport {
  characters: number;
  model: string;
  voice: string;
  /** The reply's top-level cost, in credits. */
  cost?: number;
  /** Present only when the reply's balance is a number. */
  balance?: number;
}

/**
 * A stopped request fails with this: a quiet cancel that the read-out shows nothing for. Every
 * other failure is a message text.
 */
export type SpeechFailure = SpeechAbortError | string;

/** The failure of a request its caller stopped: name "AbortError", message "Request aborted". */
export class SpeechAbortError extends Error {
  constructor() {
    super('Request aborted');
    this.name = 'AbortError';
  }
}

/** True for the quiet cancel (by name, so an abort from any layer counts). */
export function isSpeechAbort(failure: unknown): boolean {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { name?: unknown }).name === 'AbortError'
  );
}

export interface SpeechRequestListeners {
  /** Accepted for the shape's sake; never called. */
  onContent(callback: (piece: string) => void): void;
  /** Accepted for the shape's sake; never called. */
  onFirstToken(callback: () => void): void;
  /** The result; called at once when it came before the registration. */
  onDone(callback: (result: SpeechResult) => void): void;
  /** Gateway only; `OpenAIAudio` accepts the registration and never calls it. */
  onUsage(callback: (usage: SpeechUsageReport) => void): void;
  /** The failure; called at once when it came before the registration. */
  onError(callback: (failure: SpeechFailure) => void): void;
}

export interface SpeechRequestHandle {
  actions: {
    /** Stops the request; safe at any time and any number of times. */
    stop(): void;
  };
  listeners: SpeechRequestListeners;
}

/** Either client: what voice chat and the read-out player call per chunk. */
export type SpeechClient = (request: SpeechRequest) => SpeechRequestHandle;

/** Speech provider ids: OpenAI with the user's key, or the maker's gateway engine. */
export type SpeechProviderId = 'openai' | 'oxmere';
