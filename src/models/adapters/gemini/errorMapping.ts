/**
 * Failures of Gemini's two forms as failure records for `onError`. The Google client library
 * puts the whole error body, as JSON text, into its message; the provider's own sentence and
 * its status name are dug out of it, the code follows the HTTP status and that name.
 */
import { ApiError } from '@google/genai';
import { modelError, type ModelError } from '../../../conversation/modelError';
import { isRecord } from '../content';
import {
  codeOfProviderType,
  httpFailure,
  isCutOff,
  isMalformedJson,
  isNetworkFailure,
  networkFailure,
  unreadableReply,
} from '../errors';
import { describeOpenAIFailure } from '../openai/errorMapping';
import { GeminiRequestError } from './requestMapping';

export { describeOpenAIFailure as describeGeminiStreamFailure };

/** The `error` record of a Google error body ({error: {...}} or a list holding one). */
function googleErrorOf(text: string): Record<string, unknown> | undefined {
  try {
    const body: unknown = JSON.parse(text);
    const record = Array.isArray(body) ? body[0] : body;
    if (isRecord(record) && isRecord(record.error)) return record.error;
  } catch {
    // Not JSON: the message is the library's own sentence.
  }
  return undefined;
}

/** The `error.message` of a Google error body ({error: {...}} or a list holding one). */
export function googleErrorMessage(text: string): string | undefined {
  const error = googleErrorOf(text);
  return typeof error?.message === 'string' ? error.message || undefined : undefined;
}

/** A failure of the content-generation request. */
export function describeGeminiFailure(
  failure: unknown,
  provider: string,
  retryAfter: number | undefined,
): ModelError {
  // A history that cannot be put in Gemini's form fails the same way every time.
  if (failure instanceof GeminiRequestError)
    return modelError('unknown', failure.message, { provider, retryable: false });
  if (failure instanceof ApiError) {
    return httpFailure({
      provider,
      status: failure.status,
      serverMessage: googleErrorMessage(failure.message),
      retryAfter,
      code: codeOfProviderType(googleErrorOf(failure.message)?.status),
    });
  }
  if (isMalformedJson(failure)) return unreadableReply(provider);
  if (isNetworkFailure(failure)) return networkFailure(provider, isCutOff(failure));
  if (failure instanceof Error && failure.message)
    return modelError('unknown', failure.message, { provider });
  return modelError('unknown', 'Gemini API Error', { provider });
}
