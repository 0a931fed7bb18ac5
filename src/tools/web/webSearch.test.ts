/*
 * Runs GetSearch against a local HTTP server that plays the search engine, so the request, the
 * timing and the parsing are tested together. Each test sets the shared answer, the server replies
 * with it and records the request in a shared list, and a fetch wrapper sends the engine's address
 * to the local port. Both shared values are reset before each test. The address unwrapping and the
 * parser are also called directly with awkward input.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GetSearch, parseSearchResults, unwrapResultUrl } from './webSearch';

const FIXTURES = join(__dirname, '../../../test/fixtures/search');
const page = (name: string) => readFileSync(join(FIXTURES, name), 'utf8');

// Saved results pages served on 127.0.0.1; the https address of the engine is sent there.
let server: Server;
let local = '';
/**
 * Read when a request arrives, so a test has to set it before it searches; delayMs holds the reply
 * back.
 */
let answer: { status: number; body: string; delayMs?: number } = { status: 200, body: '' };
const requests: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request);
    const send = () => {
      response.writeHead(answer.status, { 'Content-Type': 'text/html' });
      response.end(answer.body);
    };
    if (answer.delayMs) setTimeout(send, answer.delayMs);
    else send();
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  local = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => {
  // close waits for open connections to end, so those still kept alive are dropped first.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  requests.length = 0;
  answer = { status: 200, body: page('results.html') };
});

/**
 * Swaps only the scheme and host, so path and query arrive as GetSearch built them; init is passed
 * on unchanged, which lets the User-Agent be checked below.
 */
const toLocal: typeof fetch = (input, init) =>
  fetch(String(input).replace('https://search.example', local), init);
const options = { host: 'search.example', fetchImpl: toLocal };

describe('GetSearch', () => {
  // Blocks that are passed over do not count towards the six, which is why the list still reaches
  // Result 7.
  it('reads the first six results that have a link and a snippet, in page order', async () => {
    const results = await GetSearch('café near me', null, options);
    expect(results).toHaveLength(6);
    // The text keeps "&amp;" because only tags are stripped; entities are not decoded.
    expect(results[0]).toEqual({
      title: 'Café - Wikipedia',
      url: 'https://en.wikipedia.org/wiki/Café?a=1&b=2',
      text: 'A café is a place &amp; more.',
    });
    // the blocks without snippet, with a two-line anchor and without link are passed over
    expect(results.slice(1).map((result) => result.title)).toEqual([
      'Result 3',
      'Result 4',
      'Result 5',
      'Result 6',
      'Result 7',
    ]);
    // Trimming touches the ends only, so the line break and indent inside the snippet stay.
    expect(results[1]).toMatchObject({
      url: 'https://example.org/page 3',
      text: 'Snippet 3\n  across lines',
    });
    // encodeURIComponent writes a space as %20, not "+", and é as its two UTF-8 bytes.
    expect(requests[0].url).toBe('/html/?q=caf%C3%A9%20near%20me');
    expect(requests[0].headers['user-agent']).toBe(
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
    );
  });

  // The 500 answer carries a page full of results, so only the status check can empty it; the
  // second case passes that check and finds no blocks.
  it.each([
    ['an error status', () => (answer = { status: 500, body: page('results.html') })],
    ['a page without the markers', () => (answer = { status: 200, body: page('no-results.html') })],
  ])('gives no results for %s', async (_name, arrange) => {
    arrange();
    expect(await GetSearch('weather', null, options)).toEqual([]);
  });

  it('gives no results, without a request, for blank text or a cancelled search', async () => {
    const cancelled = new AbortController();
    cancelled.abort();
    expect(await GetSearch('   ', null, options)).toEqual([]);
    expect(await GetSearch('weather', cancelled.signal, options)).toEqual([]);
    expect(requests).toHaveLength(0);
  });

  it('gives no results when the search is cancelled while the page loads', async () => {
    // Longer than the 10 s search timeout, so the page cannot arrive before the search is
    // cancelled.
    answer = { ...answer, delayMs: 30_000 };
    const live = new AbortController();
    const pending = GetSearch('weather', live.signal, options);
    // Waits until the server has the request, so the abort falls during the load.
    await expect.poll(() => requests.length).toBe(1);
    live.abort();
    expect(await pending).toEqual([]);
  });

  it('gives no results when the network fails', async () => {
    // No fetchImpl is given, so this uses the default fetch; the failed connection is caught and
    // becomes an empty list.
    expect(await GetSearch('weather', null, { host: '127.0.0.1:1' })).toEqual([]);
  });
});

describe('unwrapResultUrl', () => {
  // In the first case URLSearchParams decodes %2520 to %20 and decodeURIComponent then makes it a
  // space. An empty uddg is still a value and gives "". A cut-off UTF-8 sequence makes decoding
  // throw, so the address comes back as it was. In the last case "uddg=" is only part of rut's
  // value, so the whole address is decoded, which fails at %ZZ.
  it.each([
    ['//e.example/l/?uddg=https%3A%2F%2Fa.example%2Fx%2520y&rut=1', 'https://a.example/x y'],
    ['//e.example/l/?kh=1&uddg=', ''],
    ['https://a.example/%E2%9C%93', 'https://a.example/✓'],
    ['https://a.example/%E2%9C', 'https://a.example/%E2%9C'],
    ['//e.example/l/?rut=uddg=x%ZZ', '//e.example/l/?rut=uddg=x%ZZ'],
  ])('%s → %s', (href, expected) => {
    expect(unwrapResultUrl(href)).toBe(expected);
  });

  it('reads nothing from an unexpected page', () => {
    // The block pattern needs the quote straight after result__body, so an extra class is enough
    // to miss it.
    expect(
      parseSearchResults(
        '<div class="result__body extra"><a class="result__url" href="x">t</a></div></div>',
      ),
    ).toEqual([]);
  });
});
