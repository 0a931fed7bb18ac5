import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { dataDir } from '../../platform/dataDir.node';
import { resetSecureStore, secureStoreFaults } from '../../platform/secureStore';
import { database } from '../../storage/database';
import {
  getToolSecret,
  listToolSecretNames,
} from '../../storage/entities/library/secrets/toolSecretStore';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { buildNewToolRow, emptyToolForm } from '../form/toolForm';
import { extractClearCredentials, keepCredentialsInVault, redactSecrets } from './toolVault';

describe('extractClearCredentials', () => {
  it.each([
    [
      'a bearer token keeps its scheme',
      { Authorization: 'Bearer sk-live-1' },
      { Authorization: 'Bearer {{AUTHORIZATION}}' },
      { AUTHORIZATION: 'sk-live-1' },
    ],
    [
      'key, token, secret and cookie names',
      { 'X-Api-Key': 'k1', 'X-Auth-Token': 't1', 'Client-Secret': 's1', Cookie: 'sid=abc' },
      {
        'X-Api-Key': '{{X-API-KEY}}',
        'X-Auth-Token': '{{X-AUTH-TOKEN}}',
        'Client-Secret': '{{CLIENT-SECRET}}',
        Cookie: '{{COOKIE}}',
      },
      { 'X-API-KEY': 'k1', 'X-AUTH-TOKEN': 't1', 'CLIENT-SECRET': 's1', COOKIE: 'sid=abc' },
    ],
    [
      'values already in the vault and ordinary headers stay',
      { Authorization: 'Bearer {{TOKEN}}', Accept: 'application/json', 'X-Key': '' },
      { Authorization: 'Bearer {{TOKEN}}', Accept: 'application/json', 'X-Key': '' },
      {},
    ],
  ])('headers: %s', (_name, headers, expected, secrets) => {
    const moved = extractClearCredentials('https://api.example.com/', headers);
    expect(moved.headers).toEqual(expected);
    expect(Object.fromEntries(moved.secrets)).toEqual(secrets);
  });

  it.each([
    [
      'https://api.example.com/v1?api_key=abc123&q={query}&units=metric#top',
      'https://api.example.com/v1?api_key={{API_KEY}}&q={query}&units=metric#top',
      { API_KEY: 'abc123' },
    ],
    [
      'https://api.example.com/v1?access_token=x%2Fy&token={{TOKEN}}',
      'https://api.example.com/v1?access_token={{ACCESS_TOKEN}}&token={{TOKEN}}',
      { ACCESS_TOKEN: 'x%2Fy' },
    ],
    ['https://api.example.com/v1?key={k}', 'https://api.example.com/v1?key={k}', {}],
  ])('endpoint %s', (endpoint, expected, secrets) => {
    const moved = extractClearCredentials(endpoint, {});
    expect(moved.endpoint).toBe(expected);
    expect(Object.fromEntries(moved.secrets)).toEqual(secrets);
  });

  it('gives a second credential of the same name a name of its own', () => {
    const moved = extractClearCredentials('https://x.example/?TOKEN=b', { token: 'a' });
    expect(moved.headers).toEqual({ token: '{{TOKEN}}' });
    expect(moved.endpoint).toBe('https://x.example/?TOKEN={{TOKEN_2}}');
    expect(Object.fromEntries(moved.secrets)).toEqual({ TOKEN: 'a', TOKEN_2: 'b' });
  });
});

describe('keepCredentialsInVault with the database', () => {
  beforeEach(async () => {
    await freshDatabase();
    await resetSecureStore();
  });
  afterAll(closeDatabase);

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
    expect(JSON.parse(stored!.secret_keys!)).toEqual(['AUTHORIZATION', 'API_KEY']);
    expect(await getToolSecret(row.id, 'AUTHORIZATION')).toBe('clear-bearer-42');
    expect(await getToolSecret(row.id, 'API_KEY')).toBe('clear-appid-42');
    expect(await listToolSecretNames(row.id)).toEqual(['AUTHORIZATION', 'API_KEY']);

    // Nowhere in the database file, its write-ahead log included.
    await closeDatabase();
    const folder = join(dataDir(), 'databases');
    const files = readdirSync(folder).filter((name) => name.startsWith('chat.db'));
    expect(files).toContain('chat.db');
    for (const file of files) {
      const bytes = readFileSync(join(folder, file), 'latin1');
      expect(bytes).not.toContain('clear-bearer-42');
      expect(bytes).not.toContain('clear-appid-42');
    }
  });

  it('writes nothing when the secure store refuses the secret', async () => {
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
    expect(await keepCredentialsInVault(row)).toBe(row);
  });
});

describe('redactSecrets', () => {
  it('replaces the longest secret first, in typed, URL and JSON forms', () => {
    const text = 'a=ab"c b=ab%22c%2F c="ab\\"c" d=abc';
    expect(redactSecrets(text, ['ab"c', 'ab"c/', 'abc'])).toBe(
      'a=[redacted] b=[redacted] c="[redacted]" d=[redacted]',
    );
  });
});
