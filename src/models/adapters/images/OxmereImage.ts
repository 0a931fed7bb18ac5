/**
 * The image adapter of the maker's gateway: one signed JSON request to "/images", with the
 * gateway's single fallback retry. The answer carries the images as addresses (data addresses,
 * or http(s) addresses that are downloaded) and the request's usage with its charge.
 */
import {
  codeOfStatus,
  modelError,
  type ModelError,
  type ModelErrorCode,
} from '../../../conversation/modelError';
import { isNetworkFailure, missingAddress, PROVIDER_NAMES, unreadableReply } from '../errors';
import { gatewayEnvironment } from '../gateway/environment';
import {
  GATEWAY_ERROR_CODES,
  gatewayTransportError,
  gatewayUnknownError,
  isTimeout,
  parseJsonBody,
} from '../gateway/errorMapping';
import { fetchWithGatewayFallback } from '../gateway/fetchWithGatewayFallback';
import { GetAuthProof, keepGatewaySecrets, type AuthProof } from '../gateway/GetAuthProof';
import { withoutTrailingSlashes } from '../providerAddresses';
import type { FetchLike, ProviderUsage } from '../types';
import { createImageChannel, type ImageChannel } from './ImageChannel';
import { imageErrorTexts, noUsableImages } from './imageErrors';
import { chosenImageOptions, imageCount } from './imageOptions';
import { payloadOfAddress, type AddressPolicy } from './imagePayloads';
import type {
  GeneratedImage,
  ImageAdapterOptions,
  ImageAdapterRequest,
  ImageRequestHandle,
} from './types';

/**
 * Starts with a slash; `OxmereImage` strips trailing slashes off the base address before the two
 * go together into `fetchWithGatewayFallback`.
 */
export const GATEWAY_IMAGES_PATH = '/images';
const PROVIDER = PROVIDER_NAMES.oxmere;

/**
 * Looks up the global `fetch` at each call rather than at load time, so a global replaced later is
 * still the one used.
 */
const defaultFetch: FetchLike = (input, init) => fetch(input, init);

/**
 * `typeof` also gives 'object' for null and arrays, so both are ruled out by hand before fields
 * are read by name.
 */
const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Does no conversion: a numeric text such as "3" gives the fallback, just as a missing field does.
 */
const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** The request body: prompt, model, count, ratio, references and the identity fields. */
export function toGatewayImageBody(request: ImageAdapterRequest, proof: AuthProof) {
  const options = chosenImageOptions(request);
  // Damaged references are dropped before counting, because the count decides which field carries
  // them.
  const references = request.referenceImages.filter((image) => typeof image === 'string');
  // The count has no cap of its own, and 4 is the limit only when the model names none: 6 wanted
  // gives 4 without a known limit, 6 with a limit of 10, and a stored 0 gives 1. One reference
  // travels as a plain value in `reference_image`, several as a list in `reference_images`, and
  // none leaves both fields out.
  return {
    prompt: request.prompt,
    model: request.modelId,
    n: imageCount(options, Number.POSITIVE_INFINITY, 4),
    ...(options.aspectRatio ? { image_config: { aspect_ratio: options.aspectRatio } } : {}),
    ...(references.length === 1 ? { reference_image: references[0] } : {}),
    ...(references.length > 1 ? { reference_images: references } : {}),
    uid: proof.uid,
    machineId: proof.machineId,
    machineName: proof.machineName,
    machineType: proof.machineType,
  };
}

/** The text of a failed answer: the gateway's codes first, then its own words. */
export function describeGatewayImageFailure(status: number, body: Record<string, any>): string {
  const error = body.error;
  // Must precede the 402 check: this refusal can come with status 402 too and would otherwise be
  // reported as missing credits.
  if (error === 'model_requires_payment') return GATEWAY_ERROR_CODES.MODEL_REQUIRES_PAYMENT;
  if (status === 402 || error === 'Insufficient credits') {
    // The two amounts are joined with colons, so a balance of 0.5 and a cost of 0.08 end in
    // ":0.5:0.08"; an amount the body lacks reads as 0.
    return `${GATEWAY_ERROR_CODES.INSUFFICIENT_CREDITS}:${numberOr(body.balance, 0)}:${numberOr(body.estimated_cost, 0)}`;
  }
  if (status === 429) return GATEWAY_ERROR_CODES.RATE_LIMITED;
  // Reached only when no gateway code applies. Empty texts are skipped at each step, so the last
  // resort is the bare status, for example "HTTP 500".
  if (typeof error === 'string' && error) return error;
  if (isRecord(error) && typeof error.message === 'string' && error.message) return error.message;
  if (typeof body.message === 'string' && body.message) return body.message;
  return `HTTP ${status}`;
}

/** The code of a failed answer: the gateway's own codes first, then the status. */
function codeOfGatewayImageFailure(message: string, status: number): ModelErrorCode {
  if (message === GATEWAY_ERROR_CODES.MODEL_REQUIRES_PAYMENT) return 'payment_required';
  // Matched by prefix because the balance and cost follow the code; the other two codes stand
  // alone and are compared whole.
  if (message.startsWith(`${GATEWAY_ERROR_CODES.INSUFFICIENT_CREDITS}:`))
    return 'insufficient_credits';
  if (message === GATEWAY_ERROR_CODES.RATE_LIMITED) return 'rate_limited';
  return codeOfStatus(status);
}

/**
 * The record of a failed answer (`describeGatewayImageFailure` for its text). A refusal inside
 * an OK answer carries no status: 200 would say nothing about it.
 */
export function gatewayImageFailure(status: number, body: Record<string, any>): ModelError {
  const message = describeGatewayImageFailure(status, body);
  // For an OK answer with `success: false`, 0 goes to the code lookup and `status` is left out of
  // the record, so only the text can yield a specific code.
  const failed = status >= 400;
  return modelError(codeOfGatewayImageFailure(message, failed ? status : 0), message, {
    provider: PROVIDER,
    ...(failed ? { status } : {}),
  });
}

function usageOf(
  body: Record<string, any>,
  choice: Record<string, any> | undefined,
): ProviderUsage {
  // Usage at the top level wins over that of the first choice; with neither, the token counts
  // become 0.
  const usage = isRecord(body.usage) ? body.usage : isRecord(choice?.usage) ? choice.usage : {};
  const prompt = numberOr(usage.prompt_tokens, 0);
  const completion = numberOr(usage.completion_tokens, 0);
  // A charge inside the usage wins over one beside it. Cost and balance are omitted when unknown
  // instead of set to 0, so unknown stays distinct from free. A missing total is summed: 10 prompt
  // and 5 completion tokens give 15.
  const cost = typeof usage.cost === 'number' ? usage.cost : body.cost;
  return {
    prompt_tokens: prompt,
    completion_tokens: completion,
    total_tokens: numberOr(usage.total_tokens, prompt + completion),
    ...(typeof cost === 'number' && Number.isFinite(cost) ? { cost } : {}),
    ...(typeof body.balance === 'number' && Number.isFinite(body.balance)
      ? { balance: body.balance }
      : {}),
  };
}

/** The distinct, usable payloads of the answer's images, in order. */
async function readImages(
  entries: unknown[],
  fetchImpl: FetchLike,
  signal: AbortSignal,
  isAllowed: AddressPolicy | undefined,
): Promise<GeneratedImage[]> {
  // Holds payloads, not addresses, so one picture offered under two addresses is kept once.
  const seen = new Set<string>();
  const images: GeneratedImage[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const nested = isRecord(entry.image_url) ? entry.image_url.url : undefined;
    // A nested `image_url.url` wins over a direct `url`; entries with neither as text are skipped.
    const address = typeof nested === 'string' ? nested : entry.url;
    if (typeof address !== 'string') continue;
    // Awaited one by one, which keeps the answer's order. An entry without a usable payload is
    // dropped and the rest still count.
    const payload = await payloadOfAddress(address, {
      afterAnyComma: true,
      fetch: fetchImpl,
      signal,
      isAllowed,
    });
    if (!payload || seen.has(payload)) continue;
    seen.add(payload);
    images.push({ b64_json: payload });
  }
  return images;
}

async function run(
  channel: ImageChannel,
  request: ImageAdapterRequest,
  baseUrl: string,
  options: ImageAdapterOptions,
) {
  const environment = gatewayEnvironment(options.environment);
  const fetchImpl = options.fetch ?? defaultFetch;
  const proof = await GetAuthProof(environment);
  // Done before sending, so the channel already has these when an answer's text can first reach
  // `channel.error`.
  keepGatewaySecrets(channel, environment, proof);
  // The caller may have stopped during the wait for the proof; without this check the request
  // would still go out. The same check follows each later wait in `run`.
  if (channel.stopped) return;
  const response = await fetchWithGatewayFallback(
    baseUrl,
    GATEWAY_IMAGES_PATH,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...proof.headers },
      body: JSON.stringify(toGatewayImageBody(request, proof)),
      signal: channel.signal,
    },
    { settings: environment.settings, fetch: fetchImpl },
  );
  const text = await response.text();
  if (channel.stopped) return;
  const parsed = parseJsonBody(text);
  // Anything but a JSON object becomes an empty record, so a 502 with an HTML page is still
  // reported, as "HTTP 502".
  const body = isRecord(parsed) ? parsed : {};
  // Only an explicit `false` marks a refusal; an answer without these flags is read as a success.
  // This comes before the unreadable-reply check so that a failed status is not hidden by a body
  // that cannot be parsed.
  if (!response.ok || body.success === false || body.status === false) {
    channel.error(gatewayImageFailure(response.status, body));
    return;
  }
  if (parsed === undefined) {
    channel.error(unreadableReply(PROVIDER));
    return;
  }
  const choice =
    Array.isArray(body.choices) && isRecord(body.choices[0]) ? body.choices[0] : undefined;
  // A top-level `images` list wins even when empty; the first choice's message is consulted only
  // if there is no such list.
  const entries = Array.isArray(body.images)
    ? body.images
    : Array.isArray(choice?.message?.images)
      ? choice.message.images
      : [];
  const images = await readImages(entries, fetchImpl, channel.signal, options.addressPolicy);
  if (channel.stopped) return;
  if (images.length === 0) {
    channel.error(noUsableImages(imageErrorTexts.gatewayNoImages(), PROVIDER));
    return;
  }
  channel.usage(usageOf(body, choice));
  channel.images(images);
}

/**
 * Collects the identity and proof headers, sends, and returns the handle at once. Never throws:
 * failures arrive on `onError`.
 */
export function OxmereImage(
  request: ImageAdapterRequest,
  options: ImageAdapterOptions = {},
): ImageRequestHandle {
  const channel = createImageChannel();
  const baseUrl = request.baseUrl?.trim();
  // Raised before the caller holds the handle, so the channel has to deliver it to listeners added
  // afterwards.
  if (!baseUrl) {
    channel.error(missingAddress(PROVIDER));
    return channel.handle;
  }
  // `run` is not awaited, so this `catch` is the one place where a rejected proof, fetch or body
  // read becomes an error event. After a stop, such a rejection is dropped.
  void run(channel, request, withoutTrailingSlashes(baseUrl), options).catch((failure: unknown) => {
    if (channel.stopped) return;
    channel.error(
      isTimeout(failure) || isNetworkFailure(failure)
        ? gatewayTransportError(failure, false)
        : gatewayUnknownError(failure),
    );
  });
  return channel.handle;
}
