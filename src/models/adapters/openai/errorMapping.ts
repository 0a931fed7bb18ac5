/**
 * Failures of the OpenAI client library (and of the servers behind it) as texts for `onError`.
 */
import { APIConnectionTimeoutError, APIError } from 'openai';
import { t } from '../../../base/i18n';
import { isRecord } from '../content';
import {
  describeHttpFailure,
  describeNetworkFailure,
  describeUnreadableReply,
  extractErrorMessage,
  isCutOff,
  isMalformedJson,
  isNetworkFailure,
  retryAfterSeconds,
} from '../errors';
import { describeReplyProblem } from '../replyProblems';

/** The provider's own message inside an API error body (`error.message`, or `error` as a text). */
function serverMessageOf(error: unknown): string | undefined {
  if (typeof error === 'string') return error || undefined;
  if (isRecord(error) && typeof error.message === 'string' && error.message) return error.message;
  return undefined;
}

/**
 * The text for one failure. `started` tells whether part of the reply had already come, which
 * turns "could not reach" into "the connection was lost".
 */
export function describeOpenAIFailure(
  failure: unknown,
  provider: string,
  started: boolean,
): string {
  const problem = describeReplyProblem(failure, provider);
  if (problem) return problem;
  if (failure instanceof APIConnectionTimeoutError) {
    return t('The request to {{provider}} timed out. Try again.', { provider });
  }
  if (failure instanceof APIError) {
    const serverMessage = serverMessageOf(failure.error);
    if (typeof failure.status === 'number') {
      return describeHttpFailure({
        provider,
        status: failure.status,
        serverMessage,
        retryAfter: retryAfterSeconds(failure.headers),
      });
    }
    // No status: a connection failure, or an error record sent inside a running stream.
    if (serverMessage) return serverMessage;
    return describeNetworkFailure(provider, started);
  }
  if (isMalformedJson(failure)) return describeUnreadableReply(provider);
  if (isNetworkFailure(failure))
    return describeNetworkFailure(provider, started || isCutOff(failure));
  return extractErrorMessage(failure);
}
