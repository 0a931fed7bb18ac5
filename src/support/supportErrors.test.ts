/*
 * Checks how a failure of any shape is reduced to a small diagnostics record and how the ring
 * stores those records. The tables pin the order of decision: a bare string that is itself a
 * reason wins, then a known model failure code, then the first rule that matches the lower-cased
 * message or the status. Status, area and provider are tested separately, since they are bounded
 * independently of the reason. The last suite covers the ring's size, its order and the copies it
 * hands out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MODEL_ERROR_CODES, modelError } from '../conversation/modelError';
import {
  clearSupportErrorsForTests,
  getRecentSupportErrors,
  normalizeSupportError,
  recordSupportError,
} from './supportErrors';

describe('normalizeSupportError', () => {
  // Columns are name, error, explicit status, expected reason and expected status code. "API key
  // rejected (timeout)" satisfies both the auth and the timeout rule and gets the earlier one.
  // "storage-unavailable" is reached by the exact string alone, as no rule and no model code
  // yields it.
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
    // The fixed time 5 replaces the Date.now() default, so the whole record can be compared; an
    // extra field holding the message text would fail here too.
    const entry = normalizeSupportError('chat', error, 'openai', status, 5);
    expect(entry).toEqual({ at: 5, area: 'chat', reason, statusCode, provider: 'openai' });
  });

  // By its words alone "Your API key has expired" would be auth-required, and "network connection
  // dropped (timeout)" would be timeout, whose rule precedes network. "unknown" and ECONNRESET
  // have no entry in the code map, so those rows fall through to the rules.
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
    // No explicit status is passed, so it is read off the error itself: the "server" row records
    // 401 although the code set the reason.
    const entry = normalizeSupportError('chat', error, 'openai', undefined, 5);
    expect(entry).toEqual({ at: 5, area: 'chat', reason, statusCode, provider: 'openai' });
  });

  it('gives every model failure code but "unknown" a reason of its own', () => {
    // With an empty message and no status no rule matches, so a code missing from the map surfaces
    // as "unknown". Codes may share a reason, as "auth" and "key_missing" do.
    const unclassified = MODEL_ERROR_CODES.filter(
      (code) => normalizeSupportError('chat', modelError(code, '')).reason === 'unknown',
    );
    expect(unclassified).toEqual(['unknown']);
  });

  it('takes the status from the error record: statusCode, then status, then response.status', () => {
    expect(normalizeSupportError('chat', { message: 'weird', status: 503 }).reason).toBe(
      'provider-error',
    );
    // No rule names 404, so the reason stays "unknown" while the record still keeps the status.
    const notFound = normalizeSupportError('chat', { message: 'weird', status: 404 });
    expect([notFound.reason, notFound.statusCode]).toEqual(['unknown', 404]);
    expect(normalizeSupportError('chat', { response: { status: 429 } }).reason).toBe(
      'rate-limited',
    );
    expect(normalizeSupportError('chat', { statusCode: 500, status: 401 }).statusCode).toBe(500);
  });

  // A status goes through Number, is truncated and then clamped to 0..599. "abc" gives NaN, which
  // counts as no status.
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

describe('the seventeen reason rules, in order', () => {
  // Each message also carries the words of every later rule: only the order picks the reason.
  const later = (index: number) => RULE_WORDS.slice(index + 1).join(' ');
  // Entry i satisfies rule i + 1, for rules 1 to 15. Rule 16 goes by status alone and 17 is the
  // fallback when nothing matches, so neither has words. A new word rule needs its entry at the
  // same position, or the rows below point at the wrong words.
  const RULE_WORDS = [
    'unauthorized',
    'balance',
    'too many requests',
    'billing limit',
    'maximum tokens',
    'blocked',
    'model gpt-x not found',
    'timed out',
    'cancel',
    'sqlite',
    'indexing',
    'tool',
    'stream',
    'offline',
    'malformed',
  ];
  it.each([
    [1, 'auth-required', RULE_WORDS[0], 0],
    [1, 'auth-required', 'nothing', 403],
    [2, 'credits', RULE_WORDS[1], 0],
    [2, 'credits', 'nothing', 402],
    [3, 'rate-limited', RULE_WORDS[2], 0],
    [3, 'rate-limited', 'rate limit', 0],
    [3, 'rate-limited', 'nothing', 429],
    [4, 'quota', RULE_WORDS[3], 0],
    [5, 'context-limit', RULE_WORDS[4], 0],
    [5, 'context-limit', 'max tokens', 0],
    [6, 'content-filter', RULE_WORDS[5], 0],
    [7, 'model-unavailable', RULE_WORDS[6], 0],
    [7, 'model-unavailable', 'unknown model', 0],
    [8, 'timeout', RULE_WORDS[7], 0],
    [9, 'cancelled', RULE_WORDS[8], 0],
    [10, 'database', RULE_WORDS[9], 0],
    [11, 'indexing', RULE_WORDS[10], 0],
    [12, 'tool-failed', RULE_WORDS[11], 0],
    [13, 'stream-interrupted', RULE_WORDS[12], 0],
    [14, 'network', RULE_WORDS[13], 0],
    [15, 'invalid-response', RULE_WORDS[14], 0],
    [16, 'provider-error', 'nothing', 500],
    [17, 'unknown', 'nothing', 499],
  ])('rule %i: %s from "%s" with status %i', (rule, reason, words, status) => {
    // For rule 8 the text becomes "timed out cancel sqlite indexing tool stream offline
    // malformed", so timeout has to win over seven later matches.
    const message = rule <= RULE_WORDS.length ? `${words} ${later(rule - 1)}` : words;
    // A status rule also beats every later rule's words.
    const text = status ? `${words} ${RULE_WORDS.slice(rule).join(' ')}` : message;
    // The upper-cased text relies on messages being lower-cased before the rules see them. A table
    // status of 0 is passed as undefined and ends as 0 again, because this record carries no
    // status.
    const entry = normalizeSupportError(
      'chat',
      { message: text.toUpperCase() },
      'openai',
      status || undefined,
      1,
    );
    expect(entry.reason).toBe(reason);
  });

  it('never fails, even on an error whose message getter throws', () => {
    const hostile = {
      get message(): string {
        throw new Error('no');
      },
    };
    // The throwing getter yields an empty message, which leaves the explicit status 500 to decide.
    expect(normalizeSupportError('chat', hostile, 'openai', 500, 1).reason).toBe('provider-error');
  });
});

describe('recordSupportError', () => {
  // The ring is module state, so records of one test would otherwise show up in the next.
  beforeEach(clearSupportErrorsForTests);

  it('keeps the last 12 records, oldest first', () => {
    // The loop index doubles as the status code and so marks each record: 13 pushes into 12 places
    // drop number 1.
    for (let i = 1; i <= 13; i++) recordSupportError('chat', `failure ${i}`, 'openai', i);
    const ring = getRecentSupportErrors();
    expect(ring.map((entry) => entry.statusCode)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
  });

  it('hands out copies, so a caller cannot change the ring', () => {
    recordSupportError('support', new Error('render failed'));
    // Changes the copy only; the next call copies the untouched record again, whose reason is
    // still "unknown".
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
