/*
 * Runs HTTP tool calls from arguments to result text, mostly against a local httpbin whose echo of
 * the request shows what was really sent. The first group checks how arguments are spread over
 * path, query and JSON body, and which failures come back in the result instead of being thrown.
 * The second stores secrets first and then looks for them in the echoed answer or the error. The
 * last goes through a stored tool row and the user's approval. The cases share one server, started
 * before them, and one secure store, reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetSecureStore, secureStoreFaults } from '../../platform/secureStore';
import { setToolSecret } from '../../storage/entities/library/secrets/toolSecretStore';
import { startHttpbin, type Httpbin } from '../../../test/fixtures/httpbin/httpbin';
import { dbRowToUserTool, runUserHttpTool, userToolToRow } from '../rows/userToolRows';
import { executeHttpTool, httpToolResultText, TRUNCATED_MARK } from './executeHttpTool';

let bin: Httpbin;
beforeAll(async () => {
  bin = await startHttpbin();
});
// afterAll runs even when the start in beforeAll failed, and then bin was never assigned, hence
// the optional call.
afterAll(() => bin?.close());
beforeEach(() => resetSecureStore());

interface Echo {
  method: string;
  url: string;
  args: Record<string, string>;
  json: unknown;
  headers: Record<string, string>;
}
const echoOf = (body: string) => JSON.parse(body) as Echo;

describe('executeHttpTool', () => {
  it('fills secrets and path arguments, sends the rest as the query of a GET', async () => {
    await setToolSecret('tool-w', 'API_KEY', 'k-123');
    const result = await executeHttpTool(
      'tool-w',
      {
        endpoint: `${bin.url}/anything/cities/{city}?units=metric`,
        method: 'get',
        headers: { 'X-Api-Key': '{{API_KEY}}' },
      },
      { city: 'São Paulo', days: 3, missing: undefined },
    );
    expect(result.ok).toBe(true);
    expect(result.status).toBe(200);
    const echo = echoOf(result.body);
    expect(echo.method).toBe('GET');
    // httpbin shows the path decoded: one segment, the blank still encoded.
    expect(decodeURIComponent(echo.url)).toContain(
      '/anything/cities/São Paulo?units=metric&days=3',
    );
    // The secret was sent; what comes back shows only its mark.
    expect(echo.headers['X-Api-Key']).toBe('[redacted]');
    // Arguments reach the query as text, so the number 3 comes back as "3". The undefined
    // "missing" is dropped, and "city" is not repeated because the path already used it. The
    // endpoint has a "?" already, so the rest is joined with "&".
    expect(echo.args).toEqual({ units: 'metric', days: '3' });
  });

  it.each(['POST', 'PUT', 'PATCH'])(
    'sends the arguments of a %s as a JSON body',
    async (method) => {
      const result = await executeHttpTool(
        'tool-b',
        { endpoint: `${bin.url}/anything/items/{id}`, method },
        { id: 7, name: 'lamp', tags: ['a'] },
      );
      const echo = echoOf(result.body);
      expect(echo.method).toBe(method);
      // The end anchor also proves that nothing was appended as a query: for these methods the
      // leftover arguments go into the body.
      expect(echo.url).toMatch(/\/anything\/items\/7$/);
      // "id" was used up by the path and is absent here, while "tags" stays a real array because
      // the leftovers are serialized as one object.
      expect(echo.json).toEqual({ name: 'lamp', tags: ['a'] });
      expect(echo.headers['Content-Type']).toBe('application/json');
    },
  );

  // Header names are compared in lower case. An exact comparison would miss "content-type" and add
  // the default beside it, and fetch would join both values into one header.
  it('lets a user Content-Type header win over the JSON default', async () => {
    const result = await executeHttpTool(
      'tool-c',
      {
        endpoint: `${bin.url}/anything`,
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
      },
      { a: 1 },
    );
    expect(echoOf(result.body).headers['Content-Type']).toBe('text/plain');
  });

  // The value is split at "/" and "\" both as written and after percent-decoding, and one part
  // equal to "." or ".." is enough to refuse it. So "%2e%2e" fails once decoded to "..", and
  // "..\x" fails on its first part.
  it.each(['..', '.', '../admin', 'a/../../etc', '%2e%2e', '..\\x'])(
    'refuses the path argument %j instead of sending it',
    async (value) => {
      const result = await executeHttpTool(
        'tool-p',
        { endpoint: `${bin.url}/anything/files/{name}/meta`, method: 'GET' },
        { name: value },
      );
      expect(result).toMatchObject({
        ok: false,
        body: '',
        error: 'The argument "name" cannot be "." or ".." in the endpoint path',
      });
    },
  );

  // The placeholder stands after the "?", so the dot check is skipped; encodeURIComponent leaves
  // ".." unchanged.
  it('sends a dotted argument in the query, where it cannot climb', async () => {
    const result = await executeHttpTool(
      'tool-q',
      { endpoint: `${bin.url}/anything?path={p}`, method: 'GET' },
      { p: '..' },
    );
    expect(echoOf(result.body).args).toEqual({ path: '..' });
  });

  it('reports an unsuccessful status with its text and body', async () => {
    const result = await executeHttpTool('tool-s', { endpoint: `${bin.url}/status/418` });
    expect(result).toMatchObject({ ok: false, status: 418 });
    // The error field is kept for runs without a usable response. With it unset,
    // httpToolResultText builds the "HTTP 418" line and puts the body below it.
    expect(result.error).toBeUndefined();
    expect(httpToolResultText(result)).toMatch(/^HTTP 418: I'M A TEAPOT\n/);
  });

  it('cuts a long body at 4000 characters', async () => {
    // 6000 bytes are far below the read limit of 1,048,576, so the reading itself is not cut. The
    // cut here comes from the character limit alone, which makes the length exactly 4000 plus the
    // mark.
    const result = await executeHttpTool('tool-l', { endpoint: `${bin.url}/bytes/6000` });
    // random bytes read as text: longer than the limit in any decoding
    expect(result.body.endsWith(TRUNCATED_MARK)).toBe(true);
    expect(result.body.length).toBe(4000 + TRUNCATED_MARK.length);
  });

  // The limit of 300 ms passes long before the 5 second delay, and 300 / 1000 gives the "0.3s" of
  // the message. The time-out flag is looked at before the general abort check, otherwise the text
  // would be "Request cancelled".
  it('times out, aborting the request', async () => {
    const result = await executeHttpTool(
      'tool-d',
      { endpoint: `${bin.url}/delay/5` },
      {},
      { timeoutMs: 300 },
    );
    expect(result).toMatchObject({ ok: false, body: '', error: 'Request timed out after 0.3s' });
    expect(result.status).toBeUndefined();
  });

  // The rows stop at different steps. The missing secret fails while secrets are collected, and
  // the ftp scheme at the first URL check. "{unknown}" passes that check, where placeholders are
  // still allowed, stays in place because no argument fills it, and is refused by the final check.
  it.each([
    [{ endpoint: 'https://{{HOST}}/x' }, 'Missing tool secret: HOST'],
    [{ endpoint: 'ftp://example.com/' }, 'Endpoint URL must use HTTPS or HTTP'],
    [{ endpoint: 'https://example.com/{unknown}' }, 'Endpoint contains an invalid placeholder'],
  ])('returns the failure of %j without sending', async (request, error) => {
    const result = await executeHttpTool('tool-e', request);
    expect(result).toMatchObject({ ok: false, error, body: '' });
  });

  it('throws when the secure store fails while secrets are read', async () => {
    // The fault has to be armed before the call and matches the store key of this tool's TOKEN. A
    // missing secret becomes a result, but other errors from reading the store are passed on to
    // the caller.
    secureStoreFaults.failNext('getItem', { match: 'library.tool.tool-f.TOKEN' });
    await expect(
      executeHttpTool('tool-f', { endpoint: `${bin.url}/anything`, headers: { A: '{{TOKEN}}' } }),
    ).rejects.toThrow();
  });
});

describe('a result never carries a secret back', () => {
  it('scrubs every secret the server echoes, in every form', async () => {
    // The values contain "/", "+", a blank, "&" and "=", so their percent-encoded spelling differs
    // from the raw one and both have to be scrubbed.
    await setToolSecret('tool-r', 'TOKEN', 'tok/+secret value');
    await setToolSecret('tool-r', 'QUERY_KEY', 'q&key=1');
    // Stored for the tool but not used by this request: still scrubbed.
    await setToolSecret('tool-r', 'OLD_TOKEN', 'old-secret-9');
    const result = await executeHttpTool('tool-r', {
      endpoint: `${bin.url}/anything?key={{QUERY_KEY}}&note=old-secret-9`,
      headers: { Authorization: 'Bearer {{TOKEN}}' },
    });
    expect(result.ok).toBe(true);
    expect(result.body).not.toMatch(/tok\/\+secret|tok%2F|q&key|q%26key|old-secret-9/);
    // Parsing succeeds because redaction replaces the value inside the JSON string and leaves the
    // quotes and the "Bearer " prefix intact.
    expect(echoOf(result.body).headers.Authorization).toBe('Bearer [redacted]');
  });

  // The top-level name ".invalid" is reserved and does not resolve, so the run ends without a
  // response and its error text, which could name the host, passes through redaction.
  it('scrubs a secret out of an error text', async () => {
    await setToolSecret('tool-x', 'HOST_PART', 'secret-host-77');
    const result = await executeHttpTool('tool-x', {
      endpoint: 'http://{{HOST_PART}}.invalid/',
    });
    expect(result.ok).toBe(false);
    expect(result.error).toBeDefined();
    expect(result.error).not.toContain('secret-host-77');
  });
});

describe('runUserHttpTool', () => {
  // A throwing fetch does not fail a test by itself, since its message comes back as result text.
  // A call sent by mistake would therefore show up as a different text in the comparison.
  const unsentFetch = async (): Promise<never> => {
    throw new Error('a declined call must not be sent');
  };
  // Built on demand because bin.url exists only once beforeAll has run. The safety column is
  // written after the spread so that it replaces the one from userToolToRow.
  const tool = (requiresConfirmation: boolean) =>
    dbRowToUserTool({
      ...userToolToRow({
        id: 'post_note',
        name: 'Post note',
        description: 'Posts a note',
        parameterSchema: { type: 'object' },
        endpoint: `${bin.url}/anything/notes`,
        method: 'post',
        enabled: true,
      }),
      safety: JSON.stringify({ requiresConfirmation }),
    })!;

  it('answers the cancellation text without a request when the user declines', async () => {
    const text = await runUserHttpTool(
      tool(true),
      { text: 'hi' },
      { requestApproval: async () => false, fetchImpl: unsentFetch },
    );
    expect(text).toBe('Error: Tool "Post note" was cancelled by the user.');
  });

  it('runs an approved call and gives the model the body', async () => {
    const text = await runUserHttpTool(
      tool(true),
      { text: 'hi' },
      { requestApproval: async () => true },
    );
    expect(JSON.parse(text)).toMatchObject({ method: 'POST', json: { text: 'hi' } });
  });

  // No approval callback is passed, as this tool asks for no confirmation.
  it('gives the model "Error: " and the error when no response came', async () => {
    const text = await runUserHttpTool(
      tool(false),
      {},
      {
        timeoutMs: 10_000,
        fetchImpl: async () => {
          throw new TypeError('connection refused');
        },
      },
    );
    expect(text).toBe('Error: connection refused');
  });
});
