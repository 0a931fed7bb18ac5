/**
 * The engine adapters as the app runs them: the provider SDKs are loaded the first time a request
 * needs them, so none of them weighs on the start (the web build fetches them as two chunks:
 * Anthropic's, and the adapters on the OpenAI and Google SDKs). Tests inject their own.
 */
import type { ImageAdapter } from '../adapters/images/types';
import type { ChatAdapters } from './sendRequest';

export const LAZY_CHAT_ADAPTERS: ChatAdapters = {
  OpenAIApi: async (request, options) =>
    (await import('./providerAdapters')).OpenAIApi(request, options),
  AnthropicApi: async (request, options) =>
    (await import('../adapters/anthropic/AnthropicApi')).AnthropicApi(request, options),
  GeminiApi: async (request, options) =>
    (await import('./providerAdapters')).GeminiApi(request, options),
  OxmereApi: async (request, options) =>
    (await import('./providerAdapters')).OxmereApi(request, options),
};

export const LAZY_IMAGE_ADAPTERS = {
  OxmereImage: (async (request, options) =>
    (await import('./providerAdapters')).OxmereImage(request, options)) as ImageAdapter,
  GeminiImage: (async (request, options) =>
    (await import('./providerAdapters')).GeminiImage(request, options)) as ImageAdapter,
  OpenRouterImage: (async (request, options) =>
    (await import('./providerAdapters')).OpenRouterImage(request, options)) as ImageAdapter,
  OpenAIImage: (async (request, options) =>
    (await import('./providerAdapters')).OpenAIImage(request, options)) as ImageAdapter,
};
