/**
 * The image adapter of the engine "openrouter": OpenRouter's chat completions with image output,
 * one non-streamed request. Images come back on the answer message as addresses.
 */
import { codeOfStatus, modelError, type ModelError } from '../../../conversation/modelError';
import {
  httpFailure,
  insecureAddress,
  isAbortFailure,
  isNetworkFailure,
  networkFailure,
  PROVIDER_NAMES,
  retryAfterSeconds,
} from '../errors';
import { parseJsonBody } from '../gateway/errorMapping';
import {
  PROVIDER_BASE_URLS,
  insecureKeyRefusal,
  withoutTrailingSlashes,
} from '../providerAddresses';
import type { FetchLike, ProviderUsage } from '../types';
import { createImageChannel, type ImageChannel } from './ImageChannel';
import { imageErrorTexts, noUsableImages, unknownImageFailure } from './imageErrors';
import { chosenImageOptions } from './imageOptions';
import { payloadOfAddress, type AddressPolicy } from './imagePayloads';
import type {
  GeneratedImage,
  ImageAdapterOptions,
  ImageAdapterRequest,
  ImageRequestHandle,
} from './types';

const PROVIDER = PROVIDER_NAMES.openrouter;
/** Output sizes OpenRouter understands as `image_size`. */
const IMAGE_SIZES = new Set(['0.5K', '1K', '2K', '4K']);
/** Models that answer with text beside the picture and need both modalities. */
const TEXT_AND_IMAGE_MODELS = [
  /^google\/gemini/i,
  /^openai\/gpt-5\.4-image/i,
  /^openrouter\/auto$/i,
];

/**
 * Looks up the global `fetch` at each call and not at load time, so a replacement installed later
 * is still used.
 */
const defaultFetch: FetchLike = (input, init) => fetch(input, init);

/**
 * Arrays are refused because `typeof` calls them objects too. The values stay `any`, so each
 * nested level needs its own check before it is read.
 */
const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The chat-completions body of one image request. */
export function toOpenRouterImageBody(request: ImageAdapterRequest) {
  // Filtered first because both the content's shape and the modalities depend on how many usable
  // references remain, not on how many were passed.
  const references = request.referenceImages.filter((image) => typeof image === 'string');
  const content =
    references.length === 0
      ? request.prompt
      : [
          { type: 'text', text: request.prompt },
          ...references.map((url) => ({ type: 'image_url', image_url: { url } })),
        ];
  // A reference asks for both modalities whatever the model: `black-forest-labs/flux.2-pro` gets
  // `['image']` alone, but `['image', 'text']` with one reference.
  const withText =
    references.length > 0 || TEXT_AND_IMAGE_MODELS.some((pattern) => pattern.test(request.modelId));
  const options = chosenImageOptions(request);
  // Stays empty when no option applies, and then `image_config` is left out of the body entirely.
  // A quality such as `hd` is dropped silently, so `16:9` with `hd` sends only the ratio.
  const imageConfig: Record<string, string> = {};
  if (options.aspectRatio) imageConfig.aspect_ratio = options.aspectRatio;
  if (options.quality && IMAGE_SIZES.has(options.quality)) imageConfig.image_size = options.quality;
  return {
    model: request.modelId,
    messages: [{ role: 'user', content }],
    modalities: withText ? ['image', 'text'] : ['image'],
    stream: false,
    ...(Object.keys(imageConfig).length > 0 ? { image_config: imageConfig } : {}),
  };
}

/**
 * Turns a non-OK answer into an error. The server's own text wins, `error.message` before a
 * top-level `message`; empty strings fall through to the next choice and finally to undefined.
 */
function describeStatus(response: Response, body: Record<string, any>): ModelError {
  const serverMessage =
    (isRecord(body.error) && typeof body.error.message === 'string' && body.error.message) ||
    (typeof body.message === 'string' && body.message) ||
    undefined;
  const { status } = response;
  // Without server text, statuses that have no special wording get a generic message with the
  // number, for example 400. The four listed statuses and everything from 500 up go on to
  // `httpFailure`, which also receives the retry delay.
  if (!serverMessage && ![401, 403, 404, 429].includes(status) && status < 500) {
    return modelError(codeOfStatus(status), imageErrorTexts.openRouterFailed(status), {
      status,
      provider: PROVIDER,
    });
  }
  return httpFailure({
    provider: PROVIDER,
    status,
    serverMessage,
    retryAfter: retryAfterSeconds(response.headers),
  });
}

/**
 * Spreads the server's usage first so that extra fields such as `cost` survive, then overwrites
 * the counts with checked numbers. A missing total is the sum, 7 + 1290 = 1297; an answer without
 * usage gives three zeros.
 */
function usageOf(body: Record<string, any>): ProviderUsage {
  const usage = isRecord(body.usage) ? body.usage : {};
  const count = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const prompt = count(usage.prompt_tokens);
  const completion = count(usage.completion_tokens);
  return {
    ...usage,
    prompt_tokens: prompt,
    completion_tokens: completion,
    total_tokens: typeof usage.total_tokens === 'number' ? usage.total_tokens : prompt + completion,
  } as ProviderUsage;
}

/**
 * Downloads one entry at a time, so the images keep the order of the answer. An entry without a
 * payload is skipped and the rest still count, but a thrown failure abandons the whole batch and
 * reaches the catch in `run`.
 */
async function readImages(
  entries: unknown[],
  fetchImpl: FetchLike,
  signal: AbortSignal,
  isAllowed: AddressPolicy | undefined,
) {
  const images: GeneratedImage[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const nested = isRecord(entry.image_url) ? entry.image_url.url : undefined;
    const camel = isRecord(entry.imageUrl) ? entry.imageUrl.url : undefined;
    // The snake-case form wins when both are present; the camel-case one is used only if the first
    // holds no string.
    const address = typeof nested === 'string' ? nested : camel;
    if (typeof address !== 'string') continue;
    const payload = await payloadOfAddress(address, { fetch: fetchImpl, signal, isAllowed });
    if (payload) images.push({ b64_json: payload });
  }
  return images;
}

async function run(
  channel: ImageChannel,
  request: ImageAdapterRequest,
  baseUrl: string,
  fetchImpl: FetchLike,
  isAllowed: AddressPolicy | undefined,
) {
  try {
    const response = await fetchImpl(`${baseUrl}/chat/completions`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${request.apiKey ?? ''}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(toOpenRouterImageBody(request)),
      signal: channel.signal,
    });
    // Read before the status is checked, because a failed answer carries its message in the body
    // too. The stop check follows the wait, as a stop may have come meanwhile.
    const text = await response.text();
    if (channel.stopped) return;
    const parsed = parseJsonBody(text);
    // A body that does not parse counts as empty.
    const body = isRecord(parsed) ? parsed : {};
    if (!response.ok) {
      channel.error(describeStatus(response, body));
      return;
    }
    const choice = Array.isArray(body.choices) ? body.choices[0] : undefined;
    const entries =
      isRecord(choice) && isRecord(choice.message) ? choice.message.images : undefined;
    // No entries at all is reported differently from entries that gave no usable image, which is
    // decided after the downloads.
    if (!Array.isArray(entries) || entries.length === 0) {
      channel.error(noUsableImages(imageErrorTexts.openRouterNoImages(), PROVIDER));
      return;
    }
    const images = await readImages(entries, fetchImpl, channel.signal, isAllowed);
    // Checked again because the downloads are a second wait during which a stop can arrive.
    if (channel.stopped) return;
    if (images.length === 0) {
      channel.error(noUsableImages(imageErrorTexts.openRouterUnsupported(), PROVIDER));
      return;
    }
    // Usage goes out before the images, and only once at least one image is usable, so a failed
    // request reports its error alone.
    channel.usage(usageOf(body));
    channel.images(images);
  } catch (failure) {
    // An abort ends the request silently even when the channel was not stopped; any other failure
    // must be reported, or the caller would wait without an end.
    if (channel.stopped || isAbortFailure(failure)) return;
    channel.error(
      isNetworkFailure(failure)
        ? networkFailure(PROVIDER, false)
        : unknownImageFailure(failure, PROVIDER),
    );
  }
}

/** Starts the request and returns its handle at once. Never throws: failures arrive on `onError`. */
export function OpenRouterImage(
  request: ImageAdapterRequest,
  options: ImageAdapterOptions = {},
): ImageRequestHandle {
  const channel = createImageChannel({ secrets: [request.apiKey] });
  // A missing or blank address falls back to the public one. Trailing slashes go because `run`
  // appends `/chat/completions` directly.
  const baseUrl = withoutTrailingSlashes(
    request.baseUrl?.trim() || (PROVIDER_BASE_URLS.openrouter as string),
  );
  // Must come before `run`: a refused address gets no request, and so never receives the key.
  const refusal = insecureKeyRefusal(request.apiKey, baseUrl);
  if (refusal) {
    channel.error(insecureAddress(refusal, PROVIDER));
    return channel.handle;
  }
  // Not awaited, so that the caller has the handle while the request is still under way; `run`
  // catches its own failures and passes them to the channel.
  void run(channel, request, baseUrl, options.fetch ?? defaultFetch, options.addressPolicy);
  return channel.handle;
}
