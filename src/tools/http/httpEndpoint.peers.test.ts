import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clearFakeHostRecords, setFakeHostRecord } from '../../platform/hostResolver/index.node';
import { startHttpbin, type Httpbin } from '../../../test/fixtures/httpbin/httpbin';
import { fetchFollowingValidatedRedirects, MAX_REDIRECTS, type HopFetch } from './httpEndpoint';

describe('fetchFollowingValidatedRedirects against httpbin', () => {
  let bin: Httpbin;
  beforeAll(async () => {
    bin = await startHttpbin();
  });
  afterAll(() => bin?.close());
  afterEach(clearFakeHostRecords);

  // One entry per hop, in order, so sent[0] is the first request and sent[1] the one after the
  // first redirect. It is emptied in place because the recording fetches hold on to this same
  // array.
  const sent: { url: string; method: string; headers: Record<string, string>; body?: string }[] =
    [];
  const recordingFetch: HopFetch = (url, init) => {
    sent.push({ url, method: init.method, headers: init.headers, body: init.body });
    return fetch(url, init);
  };
  afterEach(() => {
    sent.length = 0;
  });

  // The target must be encoded: it may carry its own "url" and "status_code" parameters, which
  // would otherwise be read as those of the outer redirect.
  const redirectTo = (target: string, status: number) =>
    `${bin.url}/redirect-to?url=${encodeURIComponent(target)}&status_code=${status}`;

  // Sends a Content-Type even when there is no body, and extra headers are spread after it. The
  // status is checked before parsing, so a chain that ends badly fails there and not as a JSON
  // error.
  async function echo(
    url: string,
    method: string,
    body?: string,
    headers: Record<string, string> = {},
  ) {
    const response = await fetchFollowingValidatedRedirects(
      url,
      { method, headers: { 'Content-Type': 'application/json', ...headers }, body },
      { fetchImpl: recordingFetch },
    );
    expect(response.status).toBe(200);
    return JSON.parse(await response.text()) as {
      method: string;
      data: string;
      headers: Record<string, string>;
    };
  }

  // 301 and 302 turn a POST into a GET without a body, but a PUT answered by 302 is repeated as it
  // was. 303 turns PATCH and DELETE into GET, and 307 and 308 keep method and body.
  it.each([
    ['POST', 302, 'GET', ''],
    ['POST', 301, 'GET', ''],
    ['PUT', 302, 'PUT', '{"a":1}'],
    ['POST', 307, 'POST', '{"a":1}'],
    ['POST', 308, 'POST', '{"a":1}'],
    ['PATCH', 303, 'GET', ''],
    ['DELETE', 303, 'GET', ''],
  ])('%s answered by %i is repeated as %s', async (method, status, repeated, data) => {
    const answer = await echo(redirectTo('/anything', status), method, '{"a":1}');
    expect(answer.method).toBe(repeated);
    expect(answer.data).toBe(data);
    // Content-Type describes the body, so it has to disappear together with it when the request
    // becomes a GET.
    expect('Content-Type' in answer.headers).toBe(repeated !== 'GET');
  });

  it('keeps the headers on a relative redirect, which stays on the same origin', async () => {
    const answer = await echo(redirectTo('/anything', 302), 'GET', undefined, {
      Authorization: 'Bearer same-origin',
    });
    expect(answer.headers.Authorization).toBe('Bearer same-origin');
  });

  it('sends only Content-Type to another origin, and drops it for good', async () => {
    // localhost and 127.0.0.1 are two origins of the same server.
    const other = `http://localhost:${bin.port}`;
    const back = `${bin.url}/anything`;
    const viaOther = `${other}/redirect-to?url=${encodeURIComponent(back)}&status_code=307`;
    const answer = await echo(redirectTo(viaOther, 307), 'POST', '{"a":1}', {
      Authorization: 'Bearer first-origin-only',
      'X-Trace': 'abc',
    });
    expect(answer.method).toBe('POST');
    expect(answer.data).toBe('{"a":1}');
    expect(sent[1].headers).toEqual({ 'Content-Type': 'application/json' });
    // The last hop is back on the first origin, yet the dropped headers are not restored.
    expect(answer.headers.Authorization).toBeUndefined();
    expect(answer.headers['X-Trace']).toBeUndefined();
  });

  // The first request and five followed redirects make six requests. The sixth answer is one more
  // redirect, and that one is refused instead of followed.
  it('fails after six redirects in a row, having sent six requests', async () => {
    await expect(
      fetchFollowingValidatedRedirects(
        `${bin.url}/redirect/6`,
        { method: 'GET', headers: {} },
        { fetchImpl: recordingFetch },
      ),
    ).rejects.toThrow(`Too many redirects (more than ${MAX_REDIRECTS})`);
    expect(sent).toHaveLength(6);
  });

  // The same six requests as above, but here the sixth answer is the final page, which puts the
  // limit exactly between five and six.
  it('returns the answer after five redirects', async () => {
    const response = await fetchFollowingValidatedRedirects(
      `${bin.url}/redirect/5`,
      { method: 'GET', headers: {} },
      { fetchImpl: recordingFetch },
    );
    expect(response.status).toBe(200);
    expect(sent).toHaveLength(6);
  });

  it('returns a redirect without Location as the result', async () => {
    // Without a target there is nothing to follow, so the 302 is handed back with its body still
    // unread.
    const bare: HopFetch = async () => new Response('moved, somewhere', { status: 302 });
    const response = await fetchFollowingValidatedRedirects(
      `${bin.url}/anything`,
      { method: 'GET', headers: {} },
      { fetchImpl: bare },
    );
    expect(response.status).toBe(302);
    expect(await response.text()).toBe('moved, somewhere');
  });

  it.each([
    ['ftp://files.example.com/x', 'Redirect refused: Endpoint URL must use HTTPS or HTTP'],
    [
      'https://user:pw@example.com/',
      'Redirect refused: Put credentials in the secrets vault instead of the endpoint URL',
    ],
  ])('refuses a redirect to %s before asking for it', async (target, error) => {
    await expect(
      fetchFollowingValidatedRedirects(
        redirectTo(target, 302),
        { method: 'GET', headers: {} },
        { fetchImpl: recordingFetch },
      ),
    ).rejects.toThrow(error);
    // The single entry is the request that was answered with the redirect; the refused target does
    // not appear.
    expect(sent).toHaveLength(1);
  });

  // No public server is reachable here: a peer at a public address answers through a fetch
  // that stands in for it, and every request to 127.0.0.1 goes to the real httpbin.
  const FakePublicPeer =
    (location: string): HopFetch =>
    async (url, init) => {
      sent.push({ url, method: init.method, headers: init.headers, body: init.body });
      if (
        url.startsWith('https://93.184.215.14/') ||
        url.startsWith('https://public-peer.example/')
      ) {
        // Every request to the two public hosts gets the same redirect, whatever its path, so the
        // target under test is the second hop.
        return new Response(null, { status: 302, headers: { location } });
      }
      return fetch(url, init);
    };

  it.each([
    ['a loopback address', () => `${bin.url}/anything`],
    ['a private address', () => 'http://192.168.1.1/admin'],
    ['a mapped IPv6 loopback', () => `http://[::ffff:127.0.0.1]:${bin.port}/anything`],
    ['a name that resolves to loopback', () => 'http://points-home.example/anything'],
  ])('never lets a public address redirect to %s', async (_name, target) => {
    setFakeHostRecord('points-home.example', ['127.0.0.1']);
    await expect(
      fetchFollowingValidatedRedirects(
        'https://93.184.215.14/start',
        { method: 'GET', headers: {} },
        { fetchImpl: FakePublicPeer(target()) },
      ),
    ).rejects.toThrow(
      'Redirect refused: a public address may not redirect to a private or local one',
    );
    // The refusal comes before the second request: the private target was not contacted at all.
    expect(sent.map((request) => request.url)).toEqual(['https://93.184.215.14/start']);
  });

  it("lets a name on the user's own network redirect to its neighbours", async () => {
    // The record makes the starting host private. The ban on private targets holds for redirects
    // from a public address, so going on to the loopback server is allowed here.
    setFakeHostRecord('nas.example', ['192.168.1.5']);
    const fetchImpl: HopFetch = async (url, init) =>
      url.startsWith('http://nas.example/')
        ? new Response(null, { status: 302, headers: { location: `${bin.url}/anything` } })
        : fetch(url, init);
    const response = await fetchFollowingValidatedRedirects(
      'http://nas.example/start',
      { method: 'GET', headers: {} },
      { fetchImpl },
    );
    expect(response.status).toBe(200);
  });

  it('lets a public address redirect to another public one', async () => {
    // The name needs a public record, since the redirect target is judged by the address it
    // resolves to.
    setFakeHostRecord('public-peer.example', ['93.184.215.14']);
    const fetchImpl: HopFetch = async (url, init) => {
      sent.push({ url, method: init.method, headers: init.headers });
      // Answers both hops itself: "/start" gets the redirect and the other address the final text,
      // so nothing leaves the machine.
      return url.includes('/start')
        ? new Response(null, {
            status: 301,
            headers: { location: 'https://public-peer.example/end' },
          })
        : new Response('done', { status: 200 });
    };
    const response = await fetchFollowingValidatedRedirects(
      'https://93.184.215.14/start',
      { method: 'GET', headers: {} },
      { fetchImpl },
    );
    expect(await response.text()).toBe('done');
  });
});
