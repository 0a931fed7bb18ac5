/**
 * The delivery half of every image adapter, as `RequestChannel` is for the chat adapters: it holds
 * what comes before its listener, ends the request once (images or error), and goes silent on
 * `stop()`, which also aborts the transport. Adapters report here; they never call listeners.
 */
import type { ModelError } from '../../../conversation/modelError';
import { redactSecrets } from '../errors';
import type { RequestChannelOptions } from '../RequestChannel';
import type { ProviderUsage } from '../types';
import type { GeneratedImage, ImageRequestHandle, ImageRequestListeners } from './types';

type Ending = { kind: 'images'; images: GeneratedImage[] } | { kind: 'error'; error: ModelError };

export interface ImageChannel {
  /** True after `stop()`; adapters test it before any work that would report. */
  readonly stopped: boolean;
  /** True once the request has ended with images or an error (or was stopped). */
  readonly settled: boolean;
  /** Fires on `stop()`; hand it to the transport. */
  readonly signal: AbortSignal;
  /** Usage of the request; report it before the images. Ignored once the request has ended. */
  usage(usage: ProviderUsage): void;
  images(images: GeneratedImage[]): void;
  /** Ends the request with a failure, every secret of the request replaced in its text. */
  error(error: ModelError): void;
  /** Adds a secret of the request (a header value made after the channel) to scrub from errors. */
  keepSecret(value: string | undefined): void;
  readonly handle: ImageRequestHandle;
}

const never = () => {};

export function createImageChannel(options: RequestChannelOptions = {}): ImageChannel {
  const controller = new AbortController();
  const secrets = new Set(options.secrets);
  let stopped = false;
  let ending: Ending | undefined;
  let endingDelivered = false;
  const heldUsage: ProviderUsage[] = [];
  let usageCallback: ((usage: ProviderUsage) => void) | undefined;
  let imageCallback: ((images: GeneratedImage[]) => void) | undefined;
  let errorCallback: ((error: ModelError) => void) | undefined;

  const deliverEnding = () => {
    if (stopped || !ending || endingDelivered) return;
    if (ending.kind === 'images' && imageCallback) {
      endingDelivered = true;
      imageCallback(ending.images);
    } else if (ending.kind === 'error' && errorCallback) {
      endingDelivered = true;
      errorCallback(ending.error);
    }
  };

  const settle = (value: Ending) => {
    if (stopped || ending) return;
    ending = value;
    deliverEnding();
  };

  const listeners: ImageRequestListeners = {
    onContent: never,
    onDone: never,
    onFirstToken: never,
    onUsage(callback) {
      if (stopped) return;
      usageCallback = callback;
      for (const usage of heldUsage.splice(0)) {
        if (stopped) return;
        callback(usage);
      }
    },
    onError(callback) {
      if (stopped) return;
      errorCallback = callback;
      deliverEnding();
    },
    onImage(callback) {
      if (stopped) return;
      imageCallback = callback;
      deliverEnding();
    },
  };

  return {
    get stopped() {
      return stopped;
    },
    get settled() {
      return stopped || ending !== undefined;
    },
    signal: controller.signal,
    usage(usage) {
      if (stopped || ending) return;
      if (usageCallback) usageCallback(usage);
      else heldUsage.push(usage);
    },
    images: (images) => settle({ kind: 'images', images }),
    // The one way out for every image adapter's failures, so the one place their texts are scrubbed.
    error: (error) =>
      settle({
        kind: 'error',
        error: { ...error, message: redactSecrets(error.message, secrets) },
      }),
    keepSecret: (value) => secrets.add(value),
    handle: {
      actions: {
        stop() {
          if (stopped) return;
          stopped = true;
          heldUsage.length = 0;
          controller.abort();
        },
      },
      listeners,
    },
  };
}
