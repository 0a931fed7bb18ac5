/**
 * The image adapter of OpenAI and every engine without an image API of its own ("grok" and the
 * rest): the OpenAI Images API through the official client library. Answers come as base64, or
 * as addresses that are downloaded (http(s) only).
 */
import OpenAI, { APIError } from 'openai';
import { modelError, type ModelError } from '../../../conversation/modelError';
import {
  insecureAddress,
  isAbortFailure,
  isMalformedJson,
  isNetworkFailure,
  missingAddress,
} from '../errors';
import { describeOpenAIFailure } from '../openai/errorMapping';
import { createOpenAIClient } from '../openai/OpenAIApi';
import type { FetchLike } from '../types';
import { insecureKeyRefusal } from '../providerAddresses';
import { createImageChannel, type ImageChannel } from './ImageChannel';
import {
  imageErrorTexts,
  noUsableImages,
  providerOfModelKey,
  unknownImageFailure,
  unusableRequest,
} from './imageErrors';
import { checkImagePayload, payloadOfAddress, type AddressPolicy } from './imagePayloads';
import {
  ImageRequestBuildError,
  toOpenAIImageCall,
  toUploads,
  type OpenAIImageCall,
} from './openAIImageRequest';
import type {
  GeneratedImage,
  ImageAdapterOptions,
  ImageAdapterRequest,
  ImageRequestHandle,
} from './types';

const defaultFetch: FetchLike = (input, init) => fetch(input, init);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function describeFailure(failure: unknown, provider: string): ModelError {
  if (failure instanceof ImageRequestBuildError) return unusableRequest(failure.message, provider);
  if (failure instanceof APIError || isMalformedJson(failure) || isNetworkFailure(failure)) {
    const described = describeOpenAIFailure(failure, provider, false);
    // The library's own abort is an API error without a status; its text stays, its code says it.
    return isAbortFailure(failure)
      ? modelError('aborted', described.message, { provider })
      : described;
  }
  return unknownImageFailure(failure, provider);
}

async function callApi(
  client: OpenAI,
  call: OpenAIImageCall,
  signal: AbortSignal,
): Promise<unknown> {
  // The parameters are checked by our own mapping; the library's unions would only repeat it.
  const params = call.params as never;
  if (call.operation === 'variation') {
    const [image] = await toUploads([call.source]);
    return client.images.createVariation({ ...(params as object), image } as never, { signal });
  }
  if (call.operation === 'edit') {
    const uploads = await toUploads(call.references);
    const image = uploads.length === 1 ? uploads[0] : uploads;
    return client.images.edit({ ...(params as object), image } as never, { signal });
  }
  return client.images.generate(params, { signal });
}

/** The usable images of an Images API answer; addresses are downloaded. */
async function readImages(
  entries: unknown[],
  fetchImpl: FetchLike,
  signal: AbortSignal,
  isAllowed: AddressPolicy | undefined,
): Promise<GeneratedImage[]> {
  const images: GeneratedImage[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const payload =
      checkImagePayload(entry.b64_json) ??
      (typeof entry.url === 'string'
        ? await payloadOfAddress(entry.url, { fetch: fetchImpl, signal, isAllowed })
        : undefined);
    if (!payload) continue;
    images.push({
      b64_json: payload,
      ...(typeof entry.revised_prompt === 'string' && entry.revised_prompt
        ? { revised_prompt: entry.revised_prompt }
        : {}),
    });
  }
  return images;
}

async function run(
  channel: ImageChannel,
  request: ImageAdapterRequest,
  baseUrl: string,
  provider: string,
  fetchImpl: FetchLike,
  isAllowed: AddressPolicy | undefined,
) {
  try {
    const call = toOpenAIImageCall(request);
    const client = createOpenAIClient(request.apiKey, baseUrl, { fetch: fetchImpl });
    const response = await callApi(client, call, channel.signal);
    if (channel.stopped) return;
    const data = isRecord(response) ? response.data : undefined;
    if (!Array.isArray(data) || data.length === 0) {
      channel.error(noUsableImages(imageErrorTexts.missingImageData(), provider));
      return;
    }
    const images = await readImages(data, fetchImpl, channel.signal, isAllowed);
    if (channel.stopped) return;
    if (images.length === 0)
      channel.error(noUsableImages(imageErrorTexts.unreadableImages(provider), provider));
    else channel.images(images);
  } catch (failure) {
    // A stop's own abort is no failure; anything else must end the request.
    if (channel.stopped) return;
    channel.error(describeFailure(failure, provider));
  }
}

/** Starts the request and returns its handle at once. Never throws: failures arrive on `onError`. */
export function OpenAIImage(
  request: ImageAdapterRequest,
  options: ImageAdapterOptions = {},
): ImageRequestHandle {
  const channel = createImageChannel({ secrets: [request.apiKey] });
  const provider = providerOfModelKey(request.modelKey, 'OpenAI');
  const baseUrl = request.baseUrl?.trim();
  // This adapter serves several engines and cannot know whose public address would be right: a
  // request without an address must not go to OpenAI with another provider's key.
  if (!baseUrl) {
    channel.error(missingAddress(provider));
    return channel.handle;
  }
  const refusal = insecureKeyRefusal(request.apiKey, baseUrl);
  if (refusal) {
    channel.error(insecureAddress(refusal, provider));
    return channel.handle;
  }
  void run(
    channel,
    request,
    baseUrl,
    provider,
    options.fetch ?? defaultFetch,
    options.addressPolicy,
  );
  return channel.handle;
}
