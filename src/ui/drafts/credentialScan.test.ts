/*
 * Pins what the credential scans report and what the header redactions keep, through tables of
 * input and expected output. The scan cases run each text through both assignment checks, since
 * one looks at names alone and the other also judges values. The redaction cases expect a value to
 * survive only as a vault reference.
 */
import { describe, expect, it } from 'vitest';
import {
  containsCredentialAssignment,
  containsUnsafeCredentialAssignment,
  isVaultBackedPairKeyText,
  redactCredentialLikePairKey,
  redactHeadersText,
  redactRawPairValues,
} from './credentialScan';

// "%" percent-encoded k times decodes back to "%" after k passes.
const nested = (k: number) => {
  let text = '%';
  for (let i = 0; i < k; i += 1) text = encodeURIComponent(text);
  return text;
};

describe('assignment scans', () => {
  // "cfg=password:abc" is found on the second level, where the rest of "cfg=" is split again at
  // the colon. "token=" names a credential but holds nothing, so only the first check reports it.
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
    // deep(8) puts "token=x" behind seven "a=" prefixes, on the eighth and last level examined;
    // one more prefix moves it out of reach.
    const deep = (levels: number) => 'a='.repeat(levels - 1) + 'token=x';
    expect(containsCredentialAssignment(deep(8))).toBe(true);
    expect(containsCredentialAssignment(deep(9))).toBe(false);
  });
});

describe('header keys and pairs', () => {
  // Eight passes reduce nested(8) to a bare "%", which is stable and allowed in a header name, so
  // the key stays as typed. nested(9) still ends as "%25" and is blanked.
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
    // Key and value are judged separately, so a blanked key can keep its vault value; members such
    // as id are dropped.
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
    // Raw JSON text is needed here: in the object literal above, __proto__ creates no own member,
    // so stringify never writes it.
    expect(redactHeadersText(' { "__proto__" : "v" } ')).toBe('{"__proto__":""}');
  });

  it.each([[''], ['   '], ['[1]'], ['null'], ['"text"'], ['{oops'], [42]])(
    '%j gives ""',
    (value) => {
      expect(redactHeadersText(value)).toBe('');
    },
  );
});
