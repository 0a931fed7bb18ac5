/*
 * Checks that a failure keeps its English sentence as message while the text told to the user
 * follows the language active at that moment. The codes are first told directly, then a server row
 * with a blank address is refused, and last a scripted peer sends malformed answers that make a
 * real client's tool call fail. The language is global state, so it goes back to English after
 * each test.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { changeLanguage } from '../base/i18n';
import de from '../locales/de.json';
import { startScriptedMcpPeer } from '../../test/fixtures/mcp/mcpFixtureServer';
import { mcpServerRow } from './__fixtures__/mcpServerRow';
import { McpFailure, MCP_FAILURES, type McpFailureCode } from './mcpFailures';
import { McpRemoteClient } from './McpRemoteClient';
import { resolveMcpHttpConfig, sanitizeMcpError } from './mcpServerConfig';

/**
 * The expected German is read straight from the locale file, whose keys are the English sentences,
 * and filled here instead of by the code under test.
 */
const german = (code: McpFailureCode, values: Record<string, string> = {}) =>
  (de as Record<string, string>)[MCP_FAILURES[code]].replace(
    /\{\{(\w+)\}\}/g,
    (_, name: string) => values[name],
  );

afterEach(() => changeLanguage('en'));

describe('our own MCP failures', () => {
  it('carry their code and the English text, and are told in the language of the moment', async () => {
    const server = mcpServerRow('http://127.0.0.1:1/mcp');
    for (const code of Object.keys(MCP_FAILURES) as McpFailureCode[]) {
      // Each code is given an id, though only `no_reply` has a placeholder for it; the other texts
      // ignore it.
      const failure = new McpFailure(code, { id: '7' });
      expect(failure.code).toBe(code);
      expect(failure.message).toBe(MCP_FAILURES[code].replace('{{id}}', '7'));
      // Switching after the failure was built shows that the language is picked when the failure
      // is told, not when it is created.
      await changeLanguage('de');
      const told = await sanitizeMcpError(server, failure);
      expect(told).toBe(german(code, { id: '7' }));
      expect(told).not.toBe(failure.message);
      await changeLanguage('en');
    }
  });

  it('fail a server row without an address with its code, the English kept for the log', async () => {
    const server = { ...mcpServerRow('http://127.0.0.1:1/mcp'), url: '  ' };
    await changeLanguage('de');
    await expect(resolveMcpHttpConfig(server)).rejects.toMatchObject({
      code: 'url_missing',
      message: 'MCP remote server is missing a URL',
    });
  });

  // Replies a real server never sends, each ending a tool call in one of our failures.
  const answerCallWith =
    (answer: (id: unknown, res: ServerResponse) => void) =>
    (body: { id?: unknown; method?: string }, res: ServerResponse) => {
      // A message without an id is a notification, which gets a bare 202 and no JSON-RPC reply.
      // Requests other than the tool call get a well-formed result, so the failure comes from the
      // call and not from connecting.
      if (body.id === undefined) {
        res.writeHead(202).end();
        return;
      }
      if (body.method === 'tools/call') return answer(body.id, res);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ jsonrpc: '2.0', id: body.id, result: { tools: [] } }));
    };
  const json = (res: ServerResponse, value: unknown) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(value));
  };

  // The `no_reply` text names the client's own request id, 2, and not the 999 that the peer sent
  // back.
  it.each([
    [
      'a reply to another id',
      (_id: unknown, res: ServerResponse) =>
        json(res, { jsonrpc: '2.0', id: 999, result: { content: [] } }),
      'no_reply',
      { id: '2' },
    ],
    [
      'an empty answer',
      (_id: unknown, res: ServerResponse) =>
        res.writeHead(200, { 'content-type': 'application/json' }).end(),
      'empty_response',
      {},
    ],
    [
      'a reply with neither result nor error',
      (id: unknown, res: ServerResponse) => json(res, { jsonrpc: '2.0', id }),
      'reply_without_result',
      {},
    ],
  ] as [
    string,
    (id: unknown, res: ServerResponse) => void,
    McpFailureCode,
    Record<string, string>,
  ][])(
    'tell %s in the user language where the tool call fails',
    async (_name, answer, code, values) => {
      const peer = await startScriptedMcpPeer(answerCallWith(answer));
      try {
        const client = new McpRemoteClient(mcpServerRow(peer.url));
        await changeLanguage('de');
        await expect(client.callTool('echo', {})).rejects.toThrow(german(code, values));
        await client.disconnect();
      } finally {
        await peer.close();
      }
    },
  );
});
