/**
 * The OpenAI Images API request of one image request: which of its three operations to call
 * (generate; variations of a PNG for "dall-e-2"; edits for models that take reference images)
 * and its parameters.
 */
import { toFile, type Uploadable } from 'openai';
import { base64ToBytes } from '../../../platform/files/base64';
import { imageErrorTexts } from './imageErrors';
import { chosenImageOptions, imageCount } from './imageOptions';
import { checkBase64Payload, decodedByteLength, parseDataAddress } from './imagePayloads';
import type { ImageAdapterRequest } from './types';

/** The most images one request asks OpenAI for. */
const MAX_IMAGES = 4;
/** DALL-E 2 takes a variation source of at most 4 MiB. */
const DALL_E_2_MAX_BYTES = 4 * 1024 * 1024;

export type OpenAIImageCall =
  | { operation: 'generate'; params: Record<string, unknown> }
  | { operation: 'variation'; params: Record<string, unknown>; source: ReferenceFile }
  | { operation: 'edit'; params: Record<string, unknown>; references: ReferenceFile[] };

export interface ReferenceFile {
  name: string;
  type: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/** Raised while a request is built; its message is the text for the user. */
export class ImageRequestBuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageRequestBuildError';
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/** A reference image as a file, or none when it is not readable base64. */
function referenceFile(address: string, index: number): ReferenceFile | undefined {
  const dataAddress = parseDataAddress(address);
  const type = dataAddress?.mimeType.startsWith('image/') ? dataAddress.mimeType : 'image/png';
  const payload = checkBase64Payload(dataAddress ? dataAddress.data : address);
  if (!payload) return undefined;
  return {
    name: `reference-${index + 1}.${EXTENSIONS[type] ?? 'png'}`,
    type,
    bytes: base64ToBytes(payload),
  };
}

/** The DALL-E 2 variation source: a PNG of at most 4 MiB, else the text of the refusal. */
function variationSource(address: string): ReferenceFile {
  if (!address.startsWith('data:image/png')) {
    throw new ImageRequestBuildError(imageErrorTexts.dallE2NeedsPng());
  }
  const data = parseDataAddress(address)?.data ?? address;
  const bytes = decodedByteLength(data);
  if (bytes > DALL_E_2_MAX_BYTES) {
    throw new ImageRequestBuildError(
      imageErrorTexts.dallE2TooLarge((bytes / 1_048_576).toFixed(2)),
    );
  }
  const payload = checkBase64Payload(data);
  if (!payload) throw new ImageRequestBuildError(imageErrorTexts.dallE2NeedsPng());
  return { name: 'reference.png', type: 'image/png', bytes: base64ToBytes(payload) };
}

/** The call for one request; throws `ImageRequestBuildError` for a reference it cannot use. */
export function toOpenAIImageCall(request: ImageAdapterRequest): OpenAIImageCall {
  const { modelId } = request;
  const options = chosenImageOptions(request);
  const { capabilities } = options;
  const n = imageCount(options, MAX_IMAGES);
  const base64Answers = !modelId.includes('gpt-image');
  const references = request.referenceImages.filter((image) => typeof image === 'string');

  if (modelId === 'dall-e-2' && references.length > 0) {
    const source = variationSource(references[0]);
    return {
      operation: 'variation',
      params: {
        model: modelId,
        n,
        response_format: 'b64_json',
        ...(options.size ? { size: options.size } : {}),
      },
      source,
    };
  }

  const params: Record<string, unknown> = { prompt: request.prompt, model: modelId };
  if (options.size && modelId !== 'grok-2-image') params.size = options.size;
  if (base64Answers) params.response_format = 'b64_json';
  if (capabilities.quality.length > 0 && options.quality) params.quality = options.quality;
  params.n = n;

  // A model that takes reference images gets them through edits; sending the prompt alone would
  // silently answer as if the user had attached nothing.
  const maxReferences = capabilities.uploads ? (capabilities.maxReferenceImages ?? 0) : 0;
  if (maxReferences > 0 && references.length > 0) {
    const files = references
      .slice(0, maxReferences)
      .map(referenceFile)
      .filter((file): file is ReferenceFile => file !== undefined);
    if (files.length > 0) return { operation: 'edit', params, references: files };
  }
  if ((capabilities.style?.length ?? 0) > 0 && options.style) params.style = options.style;
  return { operation: 'generate', params };
}

/** The reference files as uploads for the client library. */
export function toUploads(files: readonly ReferenceFile[]): Promise<Uploadable[]> {
  return Promise.all(files.map((file) => toFile(file.bytes, file.name, { type: file.type })));
}
