/**
 * Failures of the Anthropic client library (HTTP errors, the in-stream "error" event, broken
 * connections) as failure records for `onError`: the code from the library's error class, the
 * status and Anthropic's error type; the text is Anthropic's own message where it sent one.
 */
import { APIConnectionError, APIConnectionTimeoutError, APIError } from '@anthropic-ai/sdk';
import { modelError, type ModelError } from '../../../conversation/modelError';
import { isRecord } from '../content';
import {
  codeOfProviderType,
  httpFailure,
  isCutOff,
  isMalformedJson,
  isNetworkFailure,
  networkFailure,
  retryAfterSeconds,
  timeoutFailure,
  unknownFailure,
  unreadableReply,
} from '../errors';
import { replyProblemOf } from '../replyProblems';
import { AnthropicRequestError } from './requestMapping';

/** Anthropic's error bodies are {type: "error", error: {type, message}}. */
function serverMessageOf(failure: APIError): string | undefined {
  if (failure.apiMessage) return failure.apiMessage;
  const body = failure.error;
  if (isRecord(body) && isRecord(body.error) && typeof body.error.message === 'string')
    return body.error.message || undefined;
  return undefined;
}

function errorTypeOf(failure: APIError): unknown {
  const body = failure.error;
  return isRecord(body) && isRecord(body.error) ? body.error.type : undefined;
}

export function describeAnthropicFailure(
  failure: unknown,
  provider: string,
  started: boolean,
): ModelError {
  // A history that cannot be put in Anthropic's form fails the same way every time.
  if (failure instanceof AnthropicRequestError)
    return modelError('unknown', failure.message, { provider, retryable: false });
  const problem = replyProblemOf(failure, provider);
  if (problem) return problem;
  if (failure instanceof APIConnectionTimeoutError) return timeoutFailure(provider);
  if (failure instanceof APIConnectionError) return networkFailure(provider, started);
  if (failure instanceof APIError) {
    const serverMessage = serverMessageOf(failure);
    const code = codeOfProviderType(errorTypeOf(failure));
    if (typeof failure.status === 'number') {
      return httpFailure({
        provider,
        status: failure.status,
        serverMessage,
        retryAfter: retryAfterSeconds(failure.headers),
        code,
      });
    }
    // No status: the stream's own "error" event.
    if (serverMessage) return modelError(code ?? 'unknown', serverMessage, { provider });
    return networkFailure(provider, started);
  }
  if (isMalformedJson(failure)) return unreadableReply(provider);
  if (isNetworkFailure(failure)) return networkFailure(provider, started || isCutOff(failure));
  return unknownFailure(failure, provider);
}
