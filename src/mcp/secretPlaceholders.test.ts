/*
 * Checks placeholder filling against a store seeded afresh for each test, then the scrubbing of
 * texts and the reading of server replies. The filling tests go from seeded secret to filled text,
 * address or header, and one of them runs through the connection config to show that the pieces
 * agree there. The scrubbing and reply tests are pure: they pass values in directly and need
 * nothing from the seed. Faults armed on the store stand in for a locked keystore.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSecureStore, secureStoreFaults } from '../platform/secureStore';
import { setMcpSecret } from '../storage/entities/library/secrets/mcpSecretStore';
import { normalizeMcpResult } from './mcpResult';
import { resolveMcpHttpConfig } from './mcpServerConfig';
import { parseSseMessages } from './transport/httpExchange';
import {
  extractSecretNames,
  stripSecretsFromText,
  substituteSecrets,
  substituteSecretsInUrl,
} from './secretPlaceholders';
import type { McpServerRow } from './mcpTypes';

// The seeds are picked to collide: two names differ only in case, one value is itself placeholder
// text, and one holds characters that would split an address. Clearing the faults keeps a failure
// armed by one test from hitting the next.
beforeEach(async () => {
  await resetSecureStore();
  secureStoreFaults.clear();
  await setMcpSecret('s1', 'TOKEN', 'upper');
  await setMcpSecret('s1', 'token', 'lower');
  await setMcpSecret('s1', 'a.b-c_1', 'dotted');
  await setMcpSecret('s1', 'NESTED', '{{TOKEN}}');
  await setMcpSecret('s1', 'PATH', 'a/b?c#d&e f');
});

describe('placeholders', () => {
  // The name pattern admits no blanks and no empty name, so "{{ TOKEN }}" and "{{}}" stay as
  // typed, while a well-formed but unknown name is filled with nothing. NESTED ends as the literal
  // "{{TOKEN}}" because filling makes a single pass.
  it.each([
    ['Bearer {{TOKEN}}', 'Bearer upper'],
    ['Bearer {{MISSING}}', 'Bearer '],
    ['{{ TOKEN }} and {TOKEN} and {{}}', '{{ TOKEN }} and {TOKEN} and {{}}'],
    ['{{a.b-c_1}}', 'dotted'],
    ['{{token}}/{{TOKEN}}', 'lower/upper'],
    ['{{TOKEN}}-{{TOKEN}}', 'upper-upper'],
    ['{{NESTED}}', '{{TOKEN}}'],
  ])('fills %j as %j', async (text, filled) => {
    expect(await substituteSecrets('s1', text)).toBe(filled);
  });

  it('names each placeholder once, first use first', () => {
    // The second B adds nothing and "{{ C }}" is no placeholder because of its blanks, which
    // leaves three names from five pairs of braces.
    expect(extractSecretNames('{{B}} {{A}} {{B}} {{ C }} {{a.b:c-d_1}}')).toEqual([
      'B',
      'A',
      'a.b:c-d_1',
    ]);
    expect(extractSecretNames(null)).toEqual([]);
  });

  it('encodes a secret put into an address, so it fills one component only', async () => {
    expect(await substituteSecretsInUrl('s1', 'https://h.example/x/{{PATH}}?k={{TOKEN}}')).toBe(
      'https://h.example/x/a%2Fb%3Fc%23d%26e%20f?k=upper',
    );
    // The same secret goes through both routes here: encoded in the path, raw in the header. The
    // blanks around the address and the null header must both be gone from the config.
    const server = {
      id: 's1',
      url: ' https://h.example/{{PATH}} ',
      headers: '{"X":"{{PATH}}","N":null}',
    };
    const config = await resolveMcpHttpConfig(server as McpServerRow);
    expect(config.url.pathname).toBe('/a%2Fb%3Fc%23d%26e%20f');
    expect(config.url.host).toBe('h.example');
    expect(config.headers).toEqual({ X: 'a/b?c#d&e f' });
  });

  it('reads no store for a text without placeholders, and passes a store failure on', async () => {
    // The order matters: the fault waits for the next read, so "plain" passes only because it
    // returns before reading, and the fault is still armed for the second call.
    secureStoreFaults.failNext('getItem', { error: new Error('keystore locked') });
    expect(await substituteSecrets('s1', 'plain')).toBe('plain');
    await expect(substituteSecrets('s1', '{{TOKEN}}')).rejects.toThrow('keystore locked');
  });
});

describe('scrubbing', () => {
  // With "abc" replaced before "abcdef", the third row would end as "[REDACTED]def". The fourth
  // row holds its values only in percent-encoded and JSON-escaped form.
  it.each([
    ['twice: abc and abc', ['abc'], 'twice: [REDACTED] and [REDACTED]'],
    ['nothing secret', ['abc'], 'nothing secret'],
    ['key=abcdef', ['abc', 'abcdef'], 'key=[REDACTED]'],
    ['sent a%2Fb and "a\\"b"', ['a/b', 'a"b'], 'sent [REDACTED] and "[REDACTED]"'],
    ['empty values skipped', ['', 'zzz'], 'empty values skipped'],
  ])('%j with %j', (text, values, scrubbed) => {
    expect(stripSecretsFromText(text, values)).toBe(scrubbed);
  });
});

describe('reading replies', () => {
  it('joins data lines of one event and ignores the other fields', () => {
    // The first event's two data lines form valid JSON only once joined. The second event uses
    // CRLF and ends without a blank line, yet must still be delivered.
    const body = 'event: message\nid: 7\ndata: {"a":\ndata:  1}\n\n: comment\r\ndata: {"b":2}\r\n';
    expect(parseSseMessages(body)).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it.each([
    [
      {
        content: [
          { type: 'text', text: 'a' },
          { type: 'image', mimeType: 'image/png', data: 'xx' },
          { type: 'text', text: '' },
        ],
      },
      { text: 'a\n[image: image/png]', isError: false },
    ],
    [
      {
        isError: true,
        content: [
          { type: 'resource', resource: { text: 'deep' } },
          { type: 'audio', data: 'd' },
        ],
      },
      { text: 'deep\n[audio]', isError: true },
    ],
    [{ structured: 1 }, { text: '{"structured":1}', isError: false }],
    [
      { isError: 'yes', content: [] },
      { text: '', isError: false },
    ],
  ])('turns %j into the model text', (result, expected) => {
    // Empty text parts add no line, binary parts shrink to a label, and a result without a content
    // list is given as its JSON. Only a literal true marks an error, so "yes" counts as false.
    expect(normalizeMcpResult(result)).toEqual(expected);
  });
});
