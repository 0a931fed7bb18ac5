/*
 * Checks how a failure's text and code become a banner and the actions it offers. The first suites
 * cover reading by words alone: parseError for the gateway's codes, classifyError for the ordered
 * patterns. The later ones go through bannerOf and waysOut, where a known code outranks the text
 * and the words count only when the code is absent or "unknown". One table of codes drives several
 * of these tests, so a new code needs a row there.
 */
import { describe, expect, it } from 'vitest';
import { MODEL_ERROR_CODES, type ModelErrorCode } from '../../conversation/modelError';
import type { InterruptedBlock } from '../../conversation/records';
import {
  bannerOf,
  classifyError,
  modelSettingsPath,
  parseError,
  waysOut,
  type BannerForm,
  type WayOut,
} from './errorClassification';

describe('parseError', () => {
  // Codes match whole and in upper case. The two credit fields are read separately: in "abc:0.05"
  // the balance is dropped and the cost kept, while "0.5abc:" gives 0.5 and, from its empty second
  // field, no cost.
  it.each([
    ['MODEL_REQUIRES_PAYMENT', { type: 'model_requires_payment' }],
    ['RATE_LIMITED', { type: 'rate_limited' }],
    ['rate_limited', { type: 'generic' }],
    ['INSUFFICIENT_CREDITS', { type: 'insufficient_credits' }],
    [
      'INSUFFICIENT_CREDITS:0.0123:0.05',
      { type: 'insufficient_credits', balance: 0.0123, estimatedCost: 0.05 },
    ],
    ['INSUFFICIENT_CREDITS:abc:0.05', { type: 'insufficient_credits', estimatedCost: 0.05 }],
    ['INSUFFICIENT_CREDITS:0.2', { type: 'insufficient_credits', balance: 0.2 }],
    ['INSUFFICIENT_CREDITS:0.5abc:', { type: 'insufficient_credits', balance: 0.5 }],
    ['INSUFFICIENT_CREDITSX', { type: 'generic' }],
    ['MODEL_REQUIRES_PAYMENT!', { type: 'generic' }],
  ])('%s', (text, expected) => {
    expect(parseError(text)).toEqual(expected);
  });
});

describe('classifyError', () => {
  // Status numbers need word boundaries, so 4010 and 5000 match nothing. The not-found pattern
  // allows no full stop between "model" and "does not exist", so "gpt-x." ends up unknown.
  // "upstream with 404" fits both the not-found and the server rule, and not-found is tested
  // earlier.
  it.each([
    ['Request timed out', 'network'],
    ['TypeError: Failed to fetch', 'network'],
    ['connect ECONNREFUSED 127.0.0.1:11434', 'network'],
    ['The operation was aborted', 'aborted'],
    ['HTTP 401', 'auth'],
    ['HTTP 403', 'auth'],
    ['Invalid_API-Key given', 'auth'],
    ['API key required. Check settings.', 'auth'],
    ['HTTP 404', 'not_found'],
    ['Model gpt-x does not exist', 'not_found'],
    ['Model gpt-x. does not exist', 'unknown'],
    ['HTTP 503', 'server'],
    ['HTTP 429', 'unknown'],
    ['HTTP 4010', 'unknown'],
    ['code 5000', 'unknown'],
    // The first rule that matches decides.
    ['401 with request timed out', 'network'],
    ['context_length_exceeded with status 400', 'context'],
    ['upstream with 404', 'not_found'],
    ['something odd', 'unknown'],
    // A stream that broke off after it began, whichever server it came from.
    [
      'The connection to 127.0.0.1:43121 was lost before the reply was complete. Check your connection and try again.',
      'cut_off',
    ],
    ['TypeError: terminated', 'cut_off'],
    ['The connection to Anthropic was lost before the reply was complete.', 'cut_off'],
    // The adapters' own text for a server that never answered.
    ['Could not reach localhost:11434. Check your connection and the server address.', 'network'],
  ])('%s → %s', (text, kind) => {
    expect(classifyError(text)).toBe(kind);
  });
});

describe('modelSettingsPath', () => {
  it('leads to the provider of a resolved model, else to the provider list', () => {
    expect(modelSettingsPath('openai')).toBe('/models/openai');
    expect(modelSettingsPath(undefined)).toBe('/settings/default-models');
  });
});

describe('bannerOf and waysOut, by code', () => {
  // Every code, the form or kind the banner shows, and what it offers when the host can retry.
  const table: [ModelErrorCode, BannerForm, WayOut[]][] = [
    ['auth', { form: 'general', kind: 'auth' }, ['retry', 'copy', 'model_settings']],
    ['key_missing', { form: 'general', kind: 'auth' }, ['retry', 'copy', 'model_settings']],
    ['network', { form: 'general', kind: 'network' }, ['retry', 'copy', 'model_settings']],
    ['no_address', { form: 'general', kind: 'network' }, ['retry', 'copy', 'model_settings']],
    ['insecure_address', { form: 'general', kind: 'network' }, ['retry', 'copy', 'model_settings']],
    ['not_found', { form: 'general', kind: 'not_found' }, ['retry', 'copy', 'model_settings']],
    ['context_too_long', { form: 'general', kind: 'context' }, ['retry', 'copy']],
    ['too_large', { form: 'general', kind: 'context' }, ['retry', 'copy']],
    ['server', { form: 'general', kind: 'server' }, ['retry', 'copy']],
    ['cut_off', { form: 'general', kind: 'cut_off' }, ['retry', 'copy']],
    ['aborted', { form: 'general', kind: 'aborted' }, ['retry', 'copy']],
    ['invalid_reply', { form: 'general', kind: 'unknown' }, ['retry', 'copy']],
    ['rate_limited', { form: 'rate_limited' }, ['retry']],
    ['payment_required', { form: 'payment' }, []],
    ['insufficient_credits', { form: 'credits' }, []],
  ];

  it('covers every code but "unknown", which is read by its text', () => {
    // Sorting both sides makes row order irrelevant, and map and filter return new arrays, so
    // sorting changes neither the table nor the shared code list. A code without a row fails here.
    expect(table.map(([code]) => code).sort()).toEqual(
      MODEL_ERROR_CODES.filter((code) => code !== 'unknown').sort(),
    );
  });

  it.each(table)('%s → %j, offering %j', (code, form, ways) => {
    // A text that the old rules would sort elsewhere: the code decides.
    const banner = bannerOf('Something unexpected happened (HTTP 401, timed out)', code);
    // Read by its words this text would be a network failure, because "timed out" is tested before
    // 401. It carries no credit figures, so the credits form comes back bare.
    expect(banner).toEqual(form);
    expect(waysOut(banner, true)).toEqual(ways);
    // Losing the host's retry removes that one entry and keeps the order of the rest, so
    // rate_limited is left with nothing to offer.
    expect(waysOut(banner, false)).toEqual(ways.filter((way) => way !== 'retry'));
  });

  it.each(table)('%s: a translated or changed text offers the same ways out', (code) => {
    const texts = [
      'OpenAI did not accept the API key (HTTP 401). Check the key in Settings.',
      'OpenAI hat den API-Schlüssel nicht akzeptiert (HTTP 401). Prüfen Sie ihn in den Einstellungen.',
      'Impossible de joindre le serveur.',
      '',
    ];
    const results = texts.map((text) => waysOut(bannerOf(text, code), true));
    // Compares the texts with each other, the empty one included; the expected lists themselves
    // are pinned by the table test above.
    for (const result of results) expect(result).toEqual(results[0]);
  });

  it('reads a text without a code, or with "unknown", by the old rules', () => {
    // The const assertion keeps 'unknown' a literal type, which bannerOf's code parameter
    // requires; a plain string would not compile.
    for (const code of [undefined, null, 'unknown'] as const) {
      expect(bannerOf('HTTP 401', code)).toEqual({ form: 'general', kind: 'auth' });
      expect(bannerOf('RATE_LIMITED', code)).toEqual({ form: 'rate_limited' });
      expect(bannerOf('INSUFFICIENT_CREDITS:0.5:2', code)).toEqual({
        form: 'credits',
        balance: 0.5,
        estimatedCost: 2,
      });
      expect(bannerOf('MODEL_REQUIRES_PAYMENT', code)).toEqual({ form: 'payment' });
    }
  });

  it('reads an interrupted part stored before failures had codes by its text', () => {
    const stored: InterruptedBlock = {
      type: 'interrupted',
      reason: 'error',
      error: 'The connection to OpenAI was lost before the reply was complete.',
    };
    // The stored part has no code, so undefined is passed and the phrase "lost before the reply
    // was complete" decides.
    expect(bannerOf(stored.error!, stored.code)).toEqual({ form: 'general', kind: 'cut_off' });
    // The German text matches no pattern and would read as unknown, so cut_off can come only from
    // the code.
    const coded: InterruptedBlock = { ...stored, error: 'Verbindung verloren.', code: 'cut_off' };
    expect(bannerOf(coded.error!, coded.code)).toEqual({ form: 'general', kind: 'cut_off' });
  });

  it('takes the credit figures from the gateway text under its code', () => {
    // The code picks the form, but the figures exist only in the text: split at the colons, it
    // yields 0.0123 as balance and 0.05 as cost.
    expect(bannerOf('INSUFFICIENT_CREDITS:0.0123:0.05', 'insufficient_credits')).toEqual({
      form: 'credits',
      balance: 0.0123,
      estimatedCost: 0.05,
    });
  });
});
