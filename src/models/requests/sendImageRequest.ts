/**
 * One image prompt, with optional reference images, to the image adapter of the model's engine.
 * The running request is registered under its owner like a chat request and ends once: through
 * its images, its error, or a stop. There is no abort signal; owners stop it by their id.
 */
import { t } from '../../app/i18n';
import { describeMissingAddress, PROVIDER_NAMES } from '../adapters/errors';
import type { ProviderUsage } from '../adapters/types';
import { CREDITS_ENABLED_ENGINE, type CloudModelSettings, type EngineId } from '../modelConstants';
import type { RegistryModel } from '../registry/modelTypes';
import type { ActiveRequests } from './activeRequests';
import { createSettlement } from './listeners';

/** One generated picture. */
export interface GeneratedImage {
  b64_json: string;
  [field: string]: unknown;
}

export interface ImageRequestListeners {
  onContent(callback: (piece: string) => void): void;
  onDone(callback: (text: string) => void): void;
  onFirstToken(callback: () => void): void;
  onUsage(callback: (usage: ProviderUsage) => void): void;
  onError(callback: (message: string) => void): void;
  /** Present when the adapter has it: once, with the images. */
  onImage?(callback: (images: GeneratedImage[]) => void): void;
}

export interface ImageAdapterRequest {
  baseUrl?: string;
  modelId: string;
  /** Every adapter but the gateway's. */
  modelKey?: string;
  apiKey?: string;
  /** The image settings of the request, as the caller chose them. */
  instructions: Record<string, unknown>;
  prompt: string;
  /** Data-URL texts. */
  referenceImages: string[];
}

export interface ImageRequestHandle {
  actions: { stop(): void };
  listeners: ImageRequestListeners;
}

/** An image adapter returns its handle at once; it may throw while it builds the request. */
export type ImageAdapter = (request: ImageAdapterRequest) => ImageRequestHandle;

export interface ImageAdapters {
  OxmereImage?: ImageAdapter;
  GeminiImage?: ImageAdapter;
  OpenRouterImage?: ImageAdapter;
  OpenAIImage?: ImageAdapter;
}

export interface SendImageObject {
  prompt: string;
  referenceImages?: string[];
}

export interface ImageDispatchDeps {
  getLiveSettings(): Record<string, CloudModelSettings>;
  readStoredKey(engine: string): Promise<string | null>;
  generateId(): string;
  adapters: ImageAdapters;
  activeRequests: ActiveRequests;
  recordSupportError(area: string, error: unknown, provider?: string, status?: number): void;
  baseUrls: Readonly<Partial<Record<string, string>>>;
}

const never = () => {};

function imageRefusal(message: string): ImageRequestListeners {
  return {
    onContent: never,
    onDone: never,
    onFirstToken: never,
    onUsage: never,
    onError: (callback) => callback(message),
  };
}

function adapterFor(
  engine: string,
  adapters: ImageAdapters,
): [ImageAdapter | undefined, 'own-or-engine' | 'own-only'] {
  if (engine === CREDITS_ENABLED_ENGINE) return [adapters.OxmereImage, 'own-or-engine'];
  if (engine === 'gemini') return [adapters.GeminiImage, 'own-or-engine'];
  if (engine === 'openrouter') return [adapters.OpenRouterImage, 'own-or-engine'];
  if (engine === 'openai' || engine === 'grok') return [adapters.OpenAIImage, 'own-or-engine'];
  return [adapters.OpenAIImage, 'own-only'];
}

/**
 * Resolves with the wrapped listeners, a refusal set (missing key or address), or rejects with
 * the adapter's own exception while it builds its request (callers catch it).
 */
export async function sendImageRequest(
  deps: ImageDispatchDeps,
  {
    sendImageObject,
    model,
    modelParams = {},
    uniqueId,
  }: {
    sendImageObject: SendImageObject;
    model: RegistryModel;
    modelParams?: Record<string, unknown>;
    uniqueId: string;
  },
): Promise<ImageRequestListeners> {
  const requestId = deps.generateId();
  const engine = model.engine;
  const settings = deps.getLiveSettings()[engine] ?? {};
  const gateway = engine === CREDITS_ENABLED_ENGINE;
  let apiKey = typeof settings.api === 'string' ? settings.api.trim() : '';
  if (!apiKey && !gateway)
    apiKey = ((await deps.readStoredKey(engine).catch(() => null)) ?? '').trim();
  if (!apiKey && !gateway) {
    deps.recordSupportError('image', 'auth-required', engine, 401);
    return imageRefusal(t('API key required. Check settings.'));
  }
  const [adapter, addressRule] = adapterFor(engine, deps.adapters);
  const own = model.baseUrl?.trim() || undefined;
  const baseUrl = own ?? (addressRule === 'own-or-engine' ? deps.baseUrls[engine] : undefined);
  const provider = PROVIDER_NAMES[engine as EngineId] ?? engine;
  if (!baseUrl || !adapter) {
    const message = !baseUrl
      ? describeMissingAddress(provider)
      : t('Image generation is not available for {{provider}} models yet.', { provider });
    deps.recordSupportError('image', message, engine);
    return imageRefusal(message);
  }
  const handle = adapter({
    baseUrl,
    modelId: model.id,
    ...(gateway ? {} : { modelKey: model.key, apiKey }),
    instructions: modelParams,
    prompt: sendImageObject.prompt,
    referenceImages: sendImageObject.referenceImages ?? [],
  });
  if (!handle?.listeners) {
    handle?.actions?.stop?.();
    const message = t('Failed to initialize the model request.');
    deps.recordSupportError('image', message, engine);
    return imageRefusal(message);
  }

  const settlement = createSettlement();
  deps.activeRequests.add({
    uniqueId,
    requestId,
    stop: () => {
      if (settlement.settle()) handle.actions.stop();
    },
  });
  const finish = () => {
    if (!settlement.settle()) return false;
    deps.activeRequests.remove(requestId);
    return true;
  };
  const adapterListeners = handle.listeners;
  return {
    onContent: (callback) => adapterListeners.onContent(callback),
    onFirstToken: (callback) => adapterListeners.onFirstToken(callback),
    onUsage: (callback) => adapterListeners.onUsage(callback),
    onDone: (callback) =>
      adapterListeners.onDone((text) => {
        if (finish()) callback(text);
      }),
    onError: (callback) =>
      adapterListeners.onError((message) => {
        if (!finish()) return;
        deps.recordSupportError('image', message, engine);
        callback(message);
      }),
    ...(adapterListeners.onImage
      ? {
          onImage: (callback: (images: GeneratedImage[]) => void) =>
            adapterListeners.onImage?.((images) => {
              if (finish()) callback(images);
            }),
        }
      : {}),
  };
}
