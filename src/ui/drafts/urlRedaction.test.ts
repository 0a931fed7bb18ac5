import { describe, expect, it } from 'vitest';
import {
  redactCredentialLikePathValues,
  redactCredentialLikeUrlQueryValues,
  redactNamedParameterValues,
  sanitizeUrlFragment,
} from './urlRedaction';

const hex = (n: number) => '0123456789abcdef'.repeat(4).slice(0, n);
const openAiKey = `sk-${'A1b2'.repeat(6)}`;

describe('redactCredentialLikeUrlQueryValues', () => {
  it.each([
    // query values
    [
      'https://api.example.com/v1/items?page=2&foo=bar',
      'https://api.example.com/v1/items?page=2&foo=',
    ],
    ['https://x.com/a?page=2;foo=bar', 'https://x.com/a?page=2;foo='],
    ['https://x.com/a?api_key=abc', 'https://x.com/a?api_key='],
    [
      'https://x.com/a?key={{k}}&anything=Bearer%20{{t}}',
      'https://x.com/a?key={{k}}&anything=Bearer%20{{t}}',
    ],
    ['https://x.com/a?q=hello%20world&sort=asc', 'https://x.com/a?q=hello%20world&sort=asc'],
    [`https://x.com/a?q=${openAiKey}`, 'https://x.com/a?q='],
    ['https://x.com/a?q=token%3Dabc', 'https://x.com/a?q='],
    ['https://x.com/a?api_key%3Dabc', 'https://x.com/a?api_key='],
    [`https://x.com/a?${openAiKey}`, 'https://x.com/a'],
    ['https://x.com/a?&page=1&', 'https://x.com/a?&page=1&'],
    // bare "?" and "#" go
    ['https://x.com/a?', 'https://x.com/a'],
    ['https://x.com/a#', 'https://x.com/a'],
    [`https://x.com/a#${hex(40)}`, 'https://x.com/a'],
    // user information
    ['https://user:pass@x.com/a', 'https://x.com/a'],
    ['https://{{u}}:{{p}}@x.com/a', 'https://{{u}}:{{p}}@x.com/a'],
    ['https://a@b@x.com/', 'https://x.com/'],
    // paths
    [`https://x.com/v1/${hex(32)}/run`, 'https://x.com/v1//run'],
    [`https://x.com/v1/${hex(31)}`, `https://x.com/v1/${hex(31)}`],
    ['https://x.com/token/abc/next', 'https://x.com/token//next'],
    ['https://x.com/TOKEN/{{t}}', 'https://x.com/TOKEN/{{t}}'],
    ['https://x.com/api_key=abc/x', 'https://x.com/api_key=/x'],
    ['https://x.com/api_key={{k}}/x', 'https://x.com/api_key={{k}}/x'],
    ['https://hooks.slack.com/services/T000/B000/XXXX', 'https://hooks.slack.com/services///'],
    ['https://hooks.zapier.com/hooks/catch/123/abc/', 'https://hooks.zapier.com/hooks/catch///'],
    ['https://example.com/hooks/catch/123', 'https://example.com/hooks//'],
    [
      'https://canary.discord.com/api/webhooks/123/abc',
      'https://canary.discord.com/api/webhooks//',
    ],
    [
      'https://api.telegram.org/bot123456:ABC-DEF/sendMessage',
      'https://api.telegram.org/bot/sendMessage',
    ],
    ['https://api.telegram.org/bot{{tg}}/getMe', 'https://api.telegram.org/bot{{tg}}/getMe'],
    // fragments
    [
      'https://x.com/#/callback?access_token=abc&page=1',
      'https://x.com/#/callback?access_token=&page=1',
    ],
    ['https://x.com/#access_token=abc', 'https://x.com/#access_token='],
    ['https://x.com/#section-2', 'https://x.com/#section-2'],
    // unchanged everyday addresses
    ['http://localhost:11434/v1', 'http://localhost:11434/v1'],
    ['https://[::1]:8080/v1/chat', 'https://[::1]:8080/v1/chat'],
    ['  https://api.openai.com/v1  ', 'https://api.openai.com/v1'],
    ['/relative/token/abc', '/relative/token/'],
    ['', ''],
  ])('%j → %j', (url, expected) => {
    expect(redactCredentialLikeUrlQueryValues(url)).toBe(expected);
  });

  it('gives "" for a value that is not a text', () => {
    expect(redactCredentialLikeUrlQueryValues(42)).toBe('');
  });

  it('is stable: redacting a redacted address changes nothing', () => {
    for (const url of [
      'https://x.com/a?x%23token%3Dabc',
      'https://x.com/a?page=2&foo=bar#k=v',
      'https://hooks.slack.com/services/T/B/X',
    ]) {
      const once = redactCredentialLikeUrlQueryValues(url);
      expect(redactCredentialLikeUrlQueryValues(once)).toBe(once);
    }
  });
});

describe('the parts on their own', () => {
  it('keeps separators and empty segments of a query', () => {
    expect(redactNamedParameterValues('a=1&&b;c=2')).toBe('a=&&b;c=');
  });

  it('drops a segment whose decoded name still carries a secret', () => {
    expect(redactNamedParameterValues(`${openAiKey}_token%3Dvalue`)).toBe('');
  });

  it('applies the path rule to route fragments and the query rule after "?"', () => {
    expect(sanitizeUrlFragment('/token/abc?x=1', 'x.com')).toBe('/token/?x=');
    expect(sanitizeUrlFragment('a=1&page=3', 'x.com')).toBe('a=&page=3');
  });

  it('blanks a segment that is not fully decoded', () => {
    let nine = '%';
    for (let i = 0; i < 9; i += 1) nine = encodeURIComponent(nine);
    expect(redactCredentialLikePathValues(`/a/${nine}/b`, 'x.com')).toBe('/a//b');
  });
});
