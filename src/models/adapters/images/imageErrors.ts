/**
 * The image adapters' own error texts and the failure records around them. A provider's own
 * message wins wherever it sends one; these sentences fill the gaps. The gateway's codes
 * ("RATE_LIMITED", …) stay untranslated: the screens match them. Codes never come from a text.
 */
import { t } from '../../../base/i18n';
import { modelError, type ModelError } from '../../../conversation/modelError';
import { extractErrorMessage, isAbortFailure, PROVIDER_NAMES } from '../errors';
import type { EngineId } from '../../../modelData/types';

export const imageErrorTexts = {
  /** A failure without any text of its own. */
  generic: () => t('Error generating image'),
  missingImageData: () => t('Invalid response format: missing image data'),
  dallE2NeedsPng: () => t('DALL-E 2 requires PNG images. Please upload a PNG file.'),
  /** `megabytes` with two decimals. */
  dallE2TooLarge: (megabytes: string) =>
    t('Image size is {{size}}MB. DALL-E 2 requires images less than 4MB.', { size: megabytes }),
  gatewayNoImages: () => t('No images in response'),
  openRouterFailed: (status: number) =>
    t('OpenRouter image generation failed ({{status}})', { status }),
  openRouterNoImages: () => t('No images returned by OpenRouter.'),
  openRouterUnsupported: () => t('OpenRouter returned images in an unsupported format.'),
  /** Every image of an answer was unusable: not base64, or an address that could not be loaded. */
  unreadableImages: (provider: string) =>
    t('{{provider}} sent images that could not be read. Try again.', { provider }),
};

/** The failure's `error.message`, else its `message`, else the failure text, else the generic text. */
export function imageFailureText(failure: unknown): string {
  return extractErrorMessage(failure, imageErrorTexts.generic());
}

/** An OK answer that holds no usable image: none at all, or none that could be read. */
export function noUsableImages(message: string, provider: string): ModelError {
  return modelError('invalid_reply', message, { provider });
}

/**
 * A failure nothing more is known of, with its own text (`imageFailureText`): "aborted" when it
 * is a cancelled transport that no stop of ours caused, else "unknown".
 */
export function unknownImageFailure(failure: unknown, provider: string): ModelError {
  return modelError(isAbortFailure(failure) ? 'aborted' : 'unknown', imageFailureText(failure), {
    provider,
  });
}

/** A request that cannot be built (a reference the model cannot take): the same every time. */
export function unusableRequest(message: string, provider: string): ModelError {
  return modelError('unknown', message, { provider, retryable: false });
}

/** The display name of the engine a `ModelKey` ("grok:grok-2-image") names, else `fallback`. */
export function providerOfModelKey(modelKey: string | undefined, fallback: string): string {
  const engine = modelKey?.split(':')[0];
  return (engine && PROVIDER_NAMES[engine as EngineId]) || fallback;
}
