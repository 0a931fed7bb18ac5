/*
 * Checks what the body readers return or throw below, at and past a byte limit. Streamed cases
 * build their source in memory and afterwards look at the state object it updates, which shows how
 * far the reading got and whether the rest was cancelled. Answers without a stream take the
 * whole-text path instead, and the last test fetches from a running server that reports how its
 * response ended.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLongBodyServer, type LongBodyServer } from '../../../test/fixtures/bodies/longBody';
import { BodyTooLargeError, readBodyWithin, readTextWithin } from './readBodyWithin';

/** A stream that hands over `chunks` one by one and counts how many were taken. */
function streamOf(chunks: string[]) {
  const encoder = new TextEncoder();
  const state = { pulled: 0, cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // An empty list closes on the first pull, which makes the empty body case.
      if (state.pulled === chunks.length) return controller.close();
      controller.enqueue(encoder.encode(chunks[state.pulled]));
      state.pulled += 1;
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { stream, state };
}

/** An answer of a fetch that cannot stream (React Native's own): a whole text and headers. */
const wholeAnswer = (text: string, headers: Record<string, string> = {}) => ({
  headers: new Headers(headers),
  text: async () => text,
});

describe('readBodyWithin', () => {
  it.each([
    ['within the limit', ['abc', 'de'], 5, { text: 'abcde', cut: false }],
    ['exactly at the limit', ['abcd', 'e'], 5, { text: 'abcde', cut: false }],
    ['empty', [], 5, { text: '', cut: false }],
  ])('reads a body %s whole', async (_name, chunks, limit, expected) => {
    expect(await readTextWithin(streamOf(chunks).stream, limit)).toEqual(expected);
  });

  it('stops at the first chunk past the limit and cancels the rest', async () => {
    const { stream, state } = streamOf(['abc', 'def', 'ghi', 'jkl']);
    // Turning the rejection into a value lets both class and fields be checked; "abc" and "def"
    // make 6 bytes, past 5, so "ghi" is never taken.
    const failure = await readBodyWithin(stream, 5).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BodyTooLargeError);
    expect(failure).toMatchObject({ code: 'body-too-large', limitBytes: 5 });
    expect(state).toEqual({ pulled: 2, cancelled: true });
  });

  it('hands over the first bytes when asked to cut, without a broken last character', async () => {
    const { stream, state } = streamOf(['ab', 'çd', 'ef']);
    // "abç" is 4 bytes: a limit of 3 ends inside the "ç".
    expect(await readTextWithin(stream, 3, { cut: true })).toEqual({ text: 'ab', cut: true });
    expect(state.cancelled).toBe(true);
    // Here the total reaches 5, but the first 4 bytes end right after the "ç", so it survives the
    // cut.
    const bytes = await readBodyWithin(streamOf(['ab', 'çd']).stream, 4, { cut: true });
    expect(bytes.cut).toBe(true);
    expect(new TextDecoder().decode(bytes.bytes)).toBe('abç');
  });

  it('refuses a declared length past the limit without reading the body', async () => {
    const { stream, state } = streamOf(['a']);
    const answer = { body: stream, headers: new Headers({ 'Content-Length': '6' }), text: null! };
    await expect(readBodyWithin(answer, 5)).rejects.toBeInstanceOf(BodyTooLargeError);
    // A stream pulls its first chunk unasked soon after construction; the count stays 0 because
    // the refusal cancels synchronously, before that pull can run.
    expect(state).toEqual({ pulled: 0, cancelled: true });
  });

  it.each([
    ['within the limit', 'héllo', 6, { text: 'héllo', cut: false }],
    ['past the limit, cut', 'héllo', 2, { text: 'h', cut: true }],
  ])(
    'measures a whole text of a fetch without streams %s',
    async (_name, text, limit, expected) => {
      expect(await readTextWithin(wholeAnswer(text), limit, { cut: expected.cut })).toEqual(
        expected,
      );
    },
  );

  it('refuses a whole text of a fetch without streams past the limit', async () => {
    // The limit counts UTF-8 bytes, not characters: "héllo" has 5 characters but 6 bytes.
    await expect(readTextWithin(wholeAnswer('héllo'), 5)).rejects.toBeInstanceOf(BodyTooLargeError);
    await expect(readBodyWithin(wholeAnswer('hello'), 4)).rejects.toBeInstanceOf(BodyTooLargeError);
  });
});

describe('readBodyWithin over HTTP', () => {
  let server: LongBodyServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('stops a body without a length at the limit, and the server sees it go', async () => {
    server = await startLongBodyServer();
    const response = await fetch(`${server.url}/long`);
    // With no declared length the early refusal cannot apply, so only the count kept while
    // streaming can stop this body.
    expect(response.headers.get('content-length')).toBeNull();
    await expect(readTextWithin(response, 2 * 1024 * 1024)).rejects.toBeInstanceOf(
      BodyTooLargeError,
    );
    const outcome = await server.outcome();
    expect(outcome.complete).toBe(false);
  });
});
