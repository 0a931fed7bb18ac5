/*
 * Follows credentials typed in clear through a full round trip: the row is rewritten with
 * placeholders, the values land in the secret store, and the connection config built from the
 * rewritten row must send what was typed. Shared shape tables run that trip over many address and
 * header forms, and a second table lists forms that must be left alone. The remaining tests cover
 * name clashes with secrets already stored, and a store that fails during the move.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CLEAR_CREDENTIAL_SHAPES,
  KEPT_SHAPES,
  WEBHOOK_SHAPES,
} from '../base/credentials/__fixtures__/clearCredentialShapes';
import { parseWebUrl } from '../base/net/isPublicWebUrl';
import { resetSecureStore, secureStoreFaults } from '../platform/secureStore';
import { getMcpSecret, setMcpSecret } from '../storage/entities/library/secrets/mcpSecretStore';
import { resolveMcpHttpConfig } from './mcpServerConfig';
import { keepMcpCredentialsInVault } from './serverVault';
import type { McpServerRow } from './mcpTypes';

/**
 * The row already lists "OLD", so each test that moves a credential also shows that earlier names
 * are kept and come first.
 */
const server = (url: string, headers: Record<string, string> | null) =>
  ({
    id: 'srv',
    url,
    headers: headers ? JSON.stringify(headers) : null,
    secret_keys: '["OLD"]',
  }) as McpServerRow;

beforeEach(async () => {
  await resetSecureStore();
  secureStoreFaults.clear();
});

describe('credentials typed in clear', () => {
  // The address value changes form twice: "a%2Fb%20c" is stored decoded as "a/b c", then encoded
  // again when the placeholder is filled. Stored as typed, it would go out doubly encoded, as
  // "a%252Fb%2520c".
  it('go to the vault, and the connection sends what was typed', async () => {
    const typed = server('https://mcp.example/v1?api_key=a%2Fb%20c&page=2', {
      Authorization: 'Bearer sk-live-1',
      'X-Api-Key': 'k-2',
      'X-Client': 'vorlix',
      Cookie: '{{OLD}}',
    });
    const kept = await keepMcpCredentialsInVault(typed);

    expect(kept.url).toBe('https://mcp.example/v1?api_key={{API_KEY}}&page=2');
    expect(JSON.parse(kept.headers!)).toEqual({
      Authorization: 'Bearer {{AUTHORIZATION}}',
      'X-Api-Key': '{{X-API-KEY}}',
      'X-Client': 'vorlix',
      Cookie: '{{OLD}}',
    });
    // Existing names first, then those from the address, then those from the headers. The
    // comparison is on order as well as content.
    expect(JSON.parse(kept.secret_keys!)).toEqual(['OLD', 'API_KEY', 'AUTHORIZATION', 'X-API-KEY']);
    // Both the encoded and the decoded spelling are searched for, since either one left in the row
    // would expose the value.
    for (const clear of ['sk-live-1', 'k-2', 'a%2Fb', 'a/b c']) {
      expect(JSON.stringify(kept)).not.toContain(clear);
    }
    // The scheme word stays in the row and only the token is stored; otherwise the filled header
    // would read "Bearer Bearer sk-live-1".
    expect(await getMcpSecret('srv', 'AUTHORIZATION')).toBe('sk-live-1');

    const config = await resolveMcpHttpConfig(kept);
    expect(config.url.search).toBe('?api_key=a%2Fb%20c&page=2');
    expect(config.headers.Authorization).toBe('Bearer sk-live-1');
    expect(config.headers['X-Api-Key']).toBe('k-2');
  });

  it.each([...CLEAR_CREDENTIAL_SHAPES, ...WEBHOOK_SHAPES])(
    'keep $name out of the row, and the connection sends what was typed',
    async ({ name, endpoint, headers, keptEndpoint, keptHeaders, secrets }) => {
      const kept = await keepMcpCredentialsInVault(server(endpoint, headers));
      expect(kept.url).toBe(keptEndpoint);
      expect(JSON.parse(kept.headers!)).toEqual(keptHeaders);
      // Key order counts here too, so a table entry must list its secrets with those of the
      // address before those of the headers.
      expect(JSON.parse(kept.secret_keys!)).toEqual(['OLD', ...Object.keys(secrets)]);
      for (const value of Object.values(secrets)) {
        expect(JSON.stringify(kept)).not.toContain(value);
        expect(JSON.stringify(kept)).not.toContain(decodeURIComponent(value));
      }

      const config = await resolveMcpHttpConfig(kept);
      // A secret fills one component, encoded whole: the ":" of a bot token goes as "%3A",
      // which names the same segment to the server.
      const typed = parseWebUrl(endpoint)!.href;
      expect(config.url.href).toBe(
        name.includes('Telegram') ? typed.replace(':AAF', '%3AAAF') : typed,
      );
      expect(config.headers).toEqual(headers);
    },
  );

  it.each(KEPT_SHAPES)('leave $name as typed', async ({ endpoint, headers }) => {
    const typed = server(endpoint, headers);
    // Identity, not equality: with nothing to move, the very same object comes back, so a caller
    // can tell by reference that the row is unchanged.
    expect(await keepMcpCredentialsInVault(typed)).toBe(typed);
  });

  it('never gives an address credential the name of a secret the headers already use', async () => {
    // Saved before: the header's key is in the vault. Now a key is typed into the address.
    await setMcpSecret('srv', 'X-API-KEY', 'header-key-1');
    // By the naming seen above, where "api_key" became API_KEY, this parameter would also claim
    // X-API-KEY. Taking that name would overwrite the header's stored key, and both places would
    // then send "address-key-2".
    const kept = await keepMcpCredentialsInVault(
      server('https://mcp.example/v1?x-api-key=address-key-2', { 'X-Api-Key': '{{X-API-KEY}}' }),
    );

    expect(await getMcpSecret('srv', 'X-API-KEY')).toBe('header-key-1');
    const config = await resolveMcpHttpConfig(kept);
    expect(config.headers['X-Api-Key']).toBe('header-key-1');
    expect(config.url.searchParams.get('x-api-key')).toBe('address-key-2');
  });

  it('leaves a row without clear credentials as it is, and writes nothing when the store fails', async () => {
    const plain = server('https://mcp.example/', { 'X-Client': 'vorlix' });
    expect(await keepMcpCredentialsInVault(plain)).toBe(plain);

    // The header holds one credential, so the armed fault hits its only store write. The rejection
    // reaches the caller in place of a row, leaving it no placeholder row to save without its
    // secret.
    secureStoreFaults.failNext('setItem', { error: new Error('keystore locked') });
    await expect(
      keepMcpCredentialsInVault(server('https://mcp.example/', { Authorization: 'Bearer x' })),
    ).rejects.toThrow('keystore locked');
  });
});
