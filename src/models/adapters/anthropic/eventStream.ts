/**
 * The Messages stream read from the raw response of the client library with the shared event
 * decoder, by the library's own rules: events without a name and "ping" are skipped, "error"
 * is the provider's failure sent inside the stream, and every other named event's data is JSON.
 * The library's decoder copies its whole buffer for every arrival, so a line that never ends
 * cost the square of its length there, without a limit.
 */
import { APIError } from '@anthropic-ai/sdk';
import type { ErrorType } from '@anthropic-ai/sdk/resources/shared';
import { isRecord } from '../content';
import { declaredForm, discardBody, problemOfEventlessBody, ReplyProblem } from '../replyProblems';
import type { RequestChannel } from '../RequestChannel';
import { readEventStream } from '../sseDecoder';

function parsedOrText(data: string): unknown {
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** An `APIError` without status for an error body, as the library raises for the "error" event. */
function streamError(body: unknown, headers: Headers): APIError {
  const type =
    isRecord(body) && isRecord(body.error) && typeof body.error.type === 'string'
      ? (body.error.type as ErrorType)
      : undefined;
  return new APIError(undefined, body as object, undefined, headers, type);
}

/**
 * Reads the stream until "message_stop" comes, the body ends or the channel settles, giving each
 * event record to `onEvent`. What follows "message_stop" is read off in the background rather
 * than cancelled, so the connection serves the next request (a cancelled body cuts it), and the
 * reply does not wait for a body that a server holds open after its last event (one that brings
 * more, or stays open past `REST_OF_BODY_WAIT_MS`, is cancelled then).
 * Rejects with a `SyntaxError` for data that is not JSON, with an `APIError` (no status) for an
 * "error" event or an OK JSON error body, with a `ReplyProblem` for an answer that is no stream
 * of events, or with the transport's failure.
 */
export async function readAnthropicEventStream(
  response: Response,
  channel: RequestChannel,
  onEvent: (event: unknown) => void,
): Promise<void> {
  const form = declaredForm(response.headers);
  if (form === 'webPage') {
    discardBody(response);
    throw new ReplyProblem('webPage');
  }
  if (form === 'json') {
    const body = parsedOrText(await response.text());
    if (channel.settled) return;
    if (isRecord(body) && body.error) throw streamError(body, response.headers);
    throw new ReplyProblem('notAReply');
  }
  let events = 0;
  let ended = false;
  const { sample } = await readEventStream(
    response,
    (data, event) => {
      if (event === null || event === 'ping') return;
      if (event === 'error') throw streamError(parsedOrText(data), response.headers);
      if (!data) return;
      const value: unknown = JSON.parse(data);
      events += 1;
      onEvent(value);
      if (event === 'message_stop') ended = true;
    },
    {
      shouldStop: () => ended || channel.settled,
      onStop: (hook) => channel.onStop(hook),
      ended: () => ended,
    },
  );
  if (events === 0 && !channel.settled) throw new ReplyProblem(problemOfEventlessBody(sample));
}
