/*
 * Checks how image payloads are accepted: first the base64 text, then the leading bytes of what it
 * holds, then pictures fetched from http addresses. The first two suites need no server. The
 * download suite runs real requests against local fixture servers, with an address policy that
 * allows just the servers a test names, or with the default policy where that is under test. A
 * refusal shows as `undefined`, not as an exception, so several tests also look at the server's
 * request log or at byte counts to prove why nothing came back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearFakeHostRecords, setFakeHostRecord } from '../../../platform/hostResolver/index.node';
import { startLongBodyServer } from '../../../../test/fixtures/bodies/longBody';
import {
  fixtureAddressPolicy,
  PNG_RED,
  startImageServer,
  type ImageFixtureServer,
} from '../../../../test/fixtures/providers/imageFiles';
import {
  checkBase64Payload,
  checkImagePayload,
  decodedByteLength,
  downloadImage,
  MAX_DOWNLOADED_IMAGE_BYTES,
  MAX_IMAGE_REDIRECTS,
  parseDataAddress,
  payloadOfAddress,
} from './imagePayloads';

/**
 * Texts are encoded as UTF-8, where a character above 0x7f takes two bytes; the JPEG head, which
 * starts with 0xff, is therefore given as numbers.
 */
const b64 = (bytes: string | number[]) =>
  Buffer.from(typeof bytes === 'string' ? bytes : Uint8Array.from(bytes)).toString('base64');
const HTML_PAGE =
  '<!doctype html><html><body><script>alert(document.cookie)</script></body></html>';
const SVG_WITH_SCRIPT =
  '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><rect width="1"/></svg>';
const JPEG_HEAD = b64([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
/**
 * The word WEBP stands at byte 8, after "RIFF" and four size bytes. "RIFF" alone proves nothing,
 * as the WAVE row below shows.
 */
const WEBP_HEAD = b64('RIFF\x24\x00\x00\x00WEBPVP8 ');
const GIF_HEAD = b64('GIF89a\x01\x00\x01\x00\x80\x00');

describe('image payloads', () => {
  // Repairable texts come back normalised: 11 characters gain one "=", line breaks vanish, and "-"
  // and "_" become "+" and "/". Nine characters cannot be repaired, since one left over after two
  // groups of four holds 6 bits, less than a byte.
  it.each([
    ['standard base64', 'iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['missing padding', 'iVBORw0KGgo', 'iVBORw0KGgo='],
    ['line breaks', 'iVBO\nRw0K\r\nGgo=', 'iVBORw0KGgo='],
    ['the URL-safe alphabet', 'ab-_', 'ab+/'],
    ['a lone last character', 'iVBORw0KG', undefined],
    ['foreign characters', 'iVBOR%0KGgo=', undefined],
    ['data after padding', 'iV==BORw', undefined],
    ['an empty text', '', undefined],
    ['not a text', 42, undefined],
  ])('checks %s', (_name, input, expected) => {
    expect(checkBase64Payload(input)).toBe(expected);
  });

  it('splits data addresses and measures decoded sizes', () => {
    // The scheme and the type are matched in any case and the type is lowercased, while the data
    // stays untouched because base64 is case-sensitive.
    expect(parseDataAddress('DATA:Image/PNG;base64,AAAA')).toEqual({
      mimeType: 'image/png',
      data: 'AAAA',
    });
    // Without a comma there is no data part, so this is no data address.
    expect(parseDataAddress('data:image/png;base64')).toBeUndefined();
    expect(parseDataAddress('https://example.com/a.png')).toBeUndefined();
    // Four characters carry three bytes, and each "=" takes one away: "AAA=" gives 2.
    expect(decodedByteLength('AAAA')).toBe(3);
    expect(decodedByteLength('AAA=')).toBe(2);
  });
});

describe('image payloads by their bytes', () => {
  // All these payloads are valid base64, so only their first bytes can decide. The cut PNG has
  // four of the eight signature bytes and is refused.
  it.each([
    ['a PNG', PNG_RED, true],
    ['a JPEG', JPEG_HEAD, true],
    ['a WebP', WEBP_HEAD, true],
    ['a GIF', GIF_HEAD, true],
    ['an HTML page', b64(HTML_PAGE), false],
    ['an SVG with script', b64(SVG_WITH_SCRIPT), false],
    ['a RIFF file that is not WebP', b64('RIFF\x24\x00\x00\x00WAVEfmt '), false],
    ['a PNG cut inside its signature', b64([0x89, 0x50, 0x4e, 0x47]), false],
    ['base64 of nothing an image starts with', 'AAAAAAAAAAAA', false],
  ])('takes %s only when it is a picture', (_name, payload, kept) => {
    expect(checkImagePayload(payload)).toBe(kept ? payload : undefined);
  });

  // The declared type never helps: a PNG label on HTML is refused like the bare payload. No row
  // holds an http address, so nothing is downloaded.
  it.each([
    ['an SVG data address', `data:image/svg+xml;base64,${b64(SVG_WITH_SCRIPT)}`, {}],
    ['HTML in a PNG data address', `data:image/png;base64,${b64(HTML_PAGE)}`, {}],
    ['bare base64 of HTML', b64(HTML_PAGE), {}],
    ['HTML after the gateway comma', `anything,${b64(HTML_PAGE)}`, { afterAnyComma: true }],
  ])('refuses %s', async (_name, address, extra) => {
    const rules = { fetch, signal: new AbortController().signal, ...extra };
    expect(await payloadOfAddress(address, rules)).toBeUndefined();
  });

  it('keeps the real pictures of every address form', async () => {
    const rules = { fetch, signal: new AbortController().signal };
    expect(await payloadOfAddress(`data:image/png;base64,${PNG_RED}`, rules)).toBe(PNG_RED);
    expect(await payloadOfAddress(`data:image/jpeg;base64,${JPEG_HEAD}`, rules)).toBe(JPEG_HEAD);
    expect(await payloadOfAddress(GIF_HEAD, rules)).toBe(GIF_HEAD);
    // The "x," prefix is no data address; it is accepted only because `afterAnyComma` takes what
    // follows the comma.
    expect(await payloadOfAddress(`x,${WEBP_HEAD}`, { ...rules, afterAnyComma: true })).toBe(
      WEBP_HEAD,
    );
  });
});

describe('image downloads', () => {
  const servers: ImageFixtureServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });
  // Queues no replies; these tests use the paths the fixture server answers by itself, such as
  // "/files/red.png" and "/redirect".
  async function serve() {
    const server = await startImageServer([]);
    servers.push(server);
    return server;
  }
  // The target is encoded so that one which is itself a redirect, with its own "?to=", stays a
  // single parameter.
  const redirect = (server: ImageFixtureServer, target: string) =>
    `${server.url}/redirect?to=${encodeURIComponent(target)}`;
  // Only the servers listed in `allowed` may be contacted, so leaving one out makes it a forbidden
  // hop.
  const download = (address: string, ...allowed: ImageFixtureServer[]) =>
    downloadImage(address, fetch, new AbortController().signal, fixtureAddressPolicy(...allowed));

  it('refuses a page served with an image type', async () => {
    const server = await startImageServer([
      { kind: 'body', headers: { 'Content-Type': 'image/png' }, body: HTML_PAGE },
      { kind: 'body', headers: { 'Content-Type': 'image/svg+xml' }, body: SVG_WITH_SCRIPT },
    ]);
    servers.push(server);
    expect(await download(`${server.url}/page.png`, server)).toBeUndefined();
    expect(await download(`${server.url}/drawing.svg`, server)).toBeUndefined();
    // The same server and policy deliver a real picture, so the two refusals above came from the
    // content and not from the address.
    expect(await download(`${server.url}/files/red.png`, server)).toBe(PNG_RED);
  });

  it('follows redirects whose every hop the policy allows', async () => {
    const server = await serve();
    const twice = redirect(server, redirect(server, `${server.url}/files/red.png`));
    expect(await download(twice, server)).toBe(PNG_RED);
    // The log proves three separate requests; the query is cut off because it holds the encoded
    // target.
    expect(server.requests.map((request) => request.path.split('?')[0])).toEqual([
      '/redirect',
      '/redirect',
      '/files/red.png',
    ]);
  });

  it('never fetches a hop the policy refuses, nor a local address by default', async () => {
    const server = await serve();
    // Runs on loopback like the first server but is missing from the policy, so its empty log
    // shows that a refused hop is never contacted. The result alone could not tell that from a
    // picture fetched and then discarded.
    const other = await serve();
    // A public-looking first address would pass; here the provider's own host redirects inward.
    for (const target of [
      `${other.url}/files/red.png`,
      'http://169.254.169.254/latest/meta-data/',
      'http://router.local/admin.png',
      'file:///etc/passwd',
    ]) {
      expect(await download(redirect(server, target), server)).toBeUndefined();
    }
    expect(other.requests).toEqual([]);
    // The app's own policy refuses the fixture's loopback address outright.
    expect(
      await downloadImage(`${other.url}/files/red.png`, fetch, new AbortController().signal),
    ).toBeUndefined();
    expect(other.requests).toEqual([]);
  });

  it('uses nothing a fetch brings that followed a redirect on its own', async () => {
    const server = await serve();
    // Some platforms' fetch ignores "manual" and follows every redirect itself.
    const fakeFetchIgnoringManualRedirects: typeof fetch = (input, init) =>
      fetch(input, { ...init, redirect: 'follow' });
    const address = redirect(server, `${server.url}/files/red.png`);
    // Refused although the target is an allowed picture: when `fetch` follows on its own, the hops
    // were never put to the policy beforehand.
    expect(
      await downloadImage(
        address,
        fakeFetchIgnoringManualRedirects,
        new AbortController().signal,
        fixtureAddressPolicy(server),
      ),
    ).toBeUndefined();
  });

  it('gives up after a bounded number of redirects', async () => {
    const server = await serve();
    let address = `${server.url}/files/red.png`;
    // Wraps from the inside out, and `<=` makes one redirect more than the limit, the smallest
    // chain that must fail.
    for (let hop = 0; hop <= MAX_IMAGE_REDIRECTS; hop += 1) address = redirect(server, address);
    expect(await download(address, server)).toBeUndefined();
    // The picture at the end of the chain was never requested, so the download stopped at the
    // limit.
    expect(server.downloads.filter((path) => path.startsWith('/files/'))).toEqual([]);
  });

  it('gives up on an image that never ends once its time limit passes', async () => {
    const trickle = await startLongBodyServer({ type: 'image/png', holdOpen: true });
    try {
      const address = `${trickle.url}/files/trickle.png`;
      const signal = new AbortController().signal;
      // The last argument sets the time limit to 200 milliseconds. The caller's signal is never
      // aborted, so nothing else can end this download.
      expect(await downloadImage(address, fetch, signal, fixtureAddressPolicy(trickle), 200)).toBe(
        undefined,
      );
      // The connection was let go, not left open behind the failed download.
      expect(await trickle.outcome()).toEqual({ written: 1024, complete: false });
    } finally {
      await trickle.close();
    }
  });

  it('refuses by default a name that resolves to a private address', async () => {
    const server = await serve();
    // The name carries the local server's port, so that `viaName` can swap in the real address
    // once the check of the name has passed.
    const named = `http://images.example:${new URL(server.url).port}`;
    const viaName: typeof fetch = (input, init) =>
      fetch(String(input).replace(named, server.url), init);
    // Shadows the suite's helper on purpose of the case: no policy is passed, so the default one
    // decides.
    const download = () =>
      downloadImage(`${named}/files/red.png`, viaName, new AbortController().signal);
    try {
      setFakeHostRecord('images.example', ['127.0.0.1']);
      expect(await download()).toBeUndefined();
      expect(server.requests).toEqual([]);
      // The same name with a public record is downloaded: only where it points was refused.
      setFakeHostRecord('images.example', ['93.184.215.14']);
      expect(await download()).toBe(PNG_RED);
    } finally {
      // The fake records outlive a single call, so they are cleared even if an expectation fails.
      clearFakeHostRecords();
    }
  });

  it('stops reading a body without a length at the size limit', async () => {
    const server = await serve();
    // Counts the bytes the download takes from the body, as it takes them.
    let taken = 0;
    // Passes each chunk on unchanged and adds up its length, so the count reflects what was pulled
    // from the body and not what the server meant to send.
    const counting: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      const counter = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          taken += chunk.length;
          controller.enqueue(chunk);
        },
      });
      return new Response(response.body!.pipeThrough(counter), {
        status: response.status,
        headers: response.headers,
      });
    };
    const address = `${server.url}/files/endless.png`;
    const signal = new AbortController().signal;
    expect(await downloadImage(address, counting, signal, fixtureAddressPolicy(server))).toBe(
      undefined,
    );
    // Of the 40 MiB sent, no more than the limit and what was already on its way.
    expect(taken).toBeGreaterThan(MAX_DOWNLOADED_IMAGE_BYTES);
    // Together the two bounds show that the size limit ended the reading: below it, something else
    // stopped the download; far above it, the rest was still being read. The 2 MiB leave room for
    // chunks already buffered.
    expect(taken).toBeLessThan(MAX_DOWNLOADED_IMAGE_BYTES + 2 * 1024 * 1024);
  });
});
