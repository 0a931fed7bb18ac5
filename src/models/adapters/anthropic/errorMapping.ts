/**
 * Failures of the Anthropic client library (HTTP errors, the in-stream "error" event, broken
 * connections) as texts for `onError`.
 */
import { APIConnectionError, APIConnectionTimeoutError, APIError } from '@anthropic-ai/sdk';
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
import { AnthropicRequestError } from './requestMapping';

/** Anthropic's error bodies are {type: "error", error: {type, message}}. */
function serverMessageOf(failure: APIError): string | undefined {
  if (failure.apiMessage) return failure.apiMessage;
  const body = failure.error;
  if (isRecord(body) && isRecord(body.error) && typeof body.error.message === 'string')
    return body.error.message || undefined;
  return undefined;
}

export function describeAnthropicFailure(
  failure: unknown,
  provider: string,
  started: boolean,
): string {
  if (failure instanceof AnthropicRequestError) return failure.message;
  const problem = describeReplyProblem(failure, provider);
  if (problem) return problem;
  if (failure instanceof APIConnectionTimeoutError) {
    return t('The request to {{provider}} timed out. Try again.', { provider });
  }
  if (failure instanceof APIConnectionError) return describeNetworkFailure(provider, started);
  if (failure instanceof APIError) {
    const serverMessage = serverMessageOf(failure);
    if (typeof failure.status === 'number') {
      return describeHttpFailure({
        provider,
        status: failure.status,
        serverMessage,
        retryAfter: retryAfterSeconds(failure.headers),
      });
    }
    return serverMessage ?? describeNetworkFailure(provider, started);
  }
  if (isMalformedJson(failure)) return describeUnreadableReply(provider);
  if (isNetworkFailure(failure))
    return describeNetworkFailure(provider, started || isCutOff(failure));
  return extractErrorMessage(failure);
}
