/*
 * Checks the URL rules for tool endpoints as plain input and output, without a server. One table
 * lists accepted URLs with their protocol, the other refused ones with the exact message.
 */
import { describe, expect, it } from 'vitest';
import { validateHttpToolUrl } from './httpEndpoint';

describe('validateHttpToolUrl', () => {
  const holes = { allowPlaceholders: true };

  // Blanks around the URL are tolerated. A secret placeholder may stand in the host, whereas
  // "{region}" there is refused in the table below.
  it.each([
    ['  https://api.example.com/v1  ', {}, 'https:'],
    ['http://192.168.1.20:8080/hook', {}, 'http:'],
    ['https://api.example.com/users/{id}?q={query}', holes, 'https:'],
    ['https://{{HOST}}/v1?key={{API_KEY}}', holes, 'https:'],
  ])('accepts %s', (url, options, protocol) => {
    expect(validateHttpToolUrl(url, options)).toEqual({
      ok: true,
      protocol,
      insecure: protocol === 'http:',
    });
  });

  // An empty text and one of blanks get the same message. "{{API KEY}}" fails even with
  // placeholders allowed, because of the blank in its name, and a user name without a password
  // already counts as credentials.
  it.each([
    ['', {}, 'Endpoint URL is required'],
    ['   ', {}, 'Endpoint URL is required'],
    [
      'https://{region}.example.com/',
      holes,
      'Model parameters can only be used after the URL host',
    ],
    ['https://api.example.com/{id}', {}, 'Endpoint contains an invalid placeholder'],
    ['https://api.example.com/{{API KEY}}', holes, 'Endpoint contains an invalid placeholder'],
    ['api.example.com/v1', {}, 'Enter a complete URL beginning with https:// or http://'],
    ['https://', {}, 'Enter a complete URL beginning with https:// or http://'],
    ['ftp://files.example.com/', {}, 'Endpoint URL must use HTTPS or HTTP'],
    [
      'https://user@example.com/',
      {},
      'Put credentials in the secrets vault instead of the endpoint URL',
    ],
    [
      'https://user:pw@example.com/',
      {},
      'Put credentials in the secrets vault instead of the endpoint URL',
    ],
  ])('refuses %j', (url, options, error) => {
    expect(validateHttpToolUrl(url, options)).toEqual({ ok: false, error });
  });
});
