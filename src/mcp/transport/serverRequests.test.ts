/*
 * Runs a remote client against a fixture server whose `ask_client` tool puts four requests to the
 * client before it finishes. The tool's text result reports what came back, so the first test sees
 * the answers from the server's side, once per transport. The second reads the fixture's log of
 * received requests to check the raw answer posts. One fixture serves both tests and its log is
 * shared between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startMcpFixtureServer,
  type McpFixtureHandle,
} from '../../../test/fixtures/mcp/mcpFixtureServer';
import { McpRemoteClient } from '../McpRemoteClient';
import type { McpServerRow } from '../mcpTypes';

// A server may ask the client things in the middle of a tool call and wait for the answers
// before it finishes the call. Both transports answer at once: a ping with an empty result, every
// method the client does not offer with "Method not found".
const row = (url: string, transport: 'http' | 'sse') =>
  ({ id: 'asked', title: 'Asked', url, transport, headers: null, enabled: 1 }) as McpServerRow;

let fixture: McpFixtureHandle;
beforeAll(async () => {
  fixture = await startMcpFixtureServer({ askClient: true });
});
afterAll(async () => {
  await fixture.close();
});

describe('requests a server sends the client inside a tool call', () => {
  it.each(['http', 'sse'] as const)('are answered at once over %s', async (transport) => {
    const client = new McpRemoteClient(
      row(transport === 'http' ? fixture.url : fixture.sseUrl, transport),
    );
    try {
      expect(await client.callTool('ask_client', {})).toEqual({
        text: [
          'ping {}',
          'sampling/createMessage -32601',
          'elicitation/create -32601',
          'roots/list -32601',
        ].join('\n'),
        isError: false,
      });
    } finally {
      await client.disconnect();
    }
  });

  it('answers over Streamable HTTP in the session of the call, each request by its own id', async () => {
    const client = new McpRemoteClient(row(fixture.url, 'http'));
    // Emptied in place: the HTTP run above has left its own `tools/call` and four answers in this
    // log, and they would be found and counted here too.
    fixture.requests.length = 0;
    try {
      await client.callTool('ask_client', {});
      const call = fixture.requests.find(
        (request) => (request.body as { method?: string })?.method === 'tools/call',
      )!;
      // An answer is a JSON-RPC message without a `method`. The POST check stands first, so the
      // body of another kind of request is not looked into.
      const answerPosts = fixture.requests.filter(
        (request) =>
          request.method === 'POST' && (request.body as { method?: unknown }).method === undefined,
      );
      const answers = answerPosts.map((request) => request.body as { id?: unknown });
      expect(answers.map((answer) => Object.keys(answer).sort())).toEqual([
        ['id', 'jsonrpc', 'result'],
        ['error', 'id', 'jsonrpc'],
        ['error', 'id', 'jsonrpc'],
        ['error', 'id', 'jsonrpc'],
      ]);
      // A set drops duplicates, so a size of 4 means no two answers share an id.
      expect(new Set(answers.map((answer) => answer.id)).size).toBe(4);
      expect(answers[1]).toMatchObject({ error: { code: -32601, message: 'Method not found' } });
      for (const post of answerPosts) expect(post.sessionId).toBe(call.sessionId);
    } finally {
      await client.disconnect();
    }
  });
});
