import { describe, expect, it } from 'vitest';
import {
  containsKnownToken,
  containsRawCredentialToken,
  decodeForCredentialScan,
  isCredentialLikeName,
  isVaultReferenceValue,
  looksLikeKnownToken,
  looksLikeRawCredential,
  splitSchemedCredential,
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
    // the names the vault step once missed, and its own old ones
    ['X-Credential', true],
    ['X-Api-Pass', true],
    ['X-Access', true],
    ['pwd', true],
    ['pass', true],
    ['access', true],
    ['X-Session-Id', true],
    ['PHPSESSID', true],
    ['X-Authentication', true],
    ['X-Cookie', true],
    ['appKey', true],
    ['Passwort', true],
    ['tokens', false],
    ['Access-Control-Request-Headers', false],
    ['X-Request-Id', false],
    ['Accept', false],
    ['Content-Type', false],
    ['keywords', false],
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
    ['glpat-' + 'a1'.repeat(10), true],
    ['AIza' + 'B2'.repeat(17) + 'c', true],
    ['hf_' + 'a1'.repeat(10), true],
    ['xoxe-' + '1'.repeat(12), true],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeRawCredential(text)).toBe(expected);
  });

  it('tells known vendor tokens apart from texts that are only long and random', () => {
    expect(looksLikeKnownToken(`xoxb-${'1'.repeat(12)}`)).toBe(true);
    expect(looksLikeKnownToken(hex(40))).toBe(false);
    expect(looksLikeKnownToken('aB3' + 'x'.repeat(29))).toBe(false);
    expect(containsKnownToken(`key=ghp_${'A1'.repeat(8)};`)).toBe(true);
    expect(containsKnownToken('123e4567-e89b-12d3-a456-426614174000')).toBe(false);
  });

  it('finds a raw credential inside a longer text', () => {
    expect(containsRawCredentialToken(`use key=sk-${'a'.repeat(20)}, please`)).toBe(true);
    expect(containsRawCredentialToken('/v1/models/gpt-4o')).toBe(false);
  });
});

describe('scheme values', () => {
  it.each([
    ['Bearer abc.def-123', { scheme: 'Bearer', space: ' ', credential: 'abc.def-123' }],
    ['basic dXNlcjpwYXNz', { scheme: 'basic', space: ' ', credential: 'dXNlcjpwYXNz' }],
    ['Token  0123456789==', { scheme: 'Token', space: '  ', credential: '0123456789==' }],
    ['Basic plan', null],
    ['Bearer two words here', null],
    ['Bearer {{X}}', null],
    ['Digest username="a"', null],
    ['bearerabcdefghij', null],
  ])('%j', (text, expected) => {
    expect(splitSchemedCredential(text)).toEqual(expected);
  });
});
