import { describe, expect, it } from 'vitest';
import { sanitizeBackupMcpServerRows, sanitizeBackupToolRows } from './redactRows';
import { sanitizeBackupUrl } from './redactUrl';
import { isSensitiveKey } from './secretValues';

const httpTool = (execution: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  id: 't1',
  title: 'Weather',
  execution: JSON.stringify({ type: 'http', method: 'GET', ...execution }),
  ...extra,
});

/** The one cleaned tool's execution, with the counts. */
function cleanTool(execution: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  const result = sanitizeBackupToolRows([httpTool(execution, extra)]);
  const row = result.rows[0];
  return {
    execution: row ? (JSON.parse(row.execution as string) as Record<string, unknown>) : null,
    row,
    redacted: result.redactedCount,
    skipped: result.skippedCount,
  };
}

describe('names that hold secrets', () => {
  it.each([
    'X-API-Key',
    'GITHUB_TOKEN',
    'OAuth',
    'myPAT',
    'SENTRY_DSN',
    'DATABASE_URL',
    'Set-Cookie',
    'apiKey',
  ])('%s is sensitive', (name) => expect(isSensitiveKey(name)).toBe(true));
  it.each(['author', 'keyboard', 'tokens', 'path'])('%s is not', (name) =>
    expect(isSensitiveKey(name)).toBe(false),
  );
});

describe('addresses', () => {
  it.each([
    [
      'user name and password, one count',
      'https://me:pw@api.example.com/x',
      'https://api.example.com/x',
      1,
    ],
    [
      'placeholder credentials too',
      'https://{{U}}:{{P}}@api.example.com/',
      'https://api.example.com/',
      1,
    ],
    [
      'the fragment and a literal key, page kept',
      'https://api.example.com/q?page=2&key=abc#top',
      'https://api.example.com/q?page=2',
      2,
    ],
    [
      'a placeholder query value with its braces',
      'https://a.example.com/?token={{API_KEY}}',
      'https://a.example.com/?token={{API_KEY}}',
      0,
    ],
    [
      'a placeholder host label',
      'https://{{TENANT}}.example.com/v1',
      'https://{{TENANT}}.example.com/v1',
      0,
    ],
    [
      'a space put back as a plus',
      'https://a.example.com/?q=x&lang=en%20GB',
      'https://a.example.com/?lang=en+GB',
      1,
    ],
    [
      'a Slack hook with a placeholder',
      'https://hooks.slack.com/services/T/B/{{HOOK}}',
      'https://hooks.slack.com/services/T/B/{{HOOK}}',
      0,
    ],
    [
      'a bare Telegram bot segment',
      'https://api.telegram.org/bot/getMe',
      'https://api.telegram.org/bot/getMe',
      0,
    ],
  ])('%s', (_, input, output, count) => {
    expect(sanitizeBackupUrl(input)).toEqual({ value: output, valid: true, redactedCount: count });
  });

  it.each([
    ['a Slack hook with a literal secret', 'https://hooks.slack.com/services/T/B/s3cret', 1],
    ['a Telegram bot token', 'https://api.telegram.org/bot123:abc/getMe', 1],
    ['a Discord webhook token', 'https://discord.com/api/webhooks/1/tok', 1],
    ['a Zapier catch hook', 'https://hooks.zapier.com/hooks/catch/1/abc', 1],
    ['another scheme', 'ftp://a.example.com/', 0],
    ['no address', 'not an address', 0],
  ])('drops %s', (_, input, count) => {
    expect(sanitizeBackupUrl(input)).toEqual({ value: null, valid: false, redactedCount: count });
  });
});

describe('tool rows', () => {
  it('skips a tool whose endpoint carries a Slack secret, counting the redaction', () => {
    const { row, redacted, skipped } = cleanTool({
      endpoint: 'https://hooks.slack.com/services/T/B/s3cret',
    });
    expect([row, redacted, skipped]).toEqual([undefined, 1, 1]);
  });

  it('keeps placeholder and harmless headers and blanks literal secrets', () => {
    const { execution, redacted } = cleanTool({
      endpoint: 'https://api.example.com/',
      method: 'post',
      headers: {
        Authorization: 'Bearer {{TOKEN}}',
        'X-Api-Key': 'Bearer abc',
        'Content-Type': 'application/json',
        Other: '',
      },
    });
    expect(execution).toEqual({
      type: 'http',
      endpoint: 'https://api.example.com/',
      method: 'POST',
      headers: {
        Authorization: 'Bearer {{TOKEN}}',
        'X-Api-Key': '',
        'Content-Type': 'application/json',
        Other: '',
      },
    });
    // An empty value of a header that is not one of the safe ones counts again.
    expect(redacted).toBe(2);
  });

  it('skips a method the tools do not use, and cleans secret names and availability', () => {
    expect(cleanTool({ endpoint: 'https://a.example.com/', method: 'HEAD' }).skipped).toBe(1);
    const { row, redacted } = cleanTool(
      { endpoint: 'https://a.example.com/' },
      { secret_keys: '["KEY"," KEY ","bad name",7]', availability: '{"enabled":true,"mode":"x"}' },
    );
    expect(row!.secret_keys).toBe('["KEY"]');
    expect(JSON.parse(row!.availability as string)).toEqual({ enabled: false, mode: 'x' });
    expect(redacted).toBe(2);
    expect(
      JSON.parse(cleanTool({ endpoint: 'https://a.example.com/' }).row!.availability as string),
    ).toEqual({
      enabled: false,
    });
  });

  it('gives the same row when cleaned twice', () => {
    const once = sanitizeBackupToolRows([
      httpTool(
        { endpoint: 'https://me@a.example.com/?key=1&v=2', headers: { Authorization: 'x' } },
        { secret_keys: ['A'] },
      ),
    ]).rows;
    expect(sanitizeBackupToolRows(once).rows).toEqual(once);
  });
});

describe('MCP server rows', () => {
  const stdio = {
    id: 's1',
    transport: 'stdio',
    command: 'npx',
    url: 'https://x.example.com',
    headers: '{"Authorization":"x"}',
    env: { NODE_ENV: 'production', LOG_LEVEL: 'Debug', API_KEY: 'abc' },
    args: ['--token', 'abc', '--verbose', '--key={{T}}', '--api-key'],
    enabled: 1,
    trusted: 1,
    discovered_tools: '[]',
    last_error: 'boom',
  };

  it('cleans a command server: env and args, no address, switched off', () => {
    const { rows, redactedCount } = sanitizeBackupMcpServerRows([stdio]);
    expect(rows[0]).toMatchObject({
      command: 'npx',
      url: null,
      headers: null,
      env: JSON.stringify({ NODE_ENV: 'production', LOG_LEVEL: '', API_KEY: '' }),
      args: JSON.stringify(['--verbose', '--key={{T}}']),
      enabled: 0,
      trusted: 0,
      discovered_tools: null,
      last_error: null,
    });
    // Two blanked variables, the --token pair, the trailing --api-key.
    expect(redactedCount).toBe(4);
  });

  it('skips an unknown transport and a remote server without a usable address', () => {
    const result = sanitizeBackupMcpServerRows([
      { id: 'a', transport: 'websocket', url: 'wss://x' },
      { id: 'b', transport: 'http', url: 'file:///etc' },
      { id: ' ', transport: 'http', url: 'https://x.example.com' },
      { id: 'c', transport: 'sse', url: 'https://x.example.com/sse', headers: null },
    ]);
    expect(result.skippedCount).toBe(3);
    expect(result.rows.map((row) => [row.id, row.url, row.headers, row.env])).toEqual([
      ['c', 'https://x.example.com/sse', null, null],
    ]);
  });
});
