/**
 * The OpenAI stream form (Chat Completions chunks, Responses events, and every compatible server's
 * copy of them) read from the raw response of the client library with the shared event decoder.
 * The rules are the library's own, so failures keep their texts: "[DONE]" ends the stream, every
 * other event's data is a JSON record, and a record with an `error` field is the provider's failure
 * sent inside the stream.
 */
import { APIError } from 'openai';
import { isRecord } from '../content';
import type { RequestChannel } from '../RequestChannel';
import { readEventStream } from '../sseDecoder';

const DONE = '[DONE]';

/**
 * Reads the stream until it ends, "[DONE]" comes or the channel settles, giving each record to
 * `onRecord`. Rejects with a `SyntaxError` for data that is not a JSON record, with an `APIError`
 * (no status) for an error record, or with the transport's failure; a stop of the channel
 * cancels the body and ends the reading without a rejection of its own.
 */
export async function readOpenAIEventStream(
  response: Response,
  channel: RequestChannel,
  onRecord: (record: Record<string, unknown>) => void,
): Promise<void> {
  let ended = false;
  await readEventStream(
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
      onRecord(value);
    },
    {
      shouldStop: () => ended || channel.settled,
      onStop: (hook) => channel.onStop(hook),
    },
  );
}
