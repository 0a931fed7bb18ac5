/*
 * Checks how credentials typed in clear into an HTTP tool leave the row for the secure store and
 * come back when a request is made. Rows built from a form go through `keepCredentialsInVault`,
 * and the tests then compare three places: the returned or saved row, the stored secrets, and the
 * text that `fillSecrets` or a real request to a local server produces. Secrets are looked up by
 * the row's id, so a row must keep its id between those steps. Redaction is tested apart, on plain
 * strings.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { CLEAR_CREDENTIAL_SHAPES } from '../../base/credentials/__fixtures__/clearCredentialShapes';
import { dataDir } from '../../platform/dataDir.node';
import { resetSecureStore, secureStoreFaults } from '../../platform/secureStore';
import { database } from '../../storage/database';
import {
  getToolSecret,
  listToolSecretNames,
} from '../../storage/entities/library/secrets/toolSecretStore';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { buildNewToolRow, emptyToolForm } from '../form/toolForm';
import { executeHttpTool } from './executeHttpTool';
import { fillSecrets, keepCredentialsInVault, redactSecrets } from './toolVault';

describe('keepCredentialsInVault with the database', () => {
  // Secrets are kept outside the database, so both stores are reset; otherwise a value from an
  // earlier test could satisfy a lookup here.
  beforeEach(async () => {
    await freshDatabase();
    await resetSecureStore();
  });
  afterAll(closeDatabase);

  // Mixes two credentials with text that must survive untouched: the `Accept` header and the model
  // parameter `{city}`.
  const typedInClear = () =>
    buildNewToolRow({
      ...emptyToolForm(),
      title: 'Weather',
      functionName: 'weather',
      endpoint: 'https://api.example.com/weather?api_key=clear-appid-42&q={city}',
      headerPairs: [
        { key: 'Authorization', value: 'Bearer clear-bearer-42' },
        { key: 'Accept', value: 'application/json' },
      ],
    });

  it('stores the credentials in the vault and writes only placeholders', async () => {
    const row = await keepCredentialsInVault(typedInClear());
    await database.toolCreate(row);

    const stored = await database.toolGetById(row.id);
    expect(JSON.parse(stored!.execution)).toMatchObject({
      endpoint: 'https://api.example.com/weather?api_key={{API_KEY}}&q={city}',
      headers: { Authorization: 'Bearer {{AUTHORIZATION}}', Accept: 'application/json' },
    });
    // Order counts: names already in the row come first, then the extracted ones, here the
    // header's before the query's.
    expect(JSON.parse(stored!.secret_keys!)).toEqual(['AUTHORIZATION', 'API_KEY']);
    // Only the token is stored. The word `Bearer` stays in the header, in front of the
    // placeholder.
    expect(await getToolSecret(row.id, 'AUTHORIZATION')).toBe('clear-bearer-42');
    expect(await getToolSecret(row.id, 'API_KEY')).toBe('clear-appid-42');
    expect(await listToolSecretNames(row.id)).toEqual(['AUTHORIZATION', 'API_KEY']);

    // Nowhere in the database file, its write-ahead log included.
    await closeDatabase();
    const folder = join(dataDir(), 'databases');
    // The prefix match also picks up files SQLite keeps beside the database, such as
    // `chat.db-wal`.
    const files = readdirSync(folder).filter((name) => name.startsWith('chat.db'));
    // Without this, an empty or wrong folder would let the loop below pass with nothing searched.
    expect(files).toContain('chat.db');
    for (const file of files) {
      // `latin1` maps each byte to one character, so binary pages can be searched for ASCII text.
      const bytes = readFileSync(join(folder, file), 'latin1');
      expect(bytes).not.toContain('clear-bearer-42');
      expect(bytes).not.toContain('clear-appid-42');
    }
  });

  const toolTyped = (endpoint: string, headers: Record<string, string>) =>
    buildNewToolRow({
      ...emptyToolForm(),
      title: 'Typed',
      functionName: 'typed',
      endpoint,
      headerPairs: Object.entries(headers).map(([key, value]) => ({ key, value })),
    });

  it.each(CLEAR_CREDENTIAL_SHAPES)(
    'keeps $name out of the saved row, and the request gets it back',
    async ({ endpoint, headers, keptEndpoint, keptHeaders, secrets }) => {
      const row = await keepCredentialsInVault(toolTyped(endpoint, headers));
      await database.toolCreate(row);

      const stored = await database.toolGetById(row.id);
      const execution = JSON.parse(stored!.execution) as {
        endpoint: string;
        headers: Record<string, string>;
      };
      expect(execution.endpoint).toBe(keptEndpoint);
      expect(execution.headers).toEqual(keptHeaders);
      // Searches the whole row, so a copy left in another column fails as well.
      for (const value of Object.values(secrets))
        expect(JSON.stringify(stored)).not.toContain(value);
      expect(JSON.parse(stored!.secret_keys!)).toEqual(Object.keys(secrets));

      const vault = new Map<string, string>();
      for (const name of Object.keys(secrets))
        vault.set(name, (await getToolSecret(row.id, name))!);
      expect(Object.fromEntries(vault)).toEqual(secrets);
      // The round trip must give back the exact text typed; a value decoded or encoded on the way
      // would differ.
      expect(fillSecrets(execution.endpoint, vault)).toBe(endpoint);
      for (const [name, value] of Object.entries(execution.headers)) {
        expect(fillSecrets(value, vault)).toBe(headers[name]);
      }
    },
  );

  it('sends a webhook token moved out of the path back in its place', async () => {
    const seen: { url?: string; auth?: string } = {};
    const server = createServer((request, response) => {
      seen.url = request.url;
      seen.auth = request.headers['x-upstream'] as string;
      response.end('ok');
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once listening
    // has begun.
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    try {
      const { port } = server.address() as AddressInfo;
      const base = `http://127.0.0.1:${port}`;
      // `p%26ss` must stay encoded: decoded to `p&ss`, it would split the query into `pass=p` and
      // a stray `ss`.
      const row = await keepCredentialsInVault(
        toolTyped(`${base}/webhooks/k9Xw2Lm4Pq7Rt1Zv/{kind}?pass=p%26ss&q=1`, {
          'X-Upstream': 'Bearer up-12345678',
        }),
      );
      const execution = JSON.parse(row.execution) as {
        endpoint: string;
        headers: Record<string, string>;
      };
      expect(execution.endpoint).toBe(`${base}/webhooks/{{WEBHOOK}}/{kind}?pass={{PASS}}&q=1`);

      // The row was never saved; the execution holds placeholders, and the id leads to their
      // values.
      const result = await executeHttpTool(row.id, execution, { kind: 'deploy' });
      expect(result.ok).toBe(true);
      expect(seen.url).toBe('/webhooks/k9Xw2Lm4Pq7Rt1Zv/deploy?pass=p%26ss&q=1');
      expect(seen.auth).toBe('Bearer up-12345678');
    } finally {
      await new Promise((closed) => server.close(closed));
    }
  });

  it('writes nothing when the secure store refuses the secret', async () => {
    // The store is awaited before the new row is built, so a rejection leaves the caller no row to
    // save.
    secureStoreFaults.failNext('setItem');
    await expect(keepCredentialsInVault(typedInClear())).rejects.toThrow();
  });

  it('leaves a row without clear credentials as it is', async () => {
    const row = buildNewToolRow({
      ...emptyToolForm(),
      title: 'Ping',
      functionName: 'ping',
      endpoint: 'https://api.example.com/ping',
      headerPairs: [{ key: 'X-Api-Key', value: '{{KEY}}' }],
    });
    // `toBe` asks for the same object, not an equal copy: `{{KEY}}` is already a placeholder, so
    // nothing is moved.
    expect(await keepCredentialsInVault(row)).toBe(row);
  });
});

describe('redactSecrets', () => {
  it('replaces the longest secret first, in typed, URL and JSON forms', () => {
    // `ab%22c%2F` is the encoded `ab"c/`. Were the shorter `ab"c` replaced first, `[redacted]%2F`
    // would remain.
    const text = 'a=ab"c b=ab%22c%2F c="ab\\"c" d=abc';
    expect(redactSecrets(text, ['ab"c', 'ab"c/', 'abc'])).toBe(
      'a=[redacted] b=[redacted] c="[redacted]" d=[redacted]',
    );
  });
});
