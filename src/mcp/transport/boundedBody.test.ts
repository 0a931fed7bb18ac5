import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startScriptedMcpPeer } from '../../../test/fixtures/mcp/mcpFixtureServer';
import {
  sseEvent,
  startScriptedSsePeer,
  writeFlood,
} from '../../../test/fixtures/mcp/scriptedSsePeer';
import { McpRemoteClient } from '../McpRemoteClient';
import type { McpServerRow } from '../mcpTypes';
import { MAX_MCP_ERROR_BODY_BYTES, MAX_MCP_MESSAGE_BYTES, limitEvents } from './boundedBody';

// A server that sends far more than one message may hold: the client stops reading at the limit
// and cancels the rest, so the server never gets to write it all. Eight times the limit leaves
// room for whatever the sockets and the fetch buffer before the client sees it.
const FLOOD = 8 * MAX_MCP_MESSAGE_BYTES;
const TOO_LARGE = 'MCP server sent a message larger than 8 MiB';

const row = (url: string, transport: 'http' | 'sse') =>
  ({ id: 'big', title: 'Big', url, transport, headers: null, enabled: 1 }) as McpServerRow;

/** A tool result whose text is the flood, cut where the "a"s go. */
const resultAround = (id: unknown) => {
  const [head, tail] = JSON.stringify({
    jsonrpc: '2.0',
    id,
    result: { content: [{ type: 'text', text: '<>' }] },
  }).split('<>');
  return { head, tail };
};

type Flood = Promise<{ written: number; finished: boolean }>;

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

/** A Streamable HTTP peer that shakes hands and answers tools/call with `answer`. */
async function httpPeer(answer: (id: unknown, res: ServerResponse) => Flood | void) {
  let flood: Flood | undefined;
  const peer = await startScriptedMcpPeer((body, res) => {
    if (body.id === undefined) {
      res.writeHead(202).end();
    } else if (body.method === 'initialize') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ jsonrpc: '2.0', id: body.id, result: {} }));
    } else {
      flood = answer(body.id, res) ?? undefined;
    }
  });
  const client = new McpRemoteClient(row(peer.url, 'http'));
  closers.push(
    () => peer.close(),
    () => client.disconnect(),
  );
  return { client, flood: () => flood! };
}

describe('a reply over Streamable HTTP larger than a message may be', () => {
  it.each([
    [
      'a JSON body that declares its length',
      (id: unknown, res: ServerResponse) => {
        const { head, tail } = resultAround(id);
        res.writeHead(200, {
          'content-type': 'application/json',
          'content-length': String(head.length + FLOOD + tail.length),
        });
        return writeFlood(res, head, FLOOD, tail);
      },
    ],
    [
      'a JSON body without a length',
      (id: unknown, res: ServerResponse) => {
        const { head, tail } = resultAround(id);
        res.writeHead(200, { 'content-type': 'application/json' });
        return writeFlood(res, head, FLOOD, tail);
      },
    ],
    [
      'one event of an event stream',
      (id: unknown, res: ServerResponse) => {
        const { head, tail } = resultAround(id);
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        return writeFlood(res, `event: message\ndata: ${head}`, FLOOD, `${tail}\n\n`);
      },
    ],
  ])('is refused as it arrives: %s', async (_case, answer) => {
    const { client, flood } = await httpPeer(answer);
    await expect(client.callTool('big', {})).rejects.toThrow(`MCP tool call failed: ${TOO_LARGE}`);
    expect((await flood()).finished).toBe(false);
  });

  it('keeps only the start of a failed reply for its error', async () => {
    const { client, flood } = await httpPeer((_id, res) => {
      res.writeHead(500, { 'content-type': 'text/html' });
      return writeFlood(res, '<html>', FLOOD, '</html>');
    });
    const error = (await client.callTool('big', {}).catch((failure: unknown) => failure)) as Error;
    // The page is then shortened to the start of its text, as every error page is.
    expect(error.message).toMatch(/^MCP tool call failed: HTTP 500: a+…$/);
    expect(error.message.length).toBeLessThan(MAX_MCP_ERROR_BODY_BYTES);
    expect((await flood()).finished).toBe(false);
  });

  it('bounds each message of an event stream, not the stream', async () => {
    // Progress notes that together pass the limit, each well under it, then the answer.
    const note = sseEvent({
      jsonrpc: '2.0',
      method: 'notifications/message',
      params: { level: 'info', data: 'n'.repeat(MAX_MCP_MESSAGE_BYTES / 4) },
    });
    const { client } = await httpPeer((id, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      for (let index = 0; index < 6; index += 1) res.write(note);
      const answer = { jsonrpc: '2.0', id, result: { content: [{ type: 'text', text: 'ok' }] } };
      res.end(sseEvent(answer));
    });
    expect(await client.callTool('notes', {})).toEqual({ text: 'ok', isError: false });
  });
});

describe('a message over SSE larger than a message may be', () => {
  it('ends the connection with the reason, and the server does not get to send it all', async () => {
    let flood: Flood | undefined;
    const peer = await startScriptedSsePeer({
      reply: (message, events) => {
        const { head, tail } = resultAround(message.id);
        flood = writeFlood(events, `event: message\ndata: ${head}`, FLOOD, `${tail}\n\n`, true);
      },
    });
    const client = new McpRemoteClient(row(peer.url, 'sse'));
    closers.push(
      () => peer.close(),
      () => client.disconnect(),
    );
    await expect(client.callTool('big', {})).rejects.toThrow();
    await vi.waitFor(() =>
      expect(client.getStatus()).toMatchObject({
        state: 'error',
        lastError: `SSE error: ${TOO_LARGE}`,
      }),
    );
    expect((await flood!).finished).toBe(false);
  });
});

describe('limitEvents', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  /** The text in pieces of `size` bytes, through the limit; what came out, or the failure. */
  async function through(text: string, size: number, limit: number): Promise<string> {
    const all = bytes(text);
    const source = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < all.length; at += size) controller.enqueue(all.slice(at, at + size));
        controller.close();
      },
    });
    try {
      return await new Response(limitEvents(source, limit)).text();
    } catch (error) {
      return (error as Error).name;
    }
  }

  // Eight bytes to an event at most; line ends do not count, a blank line starts the count anew.
  it.each([
    ['events at the limit, "\\n" ends', 'data:abc\n\ndata:def\n\n', true],
    ['events at the limit, "\\r\\n" ends', 'data:abc\r\n\r\ndata:def\r\n\r\n', true],
    ['events at the limit, "\\r" ends', 'data:abc\r\rdata:def\r\r', true],
    ['comments and blank lines between', ': ping\n\n\n\ndata:abc\n\n', true],
    ['one byte past the limit', 'data:abcd\n\n', false],
    ['two lines of one event, "\\r\\n" between', 'data:abc\r\ndata:de\r\n\r\n', false],
    ['two lines of one event, "\\n" between', 'data:abc\ndata:de\n\n', false],
  ])('%s', async (_case, text, passes) => {
    for (const size of [1, 2, 3, text.length]) {
      expect(await through(text, size, 8)).toBe(passes ? text : 'McpMessageTooLargeError');
    }
  });
});
