/**
 * The engine adapters as the app runs them: the provider SDKs are loaded the first time a request
 * needs them, so none of them weighs on the start (the web build fetches them as two chunks:
 * Anthropic's, and the adapters on the OpenAI and Google SDKs). Tests inject their own.
 */
import type { ImageAdapter } from '../adapters/images/types';
import type { ChatAdapters } from './sendRequest';

let providerAdapters: Promise<typeof import('./providerAdapters')> | undefined;
/**
 * The adapters on the OpenAI and Google SDKs, fetched once: every round of a turn asks again,
 * and an import of a module already there still goes through the loader each time. A failed
 * fetch is tried again by the next request.
 */
function loadProviderAdapters(): Promise<typeof import('./providerAdapters')> {
  providerAdapters ??= import('./providerAdapters').catch((error: unknown) => {
    providerAdapters = undefined;
    throw error;
  });
  return providerAdapters;
}

export const LAZY_CHAT_ADAPTERS: ChatAdapters = {
  OpenAIApi: async (request, options) => (await loadProviderAdapters()).OpenAIApi(request, options),
  AnthropicApi: async (request, options) =>
    (await import('../adapters/anthropic/AnthropicApi')).AnthropicApi(request, options),
  GeminiApi: async (request, options) => (await loadProviderAdapters()).GeminiApi(request, options),
  OxmereApi: async (request, options) => (await loadProviderAdapters()).OxmereApi(request, options),
};

export const LAZY_IMAGE_ADAPTERS = {
  OxmereImage: (async (request, options) =>
    (await loadProviderAdapters()).OxmereImage(request, options)) as ImageAdapter,
  GeminiImage: (async (request, options) =>
    (await loadProviderAdapters()).GeminiImage(request, options)) as ImageAdapter,
  OpenRouterImage: (async (request, options) =>
    (await loadProviderAdapters()).OpenRouterImage(request, options)) as ImageAdapter,
  OpenAIImage: (async (request, options) =>
    (await loadProviderAdapters()).OpenAIImage(request, options)) as ImageAdapter,
};
