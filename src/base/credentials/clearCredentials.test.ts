import { describe, expect, it } from 'vitest';
import {
  CLEAR_CREDENTIAL_SHAPES,
  KEPT_SHAPES,
  WEBHOOK_SHAPES,
} from './__fixtures__/clearCredentialShapes';
import { extractClearCredentials } from './clearCredentials';

describe('extractClearCredentials', () => {
  it.each([...CLEAR_CREDENTIAL_SHAPES, ...WEBHOOK_SHAPES, ...KEPT_SHAPES])(
    '$name',
    ({ endpoint, headers, keptEndpoint, keptHeaders, secrets }) => {
      const moved = extractClearCredentials(endpoint, headers);
      expect(moved.endpoint).toBe(keptEndpoint);
      expect(moved.headers).toEqual(keptHeaders);
      expect(Object.fromEntries(moved.secrets)).toEqual(secrets);
    },
  );

  it('moves each shape only once: the result read again moves nothing', () => {
    for (const shape of [...CLEAR_CREDENTIAL_SHAPES, ...WEBHOOK_SHAPES]) {
      const once = extractClearCredentials(shape.endpoint, shape.headers);
      const twice = extractClearCredentials(once.endpoint, once.headers);
      expect(twice.secrets.size).toBe(0);
      expect(twice.endpoint).toBe(once.endpoint);
    }
  });

  it('keeps a scheme word in the row and tells where each value stood', () => {
    const moved = extractClearCredentials(
      'https://x.example/hooks/ab12cd34ef56gh78ij?token=a%2Bb+c',
      { Authorization: 'Digest username="ann", response="r1"' },
    );
    expect(moved.headers.Authorization).toBe('Digest {{AUTHORIZATION}}');
    expect(moved.endpoint).toBe('https://x.example/hooks/{{WEBHOOK}}?token={{TOKEN}}');
    expect(Object.fromEntries(moved.locations)).toEqual({
      AUTHORIZATION: 'header',
      WEBHOOK: 'path',
      TOKEN: 'query',
    });
  });

  it('gives a second credential of the same name a name of its own', () => {
    const moved = extractClearCredentials('https://x.example/?TOKEN=b&token=a', { token: 'a' });
    expect(moved.headers).toEqual({ token: '{{TOKEN}}' });
    expect(moved.endpoint).toBe('https://x.example/?TOKEN={{TOKEN_2}}&token={{TOKEN_3}}');
    expect(Object.fromEntries(moved.secrets)).toEqual({ TOKEN: 'a', TOKEN_2: 'b', TOKEN_3: 'a' });
  });

  it('names around a placeholder already in use', () => {
    const moved = extractClearCredentials('https://x.example/?api_key=new', {
      'X-Other': '{{API_KEY}}',
    });
    expect(moved.endpoint).toBe('https://x.example/?api_key={{API_KEY_2}}');
  });
});
