import { describe, expect, it } from 'vitest';
import {
  containsCredentialAssignment,
  containsUnsafeCredentialAssignment,
  isVaultBackedPairKeyText,
  redactCredentialLikePairKey,
  redactHeadersText,
  redactRawPairValues,
} from './credentialScan';
import {
  containsRawCredentialToken,
  decodeForCredentialScan,
  isCredentialLikeName,
  isVaultReferenceValue,
  looksLikeRawCredential,
} from './credentialRules';

// "%" percent-encoded k times decodes back to "%" after k passes.
const nested = (k: number) => {
  let text = '%';
  for (let i = 0; i < k; i += 1) text = encodeURIComponent(text);
  return text;
};

const hex = (n: number) => 'a1b2c3d4e5f6'.repeat(10).slice(0, n);

describe('vault references', () => {
  it.each([
    ['{{key}}', true],
    ['Bearer {{x}}', true],
    ['bearer {{x}}', true],
    ['Bearer{{x}}', true],
    ['Api-Key {{a.b-c:d_e}}', true],
    ['{{user}}:{{pass}}', true],
    ["'{{x}}'", true],
    ['{{a}}, {{b}}; ', true],
    ['abc {{x}}', false],
    ['{{x}}1', false],
    ['Bearers {{x}}', false],
    ['Bearer', false],
    ['{{}}', false],
    ['{{a b}}', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isVaultReferenceValue(text)).toBe(expected);
  });

  it('answers false for values that are not texts', () => {
    expect(isVaultReferenceValue(undefined)).toBe(false);
    expect(isVaultReferenceValue(['{{x}}'])).toBe(false);
  });
});

describe('credential-like names', () => {
  it.each([
    ['clientSecret', true], // fragment
    ['x-api-key', true], // fragment
    ['oauth', true], // ending
    ['access_token', true], // word
    ['Authorization', true], // exact
    ['Set-Cookie', true],
    ['DATABASE_URL', true],
    ['passwordHash', true],
    ['sig', true],
    ['tokens', false],
    ['author', false],
    ['keyboard', false],
    ['design', false],
    ['page', false],
    ['', false],
  ])('%j → %s', (name, expected) => {
    expect(isCredentialLikeName(name)).toBe(expected);
  });
});

describe('decodeForCredentialScan', () => {
  it('undoes form and nested percent encoding', () => {
    expect(decodeForCredentialScan('a+b%3Dc')).toEqual({ decoded: 'a b=c', fullyDecoded: true });
    expect(decodeForCredentialScan('%2561')).toEqual({ decoded: 'a', fullyDecoded: true });
  });

  it('decodes escapes that are not UTF-8 byte by byte', () => {
    expect(decodeForCredentialScan('%E9t%C3%A9')).toEqual({ decoded: 'étÃ©', fullyDecoded: true });
  });

  it('reports a text that still changes after eight passes as not fully decoded', () => {
    expect(decodeForCredentialScan(nested(8))).toEqual({ decoded: '%', fullyDecoded: true });
    expect(decodeForCredentialScan(nested(9))).toEqual({ decoded: '%25', fullyDecoded: false });
  });
});

describe('raw credential shapes', () => {
  it.each([
    ['sk-' + 'a'.repeat(12), true],
    ['sk-' + 'a'.repeat(11), false],
    ['sk-proj-AbC_123-xyz789', true],
    ['ghp_' + 'A1'.repeat(6), true],
    ['github_pat_' + 'x'.repeat(12), true],
    ['AKIA' + 'ABCDEFGH12345678', true],
    ['AKIA' + 'ABCDEFGH1234567', false],
    ['eyJhbGciOi.eyJzdWIi.sig-nature_', true],
    ['eyJ.abc.def', false],
    ['xoxb-' + '1'.repeat(12), true],
    ['whsec_' + 'a'.repeat(12), true],
    ['rk_test_' + 'a'.repeat(12), true],
    [hex(32), true],
    [hex(31), false],
    ['aB3' + 'x'.repeat(29), true],
    ['z'.repeat(40), false],
    ['  ' + hex(40) + '  ', true],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeRawCredential(text)).toBe(expected);
  });

  it('finds a raw credential inside a longer text', () => {
    expect(containsRawCredentialToken(`use key=sk-${'a'.repeat(20)}, please`)).toBe(true);
    expect(containsRawCredentialToken('/v1/models/gpt-4o')).toBe(false);
  });
});

describe('assignment scans', () => {
  it.each([
    // text, any credential assignment, unsafe assignment
    ['page=1&limit=20', false, false],
    ['token=abc', true, true],
    ['token={{t}}', true, false],
    ['token=', true, false],
    ['cfg=password:abc', true, true],
    ['a=1&note=Bearer abc', false, true],
    ['a=1&note=Bearer {{x}}', false, false],
    [`x=sk-${'b'.repeat(16)}`, false, true],
    ['plain words only', false, false],
  ])('%j', (text, anyAssignment, unsafe) => {
    expect(containsCredentialAssignment(text)).toBe(anyAssignment);
    expect(containsUnsafeCredentialAssignment(text)).toBe(unsafe);
  });

  it('stops after eight nested levels', () => {
    const deep = (levels: number) => 'a='.repeat(levels - 1) + 'token=x';
    expect(containsCredentialAssignment(deep(8))).toBe(true);
    expect(containsCredentialAssignment(deep(9))).toBe(false);
  });
});

describe('header keys and pairs', () => {
  it.each([
    ['Authorization', 'Authorization'],
    ['Content-Type', 'Content-Type'],
    ['Authorization: Bearer {{api}}', 'Authorization: Bearer {{api}}'],
    ['Authorization Bearer {{api}}', 'Authorization Bearer {{api}}'],
    ['Authorization: Bearer abc', ''],
    [`sk-${'a'.repeat(20)}`, ''],
    ['X Custom', ''],
    ['X-' + nested(9), ''],
    ['X-' + nested(8), 'X-' + nested(8)],
  ])('key %j → %j', (key, expected) => {
    expect(redactCredentialLikePairKey(key)).toBe(expected);
  });

  it('recognises a whole header line with a vault value as vault-backed', () => {
    expect(isVaultBackedPairKeyText('X-Token={{t}}')).toBe(true);
    expect(isVaultBackedPairKeyText('X-Token=abc')).toBe(false);
  });

  it('keeps every row, blanks plain values and keeps "Bearer {{x}}"', () => {
    const pairs = [
      { key: 'Authorization', value: 'Bearer {{x}}' },
      { key: 'Content-Type', value: 'application/json' },
      { key: `sk-${'a'.repeat(20)}`, value: '{{x}}' },
      'not a pair',
      { key: 'X-Key', value: 'secret', id: 7 },
    ];
    expect(redactRawPairValues(pairs)).toEqual([
      { key: 'Authorization', value: 'Bearer {{x}}' },
      { key: 'Content-Type', value: '' },
      { key: '', value: '{{x}}' },
      { key: '', value: '' },
      { key: 'X-Key', value: '' },
    ]);
    expect(redactRawPairValues('nope')).toEqual([]);
  });
});

describe('redactHeadersText', () => {
  it('keeps header names, blanks values that are not vault references and leaves out unsafe names', () => {
    const text = JSON.stringify({
      Authorization: 'Bearer {{k}}',
      'Content-Type': 'application/json',
      [`sk-${'a'.repeat(20)}`]: 'v',
      'X-Count': 1,
      __proto__: 'x',
    });
    expect(redactHeadersText(text)).toBe(
      '{"Authorization":"Bearer {{k}}","Content-Type":"","X-Count":""}',
    );
    expect(redactHeadersText(' { "__proto__" : "v" } ')).toBe('{"__proto__":""}');
  });

  it.each([[''], ['   '], ['[1]'], ['null'], ['"text"'], ['{oops'], [42]])(
    '%j gives ""',
    (value) => {
      expect(redactHeadersText(value)).toBe('');
    },
  );
});
