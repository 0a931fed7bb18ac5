/**
 * Answers that come with an OK status and still are no reply: a web page (a wrong address, a
 * captive portal, a proxy's sign-in page), plain text or JSON where an event stream belongs, a
 * body without a single event, or one piece too large to hold. Each ends the request with a text
 * the user can act on; none may end as an empty answer, which the chat would drop without a word.
 */
import { t } from '../../base/i18n';
import { modelError, type ModelError } from '../../conversation/modelError';
import { isRecord } from './content';
import { MAX_SSE_EVENT_LENGTH, SSEEventTooLargeError } from './sseDecoder';

export type ReplyProblemKind = 'webPage' | 'notAReply' | 'empty' | 'tooLarge';

export class ReplyProblem extends Error {
  constructor(readonly kind: ReplyProblemKind) {
    super(`The answer is no reply (${kind})`);
    this.name = 'ReplyProblem';
  }
}

/** What the content type of an OK answer says it is, where an event stream was asked for. */
export function declaredForm(headers: Headers | undefined | null): 'webPage' | 'json' | 'other' {
  const type = headers?.get('content-type')?.toLowerCase() ?? '';
  if (type.includes('text/html') || type.includes('application/xhtml')) return 'webPage';
  if (/[/+]json\b/.test(type)) return 'json';
  // Event streams, and whatever else a compatible server labels them with: the body decides.
  return 'other';
}

/** Why a body that held no event at all is no reply, judged by its first characters. */
export function problemOfEventlessBody(sample: string): ReplyProblemKind {
  const text = sample.trimStart();
  if (text.startsWith('<')) return 'webPage';
  // Blank lines and comments (keep-alives) are all an empty stream has.
  const meaningful = text.split(/\r\n?|\n/).some((line) => line.trim() !== '' && line[0] !== ':');
  return meaningful ? 'notAReply' : 'empty';
}

/**
 * Why a one-shot answer is no reply, or none when its body is a record with the list `field`
 * ("choices", "output", "content") that every reply of its API has. The client libraries hand
 * over a body that is not JSON as its text.
 */
export function problemOfOneShotBody(body: unknown, field: string): ReplyProblemKind | undefined {
  if (isRecord(body) && Array.isArray(body[field])) return undefined;
  if (body === null || body === undefined) return 'empty';
  if (typeof body === 'string') {
    if (!body.trim()) return 'empty';
    return body.trimStart().startsWith('<') ? 'webPage' : 'notAReply';
  }
  return 'notAReply';
}

/** Lets the server go without reading the body; a failed cancel leaves nothing to clean up. */
export function discardBody(response: Response): void {
  response.body?.cancel().then(undefined, () => undefined);
}

/** The text of a reply problem, or none when `failure` is no such problem. */
export function describeReplyProblem(failure: unknown, provider: string): string | undefined {
  return replyProblemOf(failure, provider)?.message;
}

/** The failure record of a reply problem, or none when `failure` is no such problem. */
export function replyProblemOf(failure: unknown, provider: string): ModelError | undefined {
  if (failure instanceof SSEEventTooLargeError) return replyProblemError('tooLarge', provider);
  if (failure instanceof ReplyProblem) return replyProblemError(failure.kind, provider);
  return undefined;
}

/**
 * A reply problem as a failure record. A web page, some other answer at the address or an
 * oversized piece comes again on a retry; an empty stream may not.
 */
export function replyProblemError(kind: ReplyProblemKind, provider: string): ModelError {
  return modelError('invalid_reply', replyProblemText(kind, provider), {
    provider,
    retryable: kind === 'empty',
  });
}

export function replyProblemText(kind: ReplyProblemKind, provider: string): string {
  switch (kind) {
    case 'webPage':
      return t(
        "The server answered with a web page instead of a reply. Check the model's address.",
      );
    case 'notAReply':
      return t("The server's answer was not a model's reply. Check the model's address.");
    case 'empty':
      return t("The server sent an empty reply. Try again, or check the model's address.");
    case 'tooLarge':
      return t(
        '{{provider}} sent one piece of the reply larger than {{size}} MB, so it was stopped.',
        {
          provider,
          size: Math.round(MAX_SSE_EVENT_LENGTH / (1024 * 1024)),
        },
      );
  }
}
