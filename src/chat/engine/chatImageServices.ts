/**
 * The image-generation helpers the chat engine's own image generator and its image
 * regeneration use: with them the turn offers `generate_image` an image model config, reference
 * images within their budget, the prompt rewrite and the content of the image answer.
 */
import {
  buildConversationContext,
  buildGeneratedImageContent,
  enhanceImagePrompt,
  loadReferenceImages,
  resolveToolImageConfig,
  supportsReferenceUploads,
} from '../../imagesCore/prompts/imagePrompts';
import { getImageModelConfig } from '../../modelData/imageModelConfigs';
import type { ChatImageServices, ImageModelConfig } from './turn/TurnEngine';

export const chatImageServices: ChatImageServices = {
  getImageModelConfig: (modelId, modelKey) =>
    getImageModelConfig(modelId, modelKey) as unknown as ImageModelConfig,
  resolveToolImageConfig: (config, options) => resolveToolImageConfig(config, options),
  supportsReferenceUploads: (config) => supportsReferenceUploads(config),
  loadReferenceImages: (items, maximum, read) => loadReferenceImages(items, maximum, read),
  buildConversationContext: (messages) => buildConversationContext(messages),
  enhanceImagePrompt: ({ getModelResponse, ...input }) =>
    enhanceImagePrompt({ ...input, getModelResponse: (request) => getModelResponse(request) }),
  buildGeneratedImageContent: (contentId, referenceCount) =>
    buildGeneratedImageContent(contentId, referenceCount),
};
