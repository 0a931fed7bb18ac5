/**
 * The contract every image adapter keeps. It follows the chat adapters' shape (`ApiRequestHandle`
 * with registration operations) with one event more, `onImage`, and no streaming.
 *
 * Delivery rules (every image adapter):
 * 1. A request ends with exactly one of `onImage` or `onError` (unless stopped); `onContent`,
 *    `onFirstToken` and `onDone` are never called.
 * 2. Events that arrive before their listener is registered are held and delivered at registration.
 * 3. `onUsage`, where an adapter reports it, comes before `onImage`.
 * 4. Nothing is delivered after `stop()`, and the cancellation itself is never reported.
 * 5. Failures are records (`ModelError`: code, text, retryable) on `onError`, never exceptions: not even a request that cannot be built
 *    throws (a reference image the model cannot use is reported like any other failure).
 */
import type { ModelError } from '../../../conversation/modelError';
import type { GatewayEnvironment } from '../gateway/environment';
import type { FetchLike, ProviderUsage } from '../types';
import type { AddressPolicy } from './imagePayloads';

/** One generated picture: its bytes in base64, without a data-address prefix. */
export interface GeneratedImage {
  b64_json: string;
  /** The prompt the provider actually used, when it rewrote it (OpenAI). */
  revised_prompt?: string;
  [field: string]: unknown;
}

/** Registration operations; each takes one callback and is called at most once per request. */
export interface ImageRequestListeners {
  onContent(callback: (piece: string) => void): void;
  onDone(callback: (text: string) => void): void;
  onFirstToken(callback: () => void): void;
  /** Gateway and OpenRouter only; `cost` is the request's charge in dollars. */
  onUsage(callback: (usage: ProviderUsage) => void): void;
  /** One failure: its code, and a text the user can read. Ends the request. */
  onError(callback: (error: ModelError) => void): void;
  /** Present when the adapter has it: once, with the images (never empty). Ends the request. */
  onImage?(callback: (images: GeneratedImage[]) => void): void;
}

/** The one argument record of every image adapter. */
export interface ImageAdapterRequest {
  /** API base address as the registry passes it; adapters without an own default refuse without one. */
  baseUrl?: string;
  /** The provider's model id. */
  modelId: string;
  /** The model's `ModelKey` ("engine:id"), used to look up its capabilities. Absent for the gateway. */
  modelKey?: string;
  /** The user's key (absent for the gateway). */
  apiKey?: string;
  /**
   * The caller's choice, an `ImageModelConfig` narrowed from the model's capabilities: the first
   * entry of `aspectRatios` is the chosen size, the first `quality` and `style` the chosen ones,
   * `variations` the number of images wanted, `maxVariations` the model's limit. Fields that are
   * missing (or damaged) fall back to the model's capabilities.
   */
  instructions: Record<string, unknown>;
  prompt: string;
  /** Reference images as data addresses ("data:" MIME ";base64," data); may be empty. */
  referenceImages: string[];
}

export interface ImageRequestHandle {
  actions: {
    /** Cancels the request; safe to call any number of times, only the first acts. */
    stop(): void;
  };
  listeners: ImageRequestListeners;
}

/** Injection points every image adapter accepts, so tests replay recorded replies. */
export interface ImageAdapterOptions {
  /** The fetch for API calls and for images delivered as addresses; the global fetch when absent. */
  fetch?: FetchLike;
  /** Gateway only: parts of the gateway environment to replace (settings, cache, platform, proof). */
  environment?: Partial<GatewayEnvironment>;
  /**
   * Which image addresses may be downloaded, asked for every redirect: `isPublicWebAddress` when
   * absent. Tests widen it to their fixture servers.
   */
  addressPolicy?: AddressPolicy;
}

/** An image adapter returns its handle at once and does its work afterwards. */
/** An image adapter: returns its handle at once, or once its SDK has loaded. */
export type ImageAdapter = (
  request: ImageAdapterRequest,
  options?: ImageAdapterOptions,
) => ImageRequestHandle | Promise<ImageRequestHandle>;
