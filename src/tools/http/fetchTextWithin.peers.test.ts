/*
 * Checks the outcomes of one bounded text request against a local httpbin: a complete answer, an
 * unsuccessful status, a time-out, a caller's cancel and a plain network failure. The last three
 * reject, and the error tells them apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHttpbin, type Httpbin } from '../../../test/fixtures/httpbin/httpbin';
import { fetchTextWithin } from './fetchTextWithin';

let bin: Httpbin;
beforeAll(async () => {
  bin = await startHttpbin();
});
afterAll(() => bin?.close());

describe('fetchTextWithin', () => {
  it('answers status, final address and the whole body', async () => {
    const answer = await fetchTextWithin(`${bin.url}/redirect-to?url=/html`, {}, 10_000);
    expect(answer).toMatchObject({ ok: true, status: 200, url: `${bin.url}/html` });
    expect(answer.text).toContain('Herman Melville');
  });

  it('answers an unsuccessful status without throwing', async () => {
    const answer = await fetchTextWithin(`${bin.url}/status/503`, {}, 10_000);
    expect(answer).toMatchObject({ ok: false, status: 503 });
  });

  it('throws search-timeout when the limit passes first', async () => {
    await expect(fetchTextWithin(`${bin.url}/delay/5`, {}, 200)).rejects.toThrow('search-timeout');
  });

  it('throws search-cancelled for a signal aborted before or during the request', async () => {
    const before = new AbortController();
    before.abort();
    await expect(fetchTextWithin(`${bin.url}/get`, {}, 10_000, before.signal)).rejects.toThrow(
      'search-cancelled',
    );
    const during = new AbortController();
    const pending = fetchTextWithin(`${bin.url}/delay/5`, {}, 10_000, during.signal);
    // The call has already run up to its first await, so its abort listener is attached by now.
    // This takes the path through the listener, while the signal above is refused before a request
    // starts.
    during.abort();
    await expect(pending).rejects.toThrow('search-cancelled');
  });

  it('passes other failures through', async () => {
    // Neither the timer nor a caller's signal caused this failure, so fetch's own TypeError is
    // rethrown unchanged.
    await expect(fetchTextWithin('http://127.0.0.1:1/', {}, 10_000)).rejects.toThrow(TypeError);
  });
});
