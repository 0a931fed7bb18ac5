/*
 * Pins down how a failure message is classed and worded, and where a failed chunk is cut. Each
 * table row feeds one message to both functions, whose checks are written separately and have to
 * agree.
 */
import { describe, expect, it } from 'vitest';
import { getTtsErrorMessage, isFatalTtsError, splitChunkInHalves } from './ttsErrors';

/**
 * Translates a single text, so the rows cover both the English and the translated form of that
 * failure.
 */
const t = (text: string) => (text === 'Device not authorized' ? 'Gerät nicht autorisiert' : text);
const long = 'x'.repeat(150);

describe('speech failures of a read-out', () => {
  it.each([
    ['Gerät nicht autorisiert (machine m-1)', true, 'Gerät nicht autorisiert'],
    ['HTTP 400: Device not authorized', true, 'Gerät nicht autorisiert'],
    ['MODEL_REQUIRES_PAYMENT', true, 'This model requires a paid plan'],
    ['INSUFFICIENT_CREDITS:0.1:0.5', true, 'Insufficient credits'],
    ['balance INSUFFICIENT_CREDITS:0:1', false, 'balance INSUFFICIENT_CREDITS:0:1'],
    ['RATE_LIMITED', true, 'Rate limited — try again later'],
    ['HTTP 429: Too many requests', true, 'Rate limited — try again later'],
    ['HTTP402', true, 'Payment required'],
    ['402 Payment Required', true, 'Payment required'],
    ['HTTP 401: Incorrect API key', true, 'Authorization failed'],
    ['HTTP 403', true, 'Authorization failed'],
    ['HTTP 503: Service Unavailable', false, 'HTTP 503: Service Unavailable'],
    ['HTTP 500: boom', false, 'HTTP 500: boom'],
    [long, false, `${'x'.repeat(100)}…`],
    ['', false, 'Unknown error'],
  ])('%j: fatal %s, shown as %j', (message, fatal, shown) => {
    expect(isFatalTtsError(message, t)).toBe(fatal);
    expect(getTtsErrorMessage(message, t)).toBe(shown);
  });

  it('cuts a failed chunk at the last space before its middle, or at the middle when that is too early', () => {
    // Length 19 gives middle 9, and the space at 9 is the cut; trimming removes it.
    expect(splitChunkInHalves('aaaa bbbb cccc dddd')).toEqual(['aaaa bbbb', 'cccc dddd']);
    // Length 21 gives middle 10; the space at 1 is not beyond 3, so the word is cut at 10.
    expect(splitChunkInHalves('a bbbbbbbbbbbbbbbbbbb')).toEqual(['a bbbbbbbb', 'bbbbbbbbbbb']);
    expect(splitChunkInHalves('  ')).toEqual([]);
  });
});
