/*
 * Exercises the JSON-RPC client against a real SDK server joined to it in memory, where replies
 * can overlap and arrive out of order. Each test builds its own connected pair, handshake
 * included, and the server offers one tool that answers at once and one that waits for a signal.
 * Holding that signal back keeps a request pending for as long as a test needs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { InMemoryTransport } from '@modelcontextprotocol/sdk/inMemory.js';
import { z } from 'zod';
import { MCP_CLIENT_INFO, MCP_PROTOCOL_VERSION, isMcpClientInvalidatedError } from '../mcpTypes';
import { McpRpcClient } from './McpRpcClient';
import type { McpTransport } from './McpTransport';

// The client over the SDK's in-memory linked pair: unlike the Streamable HTTP transport, replies
// arrive after `send` has returned and in whatever order the server finishes.
let release: () => void = () => undefined;
let server: McpServer;

async function connectedClient(): Promise<{ rpc: McpRpcClient; transport: McpTransport }> {
  server = new McpServer({ name: 'peer', version: '1.0.0' }, { capabilities: { logging: {} } });
  // The slow tool stays blocked until `release` is called, so the order of replies is set by the
  // test and not by timers.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.registerTool('slow', { inputSchema: { text: z.string() } }, async ({ text }, extra) => {
    // This puts a message without an id on the wire while the request is pending; the client must
    // not take it for the reply.
    await extra.sendNotification({
      method: 'notifications/message',
      params: { level: 'info', data: 'working' },
    });
    await gate;
    return { content: [{ type: 'text', text: `slow: ${text}` }] };
  });
  server.registerTool('fast', { inputSchema: { text: z.string() } }, async ({ text }) => ({
    content: [{ type: 'text', text: `fast: ${text}` }],
  }));
  const [clientSide, serverSide] = InMemoryTransport.createLinkedPair();
  await server.connect(serverSide);
  let id = 1;
  const transport: McpTransport = clientSide;
  const rpc = new McpRpcClient(transport, () => id++);
  // The transport has to be started before the first request, and the handshake runs initialize
  // first, then the initialized notification, before a test calls a tool.
  await transport.start();
  await rpc.request('initialize', {
    protocolVersion: MCP_PROTOCOL_VERSION,
    capabilities: {},
    clientInfo: { ...MCP_CLIENT_INFO },
  });
  await rpc.notify('notifications/initialized');
  return { rpc, transport };
}

afterEach(async () => {
  // Opens the gate even when the test never did, so that no slow handler is left waiting forever.
  release();
  await server.close();
});

describe('the JSON-RPC client over a transport that answers later', () => {
  it('gives each of two overlapping requests its own reply when the first finishes last', async () => {
    const { rpc } = await connectedClient();
    // Deliberately not awaited: the gate is still shut, and waiting here would keep the fast call
    // and the release below from ever running.
    const slow = rpc.request('tools/call', { name: 'slow', arguments: { text: 'a' } });
    const fast = await rpc.request('tools/call', { name: 'fast', arguments: { text: 'b' } });
    expect(fast).toMatchObject({ content: [{ text: 'fast: b' }] });
    release();
    expect(await slow).toMatchObject({ content: [{ text: 'slow: a' }] });
  });

  it('fails with the text of an error reply', async () => {
    const { rpc } = await connectedClient();
    await expect(rpc.request('no/such/method')).rejects.toThrow('Method not found');
  });

  it('ends a request still waiting when the transport closes, as superseded work', async () => {
    const { rpc, transport } = await connectedClient();
    // The catch is attached before the close, so the rejection is handled whenever it comes and
    // turns into a value to inspect. Had the request succeeded, its result would fail the check
    // below.
    const waiting = rpc
      .request('tools/call', { name: 'slow', arguments: { text: 'c' } })
      .catch((error: unknown) => error);
    await transport.close();
    expect(isMcpClientInvalidatedError(await waiting)).toBe(true);
  });
});
