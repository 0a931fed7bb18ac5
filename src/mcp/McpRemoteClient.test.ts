/*
 * Drives the remote MCP client over HTTP against three kinds of counterpart: an SDK-based fixture
 * that records requests, scripted peers that send replies chosen by the test, and an "everything"
 * server. One fixture serves the whole run, so its request log and the secure store are emptied
 * before every test. Checks look at both ends: what a call returns or throws, and which requests
 * the server saw in which order. A tool call or listing connects by itself when needed, so the
 * handshake shows up in the log even where a test never calls `connect`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetSecureStore } from '../platform/secureStore';
import { setMcpSecret } from '../storage/entities/library/secrets/mcpSecretStore';
import {
  startMcpFixtureServer,
  startScriptedMcpPeer,
  type McpFixtureHandle,
} from '../../test/fixtures/mcp/mcpFixtureServer';
import {
  startEverythingServer,
  type EverythingHandle,
} from '../../test/fixtures/mcp/everythingServer';
import { mcpServerRow } from './__fixtures__/mcpServerRow';
import { McpRemoteClient } from './McpRemoteClient';
import { isMcpClientInvalidatedError } from './mcpTypes';

const row = mcpServerRow;

/**
 * Narrows the log to client messages on the Streamable HTTP path, so other methods and the SSE
 * paths cannot shift the positions a test destructures.
 */
const posts = (server: McpFixtureHandle) =>
  server.requests.filter((request) => request.method === 'POST' && request.path === '/mcp');

let fixture: McpFixtureHandle;
beforeAll(async () => {
  // The 120 extra tools come on top of 6 the fixture has anyway, 126 in total; at 50 a page that
  // makes pages of 50, 50 and 26.
  fixture = await startMcpFixtureServer({ extraTools: 120, pageSize: 50 });
});
afterAll(async () => {
  await fixture.close();
});
beforeEach(async () => {
  await resetSecureStore();
  // Empties the array in place, because the fixture keeps appending to this same array.
  fixture.requests.length = 0;
});

describe('the Streamable HTTP client against an SDK server', () => {
  it('shakes hands, then sends the session and version on every later request with rising ids', async () => {
    const client = new McpRemoteClient(
      row(fixture.url, { headers: JSON.stringify({ Accept: 'text/html', 'X-Extra': 'kept' }) }),
    );
    // No `connect` came before, so this one call produces three posts: `initialize`, the
    // `initialized` notification and `tools/call`.
    const result = await client.callTool('echo', { text: 'hi' });
    expect(result).toEqual({ text: 'echo: hi', isError: false });
    expect(client.getStatus().state).toBe('connected');

    const [initialize, initialized, call] = posts(fixture);
    expect(initialize.body).toMatchObject({ jsonrpc: '2.0', id: 1, method: 'initialize' });
    expect(initialize.headers['mcp-session-id']).toBeUndefined();
    expect(initialize.headers['mcp-protocol-version']).toBeUndefined();
    // `toEqual` also proves that the notification has no id; it therefore uses up no number, and
    // the call that follows gets id 2.
    expect(initialized.body).toEqual({ jsonrpc: '2.0', method: 'notifications/initialized' });
    expect(call.body).toMatchObject({ id: 2, method: 'tools/call' });
    expect(call.headers['mcp-session-id']).toBe(initialize.sessionId ?? call.sessionId);
    // Needed beside the line above, which would also pass if both sides were undefined.
    expect(call.headers['mcp-session-id']).toBeTruthy();
    expect(call.headers['mcp-protocol-version']).toBe('2025-06-18');
    // The client's own Accept wins over a configured one; other headers go as configured.
    expect(call.headers.accept).toBe('application/json, text/event-stream');
    expect(call.headers['x-extra']).toBe('kept');
    await client.disconnect();
  });

  it('reads every page of tools/list, in the server order', async () => {
    const client = new McpRemoteClient(row(fixture.url));
    const { tools } = await client.listTools();
    expect(tools).toHaveLength(126);
    expect(tools[0].name).toBe('echo');
    expect(tools.at(-1)!.name).toBe('tool_120');
    const cursors = posts(fixture)
      .map((request) => request.body as { method?: string; params?: { cursor?: string } })
      .filter((body) => body.method === 'tools/list')
      .map((body) => body.params?.cursor);
    // The first request has no cursor, and each later one repeats the `nextCursor` of the page
    // before. The third page gives none, which ends the loop.
    expect(cursors).toEqual([undefined, '50', '100']);
    await client.disconnect();
  });

  it('takes the reply out of an event stream that carries a progress notification first', async () => {
    const client = new McpRemoteClient(row(fixture.url));
    expect(await client.callTool('progress', {})).toEqual({
      text: 'done after progress',
      isError: false,
    });
    await client.disconnect();
  });

  it('fails a call that never answers at the time limit and stays connected', async () => {
    // Overrides just this limit; the others keep their defaults. It bounds the handshake requests
    // too, so it must stay long enough for `connect` to succeed.
    const client = new McpRemoteClient(row(fixture.url), { limits: { requestTimeoutMs: 400 } });
    await client.connect();
    await expect(client.callTool('hang', {})).rejects.toThrow(
      'MCP tool call failed: MCP HTTP request was aborted',
    );
    // A timed-out call rejects without touching the connection state, so the next call goes out on
    // the same session with no new handshake.
    expect(client.getStatus().state).toBe('connected');
    expect(await client.callTool('add', { a: 2, b: 3 })).toEqual({ text: '5', isError: false });
    await client.disconnect();
  });

  it('ends a running call with the silent invalidation when disconnected', async () => {
    const client = new McpRemoteClient(row(fixture.url));
    await client.connect();
    const held = fixture.hold('tools/call');
    // The `catch` is attached at once and turns the rejection into a value, so the call can fail
    // during `disconnect` without counting as an unhandled rejection.
    const failure = client.callTool('echo', { text: 'late' }).catch((error: unknown) => error);
    // The call must have reached the server before the disconnect. Otherwise it could resume to
    // find its RPC client already gone and fail with an ordinary tool call error instead of the
    // invalidation.
    await held.reached;
    await client.disconnect();
    held.release();
    expect(isMcpClientInvalidatedError(await failure)).toBe(true);
  });

  it.each([
    [
      'the session expired on a running server',
      (server: McpFixtureHandle) => server.expireSessions(),
    ],
    ['the server restarted', (server: McpFixtureHandle) => server.restart()],
  ])('makes one new handshake and retries when %s', async (_case, breakSession) => {
    const client = new McpRemoteClient(row(fixture.url));
    await client.callTool('echo', { text: 'one' });
    const firstSession = client.httpSessionId;
    await breakSession(fixture);
    // Cleared after the break, so that the log holds just the traffic of the second call.
    fixture.requests.length = 0;

    expect(await client.callTool('echo', { text: 'two' })).toEqual({
      text: 'echo: two',
      isError: false,
    });
    // The first `tools/call` goes out with the old session and is refused as stale; the handshake
    // replaces the session and the same request is sent once more.
    expect(fixture.methods()).toEqual([
      'tools/call',
      'initialize',
      'notifications/initialized',
      'tools/call',
    ]);
    expect(client.httpSessionId).not.toBe(firstSession);
    await client.disconnect();
  });

  it('shares one new handshake between calls that found the session stale together', async () => {
    const client = new McpRemoteClient(row(fixture.url));
    await client.connect();
    fixture.expireSessions();
    fixture.requests.length = 0;
    const results = await Promise.all([
      client.callTool('echo', { text: 'a' }),
      client.callTool('echo', { text: 'b' }),
    ]);
    expect(results.map((result) => result.text)).toEqual(['echo: a', 'echo: b']);
    // Holds for either timing: a call that fails while the handshake runs joins its promise, and
    // one that fails later sees that the session id has already changed and just resends.
    expect(fixture.methods().filter((method) => method === 'initialize')).toHaveLength(1);
    await client.disconnect();
  });
});

describe('replies no real server sends', () => {
  it('never takes a reply to another id as the answer', async () => {
    const peer = await startScriptedMcpPeer((body, res) => {
      // A message without an id is a notification, which gets a bare 202 and no JSON-RPC reply.
      if (body.id === undefined) {
        res.writeHead(202).end();
        return;
      }
      // Falsifies the id for the tool call alone, so the handshake still succeeds and the failure
      // can come from nothing else.
      const id = body.method === 'tools/call' ? 999 : body.id;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          jsonrpc: '2.0',
          id,
          result: { content: [{ type: 'text', text: 'not yours' }] },
        }),
      );
    });
    const client = new McpRemoteClient(row(peer.url));
    // The awaited id is 2 because `initialize` took id 1. The reply to 999 is dropped, and the
    // exchange ends without an answer.
    await expect(client.callTool('echo', {})).rejects.toThrow(
      'MCP tool call failed: MCP server sent no reply to request 2',
    );
    await peer.close();
  });

  it('gives up when the session is stale again right after a new handshake', async () => {
    const peer = await startScriptedMcpPeer((body, res) => {
      if (body.method === 'initialize') {
        res.writeHead(200, {
          'content-type': 'application/json',
          'mcp-session-id': `s${String(body.id)}`,
        });
        res.end(JSON.stringify({ jsonrpc: '2.0', id: body.id, result: {} }));
      } else if (body.id === undefined) {
        res.writeHead(202).end();
      } else {
        // A 404 is how a server says it doesn't know the session. Sent for every call, it makes
        // the renewed session look stale as well.
        res.writeHead(404).end('gone');
      }
    });
    const client = new McpRemoteClient(row(peer.url));
    await expect(client.callTool('echo', {})).rejects.toThrow(
      'MCP tool call failed: HTTP 404: gone',
    );
    const methods = peer.bodies.map((body) => (body as { method: string }).method);
    // One handshake to connect and one to renew. The resend happens outside the `try` that catches
    // a stale session, so its 404 goes to the caller instead of starting a third.
    expect(methods.filter((method) => method === 'initialize')).toHaveLength(2);
    await peer.close();
  });

  it('connects afresh on the next call when renewing a stale session failed', async () => {
    let handshakes = 0;
    let calls = 0;
    const peer = await startScriptedMcpPeer((body, res) => {
      if (body.method === 'initialize') {
        handshakes += 1;
        // Fails just the renewal: handshake 1 connects, the first call gets a 404, handshake 2
        // gets this 503, and handshake 3 belongs to the next call.
        if (handshakes === 2) {
          res.writeHead(503).end('warming up');
          return;
        }
        res.writeHead(200, {
          'content-type': 'application/json',
          'mcp-session-id': `s${handshakes}`,
        });
        res.end(JSON.stringify({ jsonrpc: '2.0', id: body.id, result: {} }));
      } else if (body.id === undefined) {
        res.writeHead(202).end();
      } else if ((calls += 1) === 1) {
        res.writeHead(404).end('unknown session');
      } else {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ jsonrpc: '2.0', id: body.id, result: { content: [] } }));
      }
    });
    const client = new McpRemoteClient(row(peer.url));
    await expect(client.callTool('echo', {})).rejects.toThrow(
      'MCP tool call failed: HTTP 503: warming up',
    );
    // The failed renewal leaves the state at `error`, and that is what makes the next `callTool`
    // connect again rather than reuse a client without a session.
    expect(client.getStatus().state).toBe('error');
    // The peer answers with an empty `content` array, which becomes an empty text and no error.
    expect(await client.callTool('echo', {})).toEqual({ text: '', isError: false });
    expect(handshakes).toBe(3);
    await peer.close();
  });

  it('scrubs secrets from errors, as typed and as they went into the address', async () => {
    const peer = await startScriptedMcpPeer((_body, res) => {
      // Echoes the header and the address back, so both secrets are sure to appear in the error
      // body.
      res.writeHead(401).end(`denied ${res.req.headers.authorization} at ${res.req.url}`);
    });
    await setMcpSecret('srv1', 'TOKEN', 'tok-secret-1');
    // Holds characters that are percent-encoded inside a query, so the form in the address differs
    // from the stored one and a search for the stored value alone would miss it.
    await setMcpSecret('srv1', 'KEY', 'k/ey?&1');
    const client = new McpRemoteClient(
      row(`${peer.url}?key={{KEY}}`, {
        headers: JSON.stringify({ Authorization: 'Bearer {{TOKEN}}' }),
      }),
    );
    const error = (await client.connect().catch((failure: unknown) => failure)) as Error;
    expect(error.message).toBe(
      'MCP initialize failed: HTTP 401: denied Bearer [REDACTED] at /mcp?key=[REDACTED]',
    );
    // The status keeps the scrubbed text without the "MCP initialize failed: " prefix, which is
    // added only to the thrown error.
    expect(client.getStatus()).toMatchObject({
      state: 'error',
      lastError: 'HTTP 401: denied Bearer [REDACTED] at /mcp?key=[REDACTED]',
    });
    await peer.close();
  });
});

describe('the SSE transport through the SDK', () => {
  let everything: EverythingHandle;
  beforeAll(async () => {
    everything = await startEverythingServer('sse');
  });
  afterAll(async () => {
    await everything.close();
  });

  it('connects, lists and calls the everything server', async () => {
    const client = new McpRemoteClient(row(everything.url, { transport: 'sse' }));
    const { tools } = await client.listTools();
    expect(tools.map((tool) => tool.name)).toContain('echo');
    expect(await client.callTool('echo', { message: 'over sse' })).toEqual({
      text: 'Echo: over sse',
      isError: false,
    });
    await client.disconnect();
    expect(client.getStatus().state).toBe('disconnected');
  });

  it('reaches the SDK fixture with its headers on both the stream and the posts', async () => {
    await setMcpSecret('srv1', 'TOKEN', 'sse-token');
    const client = new McpRemoteClient(
      row(fixture.sseUrl, {
        transport: 'sse',
        headers: JSON.stringify({ Authorization: 'Bearer {{TOKEN}}' }),
      }),
    );
    expect((await client.callTool('add', { a: 1, b: 1 })).text).toBe('2');
    // Leaves the SSE traffic: the GET that opens the stream and the posts that carry the messages.
    const seen = fixture.requests.filter((request) => request.path !== '/mcp');
    // Also guards the loop below, which would pass without checking anything if the list were
    // empty.
    expect(seen.map((request) => request.method)).toContain('GET');
    for (const request of seen) expect(request.headers.authorization).toBe('Bearer sse-token');
    await client.disconnect();
  });
});

describe('a restart of the everything server mid-session', () => {
  it('is met with one new handshake', async () => {
    // Starts a server of its own, since the restart would disturb other tests sharing it; the
    // `finally` closes it even when an expectation fails.
    const everything = await startEverythingServer('streamableHttp');
    try {
      const client = new McpRemoteClient(row(everything.url));
      await client.callTool('echo', { message: 'before' });
      await everything.restart();
      // The restarted server no longer knows the client's session; the renewal happens inside this
      // call, and the caller sees just the normal result.
      expect((await client.callTool('echo', { message: 'after' })).text).toBe('Echo: after');
      await client.disconnect();
    } finally {
      await everything.close();
    }
  });
});
