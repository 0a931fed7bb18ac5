import { describe, expect, it } from 'vitest';
import { classifyError, modelSettingsPath, parseError } from './errorClassification';

describe('parseError', () => {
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
