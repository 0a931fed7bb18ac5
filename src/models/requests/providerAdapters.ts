/**
 * The adapters that share the OpenAI and Google SDKs, gathered in one module so that the web
 * build loads them as one chunk on first use (modules shared between lazy chunks would otherwise
 * be moved into a common chunk that loads at start).
 */
export { OpenAIApi } from '../adapters/openai/OpenAIApi';
export { GeminiApi } from '../adapters/gemini/GeminiApi';
export { OxmereApi } from '../adapters/gateway/OxmereApi';
export { GeminiImage } from '../adapters/images/GeminiImage';
export { OpenAIImage } from '../adapters/images/OpenAIImage';
export { OpenRouterImage } from '../adapters/images/OpenRouterImage';
export { OxmereImage } from '../adapters/images/OxmereImage';
