/**
 * The OpenAI stream form (Chat Completions chunks, Responses events, and every compatible server's
 * copy of them) read from the raw response of the client library with the shared event decoder.
 * The rules are the library's own, so failures keep their texts: "[DONE]" ends the stream, every
 * other event's data is a JSON record, and a record with an `error` field is the provider's failure
 * sent inside the stream. An OK answer that is no event stream (a web page, plain text, JSON
 * without an error) or one without a single record is a `ReplyProblem`, never an empty answer.
 */
import { APIError } from 'openai';
import { isRecord } from '../content';
import { declaredForm, discardBody, problemOfEventlessBody, ReplyProblem } from '../replyProblems';
import type { RequestChannel } from '../RequestChannel';
import { readEventStream } from '../sseDecoder';

const DONE = '[DONE]';

/**
 * Reads the stream until it ends, "[DONE]" comes or the channel settles, giving each record to
 * `onRecord`. Rejects with a `SyntaxError` for data that is not a JSON record, with an `APIError`
 * (no status) for an error record (also one sent as a plain JSON body), with a `ReplyProblem`
 * for an answer that is no stream of records, or with the transport's failure; a stop of the
 * channel cancels the body and ends the reading without a rejection of its own.
 */
export async function readOpenAIEventStream(
  response: Response,
  channel: RequestChannel,
  onRecord: (record: Record<string, unknown>) => void,
): Promise<void> {
  const form = declaredForm(response.headers);
  if (form === 'webPage') {
    discardBody(response);
    throw new ReplyProblem('webPage');
  }
  if (form === 'json') {
    // Some servers answer a failure with status 200 and a JSON error record.
    const text = await response.text();
    if (channel.settled) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new ReplyProblem('notAReply');
    }
    if (isRecord(value) && value.error)
      throw new APIError(undefined, value.error as object, undefined, response.headers);
    throw new ReplyProblem('notAReply');
  }
  let ended = false;
  let records = 0;
  const { sample } = await readEventStream(
    response,
    (data) => {
      if (data.startsWith(DONE)) {
        ended = true;
        return;
      }
      const value: unknown = JSON.parse(data);
      // A bare value where a chunk belongs is as unreadable as broken JSON.
      if (!isRecord(value)) throw new SyntaxError('An event of the stream is not a JSON record');
      if (value.error)
        throw new APIError(undefined, value.error as object, undefined, response.headers);
      records += 1;
      onRecord(value);
    },
    {
      shouldStop: () => ended || channel.settled,
      onStop: (hook) => channel.onStop(hook),
      ended: () => ended,
    },
  );
  if (records === 0 && !channel.settled) {
    throw new ReplyProblem(ended ? 'empty' : problemOfEventlessBody(sample));
  }
}
