/**
 * The image adapter of the engine "gemini", through the Google client library: the image models
 * of the Gemini family ("…flash-image", "…pro-image") through content generation with image
 * output, every other model (Imagen) through image generation ("predict", called directly: the
 * library offers it on Vertex AI only).
 */
import { ApiError, GoogleGenAI } from '@google/genai';
import type { ModelError } from '../../../conversation/modelError';
import {
  httpFailure,
  insecureAddress,
  isAbortFailure,
  PROVIDER_NAMES,
  retryAfterSeconds,
  unreadableReply,
} from '../errors';
import { parseJsonBody } from '../gateway/errorMapping';
import { describeGeminiFailure, googleErrorMessage } from '../gemini/errorMapping';
import {
  GEMINI_API_BASE_URL,
  insecureKeyRefusal,
  withoutTrailingSlashes,
} from '../providerAddresses';
import type { FetchLike } from '../types';
import { createImageChannel, type ImageChannel } from './ImageChannel';
import { imageErrorTexts, noUsableImages, unknownImageFailure } from './imageErrors';
import { chosenImageOptions, imageCount } from './imageOptions';
import { checkImagePayload, parseDataAddress } from './imagePayloads';
import type {
  GeneratedImage,
  ImageAdapterOptions,
  ImageAdapterRequest,
  ImageRequestHandle,
} from './types';

const PROVIDER = PROVIDER_NAMES.gemini;
const MAX_IMAGES = 4;

const defaultFetch: FetchLike = (input, init) => fetch(input, init);

const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The host the Google library is given. The registry's default for "gemini" is the address of the
 * OpenAI-compatible path, and custom addresses often end in an API version; the library adds the
 * version and the operation itself, so both suffixes are cut.
 */
export function geminiNativeBaseUrl(baseUrl: string | undefined): string {
  const address = withoutTrailingSlashes(baseUrl?.trim() || GEMINI_API_BASE_URL);
  return address.replace(/\/openai$/i, '').replace(/\/v1(?:alpha|beta)?\d*$/i, '') || address;
}

/** Models answered through content generation rather than image generation. */
export function usesContentGeneration(modelId: string): boolean {
  return modelId.includes('flash-image') || modelId.includes('pro-image');
}

function inlinePart(address: string) {
  const dataAddress = parseDataAddress(address);
  return {
    inlineData: {
      mimeType: dataAddress?.mimeType || 'image/png',
      data: dataAddress ? dataAddress.data : address,
    },
  };
}

/** The image parts of a content-generation answer, the last `count` of them. */
function imagesOfContent(response: unknown, count: number): GeneratedImage[] {
  const body = isRecord(response) ? response : {};
  const candidate = Array.isArray(body.candidates) ? body.candidates[0] : undefined;
  const candidateParts =
    isRecord(candidate) && isRecord(candidate.content) ? candidate.content.parts : undefined;
  const parts: unknown[] = Array.isArray(candidateParts)
    ? candidateParts
    : Array.isArray(body.parts)
      ? body.parts
      : [];
  const images: GeneratedImage[] = [];
  for (const part of parts) {
    const inline = isRecord(part) ? part.inlineData : undefined;
    if (!isRecord(inline) || typeof inline.mimeType !== 'string') continue;
    if (!inline.mimeType.startsWith('image/')) continue;
    const payload = checkImagePayload(inline.data);
    if (payload) images.push({ b64_json: payload });
  }
  // Models that think may send drafts before the picture; the final ones come last.
  return images.length > count ? images.slice(images.length - count) : images;
}

/** The pictures of an image-generation answer (or of its raw predictions). */
function imagesOfGeneration(response: unknown): GeneratedImage[] {
  const body = isRecord(response) ? response : {};
  const payloads: unknown[] = [];
  if (Array.isArray(body.generatedImages) && body.generatedImages.length > 0) {
    for (const entry of body.generatedImages) {
      if (!isRecord(entry)) continue;
      const image = entry.image;
      payloads.push(
        isRecord(image) ? image.imageBytes : typeof image === 'string' ? image : entry.imageBytes,
      );
    }
  } else if (Array.isArray(body.predictions)) {
    for (const entry of body.predictions) {
      if (isRecord(entry)) payloads.push(entry.bytesBase64Encoded);
    }
  }
  return payloads
    .map(checkImagePayload)
    .filter((payload): payload is string => payload !== undefined)
    .map((payload) => ({ b64_json: payload }));
}

/**
 * Image generation of the Imagen models: "models/{model}:predict". The Google library serves it
 * only on Vertex AI, so the Gemini API's own endpoint is called here. Gives the parsed answer, or
 * its failure.
 */
async function predict(
  request: ImageAdapterRequest,
  count: number,
  aspectRatio: string,
  fetchImpl: FetchLike,
  signal: AbortSignal,
): Promise<{ answer: unknown } | { failure: ModelError }> {
  const model = request.modelId
    .replace(/^models\//, '')
    .split('/')
    .map(encodeURIComponent)
    .join('/');
  const address = `${geminiNativeBaseUrl(request.baseUrl)}/v1beta/models/${model}:predict`;
  const response = await fetchImpl(address, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-goog-api-key': request.apiKey ?? '' },
    body: JSON.stringify({
      instances: [{ prompt: request.prompt }],
      parameters: { sampleCount: count, aspectRatio },
    }),
    signal,
  });
  const text = await response.text();
  if (!response.ok) {
    return {
      failure: httpFailure({
        provider: PROVIDER,
        status: response.status,
        serverMessage: googleErrorMessage(text),
        retryAfter: retryAfterSeconds(response.headers),
      }),
    };
  }
  const parsed = parseJsonBody(text);
  return parsed === undefined ? { failure: unreadableReply(PROVIDER) } : { answer: parsed };
}

async function run(channel: ImageChannel, request: ImageAdapterRequest, fetchImpl: FetchLike) {
  // The Google library keeps response headers to itself; watch them for a "retry-after".
  let lastHeaders: Headers | undefined;
  const watchingFetch: FetchLike = async (input, init) => {
    const response = await fetchImpl(input, init);
    lastHeaders = response.headers;
    return response;
  };
  try {
    const options = chosenImageOptions(request);
    const aspectRatio = options.aspectRatio || '1:1';
    const count = imageCount(options, MAX_IMAGES, MAX_IMAGES);
    let images: GeneratedImage[];
    if (usesContentGeneration(request.modelId)) {
      const client = new GoogleGenAI({
        apiKey: request.apiKey ?? '',
        httpOptions: { baseUrl: geminiNativeBaseUrl(request.baseUrl), fetch: watchingFetch },
      });
      const references = request.referenceImages.filter((image) => typeof image === 'string');
      const response = await client.models.generateContent({
        model: request.modelId,
        contents: [
          { role: 'user', parts: [...references.map(inlinePart), { text: request.prompt }] },
        ],
        // The API has no image count for these models (the library would drop one); the count
        // only decides how many of the answer's pictures are kept.
        config: {
          responseModalities: ['IMAGE'],
          imageConfig: { aspectRatio },
          abortSignal: channel.signal,
        },
      });
      images = imagesOfContent(response, count);
    } else {
      const result = await predict(request, count, aspectRatio, fetchImpl, channel.signal);
      if ('failure' in result) {
        if (!channel.stopped) channel.error(result.failure);
        return;
      }
      images = imagesOfGeneration(result.answer);
    }
    if (channel.stopped) return;
    if (images.length === 0)
      channel.error(noUsableImages(imageErrorTexts.missingImageData(), PROVIDER));
    else channel.images(images);
  } catch (failure) {
    if (channel.stopped || isAbortFailure(failure)) return;
    channel.error(
      failure instanceof ApiError || (failure instanceof Error && failure.message)
        ? describeGeminiFailure(failure, PROVIDER, retryAfterSeconds(lastHeaders))
        : unknownImageFailure(failure, PROVIDER),
    );
  }
}

/** Starts the request and returns its handle at once. Never throws: failures arrive on `onError`. */
export function GeminiImage(
  request: ImageAdapterRequest,
  options: ImageAdapterOptions = {},
): ImageRequestHandle {
  const channel = createImageChannel({ secrets: [request.apiKey] });
  const refusal = insecureKeyRefusal(request.apiKey, request.baseUrl);
  if (refusal) {
    channel.error(insecureAddress(refusal, PROVIDER));
    return channel.handle;
  }
  void run(channel, request, options.fetch ?? defaultFetch);
  return channel.handle;
}
