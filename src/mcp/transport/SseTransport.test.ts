/*
 * Runs a real client against a scripted SSE peer whose first stream stays mute, to check that a
 * connect ends at its time limit and leaves the client able to connect again. The failed calls
 * must settle before the last one, which needs the second stream.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sseEvent, startScriptedSsePeer } from '../../../test/fixtures/mcp/scriptedSsePeer';
import { McpRemoteClient } from '../McpRemoteClient';
import type { McpServerRow } from '../mcpTypes';

const row = (url: string) =>
  ({ id: 'mute', title: 'Mute', url, transport: 'sse', headers: null, enabled: 1 }) as McpServerRow;

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taking the closers out with `splice(0)` empties the shared list, so a later test's cleanup
  // does not close them again.
  for (const close of closers.splice(0)) await close();
});

describe('opening an SSE connection', () => {
  it('fails at the request limit when the stream never names its message address, and the next call connects anew', async () => {
    // The first stream opens and says nothing more; every later one is a working server.
    const peer = await startScriptedSsePeer({
      namesEndpoint: (stream) => stream > 1,
      reply: (message, events) =>
        events.write(
          sseEvent({
            jsonrpc: '2.0',
            id: message.id,
            result: { content: [{ type: 'text', text: 'pong' }] },
          }),
        ),
    });
    const client = new McpRemoteClient(row(peer.url), { limits: { requestTimeoutMs: 2_000 } });
    closers.push(
      () => peer.close(),
      () => client.disconnect(),
    );
    // The limit of 2000 ms is divided by 1000 for the text, hence "2 s".
    const reason = 'MCP server named no message endpoint within 2 s';

    // Two calls that wait on the same connect both fail with it.
    const first = await Promise.allSettled([
      client.callTool('ping', {}),
      client.callTool('ping', {}),
    ]);
    expect(first.map((outcome) => (outcome as PromiseRejectedResult).reason?.message)).toEqual([
      `MCP initialize failed: ${reason}`,
      `MCP initialize failed: ${reason}`,
    ]);
    // The status keeps the bare reason; only the calls' errors carry the "MCP initialize failed"
    // prefix.
    expect(client.getStatus()).toMatchObject({ state: 'error', lastError: reason });

    expect(await client.callTool('ping', {})).toEqual({ text: 'pong', isError: false });
    // Two streams for three calls: the failed pair shared stream 1, and the last call opened
    // stream 2.
    expect(peer.streams).toBe(2);
  });
});
