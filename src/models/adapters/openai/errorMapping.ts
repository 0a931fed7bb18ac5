/**
 * Failures of the OpenAI client library (and of the servers behind it) as failure records for
 * `onError`: the code from the library's error class, the HTTP status and the provider's error
 * type; the text is the provider's own message where it sent one.
 */
import { APIConnectionTimeoutError, APIError } from 'openai';
import { modelError, type ModelError } from '../../../conversation/modelError';
import { isRecord } from '../content';
import {
  codeOfProviderType,
  extractErrorMessage,
  httpFailure,
  networkFailure,
  retryAfterSeconds,
  timeoutFailure,
  unknownFailure,
  unreadableReply,
  isCutOff,
  isMalformedJson,
  isNetworkFailure,
} from '../errors';
import { replyProblemOf } from '../replyProblems';

/** The provider's own message inside an API error body (`error.message`, or `error` as a text). */
function serverMessageOf(error: unknown): string | undefined {
  if (typeof error === 'string') return error || undefined;
  if (isRecord(error) && typeof error.message === 'string' && error.message) return error.message;
  return undefined;
}

/** The error type fields of an OpenAI-form error body (`code`, `type`; Google's `status`). */
function providerCodeOf(error: unknown) {
  return isRecord(error) ? codeOfProviderType(error.code, error.type, error.status) : undefined;
}

/**
 * The record for one failure. `started` tells whether part of the reply had already come, which
 * turns "could not reach" into "the connection was lost".
 */
export function describeOpenAIFailure(
  failure: unknown,
  provider: string,
  started: boolean,
): ModelError {
  const problem = replyProblemOf(failure, provider);
  if (problem) return problem;
  if (failure instanceof APIConnectionTimeoutError) return timeoutFailure(provider);
  if (failure instanceof APIError) {
    const serverMessage = serverMessageOf(failure.error);
    const code = providerCodeOf(failure.error);
    if (typeof failure.status === 'number') {
      return httpFailure({
        provider,
        status: failure.status,
        serverMessage,
        retryAfter: retryAfterSeconds(failure.headers),
        code,
      });
    }
    // No status: a connection failure, or an error record sent inside a running stream.
    if (serverMessage) return modelError(code ?? 'unknown', serverMessage, { provider });
    return networkFailure(provider, started);
  }
  if (isMalformedJson(failure)) return unreadableReply(provider);
  if (isNetworkFailure(failure)) return networkFailure(provider, started || isCutOff(failure));
  // A Responses stream's failure record ({code, message}) arrives here as it is.
  const code = providerCodeOf(failure);
  if (code) return modelError(code, extractErrorMessage(failure), { provider });
  return unknownFailure(failure, provider);
}
