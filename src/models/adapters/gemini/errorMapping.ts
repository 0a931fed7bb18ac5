/**
 * Failures of Gemini's two forms as texts for `onError`. The Google client library puts the whole
 * error body, as JSON text, into its message; the provider's own sentence is dug out of it.
 */
import { ApiError } from '@google/genai';
import { isRecord } from '../content';
import {
  describeHttpFailure,
  describeNetworkFailure,
  describeUnreadableReply,
  isCutOff,
  isMalformedJson,
  isNetworkFailure,
} from '../errors';
import { describeOpenAIFailure } from '../openai/errorMapping';
import { GeminiRequestError } from './requestMapping';

export { describeOpenAIFailure as describeGeminiStreamFailure };

/** The `error.message` of a Google error body ({error: {...}} or a list holding one). */
export function googleErrorMessage(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    const record = Array.isArray(body) ? body[0] : body;
    if (isRecord(record) && isRecord(record.error) && typeof record.error.message === 'string') {
      return record.error.message || undefined;
    }
  } catch {
    // Not JSON: the message is the library's own sentence.
  }
  return undefined;
}

/** A failure of the content-generation request. */
export function describeGeminiFailure(
  failure: unknown,
  provider: string,
  retryAfter: number | undefined,
): string {
  if (failure instanceof GeminiRequestError) return failure.message;
  if (failure instanceof ApiError) {
    return describeHttpFailure({
      provider,
      status: failure.status,
      serverMessage: googleErrorMessage(failure.message),
      retryAfter,
    });
  }
  if (isMalformedJson(failure)) return describeUnreadableReply(provider);
  if (isNetworkFailure(failure)) return describeNetworkFailure(provider, isCutOff(failure));
  if (failure instanceof Error && failure.message) return failure.message;
  return 'Gemini API Error';
}
