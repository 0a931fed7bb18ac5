/**
 * One image prompt, with optional reference images, to the image adapter of the model's engine.
 * The running request is registered under its owner like a chat request and ends once: through
 * its images, its failure record, or a stop. There is no abort signal; owners stop it by their id.
 */
import { t } from '../../base/i18n';
import { modelError, toModelError, type ModelError } from '../../conversation/modelError';
import { missingAddress, PROVIDER_NAMES } from '../adapters/errors';
import type {
  GeneratedImage,
  ImageAdapter,
  ImageAdapterOptions,
  ImageRequestHandle,
  ImageRequestListeners,
} from '../adapters/images/types';
import {
  CREDITS_ENABLED_ENGINE,
  type CloudModelSettings,
  type EngineId,
} from '../../modelData/modelConstants';
import type { RegistryModel } from '../registry/modelTypes';
import type { ActiveRequests } from './activeRequests';
import { KEYLESS_ENGINES } from './keylessEngines';
import { createSettlement } from './listeners';
import { LAZY_IMAGE_ADAPTERS } from './lazyAdapters';

export type {
  GeneratedImage,
  ImageAdapter,
  ImageAdapterOptions,
  ImageAdapterRequest,
  ImageRequestHandle,
  ImageRequestListeners,
} from '../adapters/images/types';

export interface ImageAdapters {
  OxmereImage?: ImageAdapter;
  GeminiImage?: ImageAdapter;
  OpenRouterImage?: ImageAdapter;
  OpenAIImage?: ImageAdapter;
}

/** The real adapters, each loaded on first use; an injected set replaces them engine by engine. */
export const DEFAULT_IMAGE_ADAPTERS: Readonly<Required<ImageAdapters>> =
  Object.freeze(LAZY_IMAGE_ADAPTERS);

export interface SendImageObject {
  prompt: string;
  referenceImages?: string[];
}

export interface ImageDispatchDeps {
  getLiveSettings(): Record<string, CloudModelSettings>;
  readStoredKey(engine: string): Promise<string | null>;
  generateId(): string;
  /** Adapters to use instead of the real ones, per engine (tests). */
  adapters?: ImageAdapters;
  /** Handed to every adapter (a fetch, the gateway environment). */
  adapterOptions?: ImageAdapterOptions;
  activeRequests: ActiveRequests;
  recordSupportError(area: string, error: unknown, provider?: string, status?: number): void;
  baseUrls: Readonly<Partial<Record<string, string>>>;
}

const never = () => {};

function imageRefusal(error: ModelError): ImageRequestListeners {
  return {
    onContent: never,
    onDone: never,
    onFirstToken: never,
    onUsage: never,
    onError: (callback) => callback(error),
  };
}

function adapterFor(
  engine: string,
  injected: ImageAdapters = {},
): [ImageAdapter | undefined, 'own-or-engine' | 'own-only'] {
  const pick = (name: keyof ImageAdapters) => injected[name] ?? DEFAULT_IMAGE_ADAPTERS[name];
  if (engine === CREDITS_ENABLED_ENGINE) return [pick('OxmereImage'), 'own-or-engine'];
  if (engine === 'gemini') return [pick('GeminiImage'), 'own-or-engine'];
  if (engine === 'openrouter') return [pick('OpenRouterImage'), 'own-or-engine'];
  if (engine === 'openai' || engine === 'grok') return [pick('OpenAIImage'), 'own-or-engine'];
  // Any other engine speaks the OpenAI form, but only at an address of its own: falling back to
  // OpenAI would hand that engine's key and the prompt to a host the user never chose.
  return [pick('OpenAIImage'), 'own-only'];
}

/**
 * Resolves with the wrapped listeners, or a refusal set (missing key or address, an adapter that
 * could not start) whose `onError` calls back at once. It never rejects.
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
  const provider = PROVIDER_NAMES[engine as EngineId] ?? engine;
  // As for chat requests: the gateway proves the account, and a local server asks for no key.
  if (!apiKey && !KEYLESS_ENGINES.has(engine)) {
    deps.recordSupportError('image', 'auth-required', engine, 401);
    return imageRefusal(
      modelError('key_missing', t('API key required. Check settings.'), { provider }),
    );
  }
  const [adapter, addressRule] = adapterFor(engine, deps.adapters);
  const own = model.baseUrl?.trim() || undefined;
  const baseUrl = own ?? (addressRule === 'own-or-engine' ? deps.baseUrls[engine] : undefined);
  if (!baseUrl || !adapter) {
    const refusal = !baseUrl
      ? missingAddress(provider)
      : modelError(
          'unknown',
          t('Image generation is not available for {{provider}} models yet.', { provider }),
          { provider, retryable: false },
        );
    deps.recordSupportError('image', refusal, engine);
    return imageRefusal(refusal);
  }
  let handle: ImageRequestHandle | undefined;
  try {
    handle = await adapter(
      {
        baseUrl,
        modelId: model.id,
        ...(gateway ? {} : { modelKey: model.key, apiKey }),
        instructions: modelParams,
        prompt: sendImageObject.prompt,
        referenceImages: sendImageObject.referenceImages ?? [],
      },
      deps.adapterOptions,
    );
  } catch (failure) {
    // Failures of a model request reach the caller as records, never as exceptions; the real
    // adapters report even an unusable reference image that way, and an injected one must too.
    const message =
      failure instanceof Error && failure.message
        ? failure.message
        : t('Failed to initialize the model request.');
    deps.recordSupportError('image', message, engine);
    return imageRefusal(modelError('unknown', message, { provider }));
  }
  if (!handle?.listeners) {
    handle?.actions?.stop?.();
    const message = t('Failed to initialize the model request.');
    deps.recordSupportError('image', message, engine);
    return imageRefusal(modelError('unknown', message, { provider }));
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
      adapterListeners.onError((reported) => {
        if (!finish()) return;
        // An injected adapter may still hand over a bare text; the caller always gets a record.
        const error = toModelError(reported);
        deps.recordSupportError('image', error, engine, error.status);
        callback(error);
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
