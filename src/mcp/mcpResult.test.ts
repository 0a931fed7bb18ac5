/*
 * Runs a real client against a local tool server and checks what reaches the model and the
 * progress listener: credentials are scrubbed in their encoded forms, results are capped with a
 * note, and progress reports arrive cleaned and in order. The tool result tests run over both HTTP
 * and SSE. The tests share one server, while the stored secrets and the scripted progress steps
 * are set anew before each test, so no test may count on what an earlier one left.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetSecureStore } from '../platform/secureStore';
import { setMcpSecret } from '../storage/entities/library/secrets/mcpSecretStore';
import {
  startToolResultServer,
  type ToolResultServerHandle,
} from '../../test/fixtures/mcp/toolResultServer';
import { mcpServerRow } from './__fixtures__/mcpServerRow';
import { McpRemoteClient } from './McpRemoteClient';
import type { ToolProgress } from './mcpProgress';
import { MCP_TOOL_RESULT_LIMIT, mcpTruncationNote, scrubAndCapMcpText } from './mcpResult';
import type { McpServerRow } from './mcpTypes';

// Quotes and a backslash change under JSON escaping, "/", "?", "&", " " and "é" under percent-
// and form-encoding: each form has to be caught.
const TOKEN = 'tok"en\\0042/é';
const KEY = 'k/ey?&1 é';
/**
 * Written straight into a header and never put in the secret store, so it is only caught if header
 * values are scrubbed too.
 */
const CLEAR = 'clear-credential-77';

let server: ToolResultServerHandle;
beforeAll(async () => {
  server = await startToolResultServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await resetSecureStore();
  await setMcpSecret('srv1', 'TOKEN', TOKEN);
  await setMcpSecret('srv1', 'KEY', KEY);
  server.progressSteps = [];
});

/**
 * The spellings an echo may use: raw, JSON-escaped without the outer quotes, percent-encoded and
 * form-encoded, where `slice(2)` drops the leading "v=". The last two differ for a space, which
 * becomes "%20" in one and "+" in the other.
 */
const forms = (value: string) => [
  value,
  JSON.stringify(value).slice(1, -1),
  encodeURIComponent(value),
  new URLSearchParams({ v: value }).toString().slice(2),
];

// The address is a function because this table is built while tests are collected, before
// `beforeAll` has assigned `server`.
describe.each([
  ['http', (s: ToolResultServerHandle) => s.url],
  ['sse', (s: ToolResultServerHandle) => s.sseUrl],
] as const)('tool results over %s', (transport, address) => {
  // One secret travels in the URL and one in a header, next to a clear credential and a harmless
  // header, so one row covers each source of a value to scrub.
  const row = (overrides: Partial<McpServerRow> = {}) =>
    mcpServerRow(`${address(server)}?key={{KEY}}`, {
      transport,
      headers: JSON.stringify({
        Authorization: 'Bearer {{TOKEN}}',
        'X-Credential': CLEAR,
        'Accept-Language': 'en',
      }),
      ...overrides,
    });

  it('never hands back a secret or header value the server echoes, in any of its forms', async () => {
    const client = new McpRemoteClient(row());
    const answers = [
      await client.callTool('echo_headers', {}),
      await client.callTool('echo_headers', { fail: true }),
    ];
    // The `catch` turns the rejection into a value to inspect. Had the call resolved, its result
    // would have no `message` and the match below would fail.
    const failure = (await client.callTool('refuse', {}).catch((error: unknown) => error)) as Error;
    await client.disconnect();

    // A tool that reports its own failure still resolves, with `isError` set; only the refused
    // call rejects.
    expect(answers.map((answer) => answer.isError)).toEqual([false, true]);
    expect(failure.message).toMatch(/^MCP tool call failed: /);
    for (const text of [...answers.map((answer) => answer.text), failure.message]) {
      // The echo reached the model, with the credential alone taken out of each header.
      expect(text).toContain('authorization: Bearer [REDACTED]');
      expect(text).toContain('x-credential: [REDACTED]');
      // A header that only describes the request is kept.
      expect(text).toContain('accept-language: en');
      for (const secret of [TOKEN, KEY, CLEAR]) {
        for (const form of forms(secret)) expect(text).not.toContain(form);
      }
    }
  });

  it('cuts a huge result with a note to the model, scrubbing a secret that lies across the cut', async () => {
    const client = new McpRemoteClient(row());
    const size = 2_000_000;
    const { text } = await client.callTool('huge', { size, at: MCP_TOOL_RESULT_LIMIT });
    await client.disconnect();
    // The note comes on top of the limit and names the full size of 2,000,000, not the size after
    // the cut.
    expect(text).toHaveLength(MCP_TOOL_RESULT_LIMIT + mcpTruncationNote(size).length);
    expect(text.endsWith(mcpTruncationNote(size))).toBe(true);
    // The secret was replaced whole before the cut went through its replacement.
    expect(text.slice(0, MCP_TOOL_RESULT_LIMIT)).toMatch(/Bearer \[RE$/);
    // Even three leading characters of the token would show that the cut came before the
    // scrubbing.
    expect(text).not.toContain(TOKEN.slice(0, 3));
  });

  it('keeps a result within the limit whole', async () => {
    const client = new McpRemoteClient(row({ headers: null }));
    // Exactly at the limit: the bound is inclusive, so neither a cut nor a note is expected.
    const { text } = await client.callTool('huge', { size: MCP_TOOL_RESULT_LIMIT, at: 0 });
    await client.disconnect();
    expect(text).toBe('b'.repeat(MCP_TOOL_RESULT_LIMIT));
  });

  it("gives the model a link's name and address when the result is only a link", async () => {
    const client = new McpRemoteClient(row());
    const { text } = await client.callTool('link_only', {});
    await client.disconnect();
    expect(text).toBe(
      '[resource link] Quarterly report Q3: https://files.example.com/reports/q3.pdf',
    );
  });
});

describe('scrubAndCapMcpText', () => {
  it('hands on no part of a secret that the end of the scrubbed head cuts in two', () => {
    // Echoed secrets shrink the head as they are replaced; one that the head's end cuts in
    // two is then no longer far from the start.
    const secret = `sk-${'Q7x'.repeat(33)}`;
    // The secret has 102 characters, so 88 copies fill 8,976 and the lone one lies at 9,026 to
    // 9,128. With each copy shrunk to the 10 characters of "[REDACTED]", the lone one starts at
    // 930 instead, well inside what is handed on.
    const text = `${secret.repeat(88)}${'x'.repeat(50)}${secret}${'tail '.repeat(4_000)}`;
    const handed = scrubAndCapMcpText(text, [secret]);
    // Looks for the first 12 characters, since a search for the whole secret would miss a severed
    // piece.
    expect(handed).not.toContain(secret.slice(0, 12));
    expect(handed.endsWith(mcpTruncationNote(text.length))).toBe(true);
    // The last of the 88 copies was replaced whole and the filler after it survived.
    expect(handed).toContain('[REDACTED]x');
  });
});

describe('progress', () => {
  // The message carries a text direction override, a line break and a bell character; cleaning
  // drops the first and last and turns the break into one space.
  const steps = [
    { progress: 1, total: 4, message: 'Indexing \u202efiles\r\nnow\u0007' },
    { progress: Number.NaN },
    { progress: 3, total: 4 },
  ];
  // NaN travels as null in JSON: a report without a number is dropped.
  const cleaned = [
    { progress: 1, total: 4, message: 'Indexing files now' },
    { progress: 3, total: 4 },
  ];

  it("sends a progress token over http and hands the server's reports on, cleaned, in order", async () => {
    server.progressSteps = steps;
    const client = new McpRemoteClient(mcpServerRow(server.url));
    const reports: ToolProgress[] = [];
    const result = await client.callTool('progress', {}, { onProgress: (p) => reports.push(p) });
    await client.disconnect();
    expect(result.text).toBe('finished');
    expect(reports).toEqual(cleaned);
  });

  it("scrubs the server's secrets out of a report's message", async () => {
    server.progressSteps = [{ progress: 1, message: `Signed in with ${TOKEN} and ${KEY}` }];
    const client = new McpRemoteClient(
      mcpServerRow(`${server.url}?key={{KEY}}`, {
        headers: JSON.stringify({ Authorization: 'Bearer {{TOKEN}}' }),
      }),
    );
    const reports: ToolProgress[] = [];
    await client.callTool('progress', {}, { onProgress: (p) => reports.push(p) });
    await client.disconnect();
    expect(reports).toHaveLength(1);
    expect(reports[0].message).not.toContain(TOKEN);
    expect(reports[0].message).not.toContain(KEY);
    // The rest of the message must survive, as dropping it altogether would also satisfy the two
    // checks above.
    expect(reports[0].message).toContain('Signed in with');
  });

  it('hands the reports on over SSE while the call still runs', async () => {
    server.progressSteps = steps;
    const client = new McpRemoteClient(mcpServerRow(server.sseUrl, { transport: 'sse' }));
    await client.connect();
    // Set before the call starts, so the server cannot answer ahead of the hold.
    const hold = server.holdAfterProgress();
    const reports: ToolProgress[] = [];
    // The promise executor runs synchronously, so `bothSeen` is assigned before the call can
    // report; the `!` tells the compiler so.
    let bothSeen!: () => void;
    const seen = new Promise<void>((resolve) => (bothSeen = resolve));
    const call = client.callTool(
      'progress',
      {},
      {
        onProgress: (report) => {
          // `push` returns the new length, so the wait ends at the second report. Three steps are
          // sent, but the one without a number never gets here.
          if (reports.push(report) === 2) bothSeen();
        },
      },
    );
    // The server does not answer before the test has seen the reports.
    await seen;
    expect(reports).toEqual(cleaned);
    await hold.reported;
    // Only now may the server answer, which proves that the reports came while the call was
    // pending and not together with its result.
    hold.release();
    expect((await call).text).toBe('finished');
    await client.disconnect();
  });
});
