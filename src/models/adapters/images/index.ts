/**
 * The image adapters: one per image API, all keeping the contract in `types.ts`.
 */
export type {
  GeneratedImage,
  ImageAdapter,
  ImageAdapterOptions,
  ImageAdapterRequest,
  ImageRequestHandle,
  ImageRequestListeners,
} from './types';
export { OpenAIImage } from './OpenAIImage';
export { GeminiImage, geminiNativeBaseUrl } from './GeminiImage';
export { OpenRouterImage } from './OpenRouterImage';
export { OxmereImage, GATEWAY_IMAGES_PATH } from './OxmereImage';
export { createImageChannel, type ImageChannel } from './ImageChannel';
export { MAX_DOWNLOADED_IMAGE_BYTES } from './imagePayloads';
