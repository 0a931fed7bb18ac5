import { beforeEach, describe, expect, it } from 'vitest';
import { MODEL_ERROR_CODES, modelError } from '../conversation/modelError';
import {
  clearSupportErrorsForTests,
  getRecentSupportErrors,
  normalizeSupportError,
  recordSupportError,
} from './supportErrors';

describe('normalizeSupportError', () => {
  it.each([
    ['a reason code as it stands', 'auth-required', undefined, 'auth-required', 0],
    ['"timed out" in a text', 'Request timed out after 30s', undefined, 'timeout', 0],
    ['"too many requests"', 'Too Many Requests', undefined, 'rate-limited', 0],
    ['"socket" alone', new Error('socket'), undefined, 'network', 0],
    ['the first rule wins', 'API key rejected (timeout)', undefined, 'auth-required', 0],
    ['a status 401 without words', 'nope', 401, 'auth-required', 401],
    ['a status 402', 'nope', 402, 'credits', 402],
    [
      'the refusal of an oversized request',
      'This request is too large',
      undefined,
      'context-limit',
      0,
    ],
    [
      '"storage-unavailable" only as a code',
      'storage-unavailable',
      undefined,
      'storage-unavailable',
      0,
    ],
    ['a value that is no error at all', 42, undefined, 'unknown', 0],
  ])('%s', (_name, error, status, reason, statusCode) => {
    const entry = normalizeSupportError('chat', error, 'openai', status, 5);
    expect(entry).toEqual({ at: 5, area: 'chat', reason, statusCode, provider: 'openai' });
  });

  it.each([
    [
      'a code over a misleading word',
      modelError('rate_limited', 'Your API key has expired'),
      'rate-limited',
      0,
    ],
    [
      'a code over a misleading status',
      modelError('server', 'Unauthorized', { status: 401 }),
      'provider-error',
      401,
    ],
    [
      'a code over the words of an earlier rule',
      modelError('context_too_long', 'network connection dropped (timeout)'),
      'context-limit',
      0,
    ],
    [
      'the code of a thrown error',
      Object.assign(new Error('stream closed: invalid JSON'), { code: 'aborted' }),
      'cancelled',
      0,
    ],
    ['"unknown" goes by the words', modelError('unknown', 'Too Many Requests'), 'rate-limited', 0],
    [
      '"unknown" goes by the status',
      modelError('unknown', 'nope', { status: 503 }),
      'provider-error',
      503,
    ],
    [
      'a code outside the set goes by the words',
      { code: 'ECONNRESET', message: 'quota hit' },
      'quota',
      0,
    ],
  ])('classifies by the model failure code: %s', (_name, error, reason, statusCode) => {
    const entry = normalizeSupportError('chat', error, 'openai', undefined, 5);
    expect(entry).toEqual({ at: 5, area: 'chat', reason, statusCode, provider: 'openai' });
  });

  it('gives every model failure code but "unknown" a reason of its own', () => {
    const unclassified = MODEL_ERROR_CODES.filter(
      (code) => normalizeSupportError('chat', modelError(code, '')).reason === 'unknown',
    );
    expect(unclassified).toEqual(['unknown']);
  });

  it('takes the status from the error record: statusCode, then status, then response.status', () => {
    expect(normalizeSupportError('chat', { message: 'weird', status: 503 }).reason).toBe(
      'provider-error',
    );
    const notFound = normalizeSupportError('chat', { message: 'weird', status: 404 });
    expect([notFound.reason, notFound.statusCode]).toEqual(['unknown', 404]);
    expect(normalizeSupportError('chat', { response: { status: 429 } }).reason).toBe(
      'rate-limited',
    );
    expect(normalizeSupportError('chat', { statusCode: 500, status: 401 }).statusCode).toBe(500);
  });

  it.each([
    ['"429" as text', '429', 429],
    ['above the range', 750, 599],
    ['negative', -3, 0],
    ['not a number', 'abc', 0],
    ['a fraction', 404.9, 404],
  ])('bounds a status given %s', (_name, given, expected) => {
    expect(normalizeSupportError('chat', 'x', 'openai', given).statusCode).toBe(expected);
  });

  it('maps unlisted areas to "support" and unlisted providers to "unknown"', () => {
    const entry = normalizeSupportError('backup', 'x', 'azure');
    expect([entry.area, entry.provider]).toEqual(['support', 'unknown']);
    expect(normalizeSupportError(7, 'x', { name: 'openai' }).area).toBe('support');
  });
});

describe('recordSupportError', () => {
  beforeEach(clearSupportErrorsForTests);

  it('keeps the last 12 records, oldest first', () => {
    for (let i = 1; i <= 13; i++) recordSupportError('chat', `failure ${i}`, 'openai', i);
    const ring = getRecentSupportErrors();
    expect(ring.map((entry) => entry.statusCode)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
  });

  it('hands out copies, so a caller cannot change the ring', () => {
    recordSupportError('support', new Error('render failed'));
    getRecentSupportErrors()[0].reason = 'quota';
    expect(getRecentSupportErrors()[0]).toMatchObject({
      area: 'support',
      provider: 'unknown',
      reason: 'unknown',
    });
  });

  it('does not fail on an error whose message getter throws', () => {
    const hostile = {
      get message(): string {
        throw new Error('no');
      },
    };
    expect(() => recordSupportError('chat', hostile)).not.toThrow();
  });
});
