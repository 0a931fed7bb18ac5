/*
 * Checks how the signing clock offset is learned, stored and reloaded, and how transport codes,
 * statuses and retry-after headers are turned into reasons and waits. The device clock is a fixed
 * function passed to the offset object, so expected time stamps are exact sums. Offsets go through
 * a cache over a store made anew before each test, and a restart is played by opening that store
 * again under a new cache.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStore, kvFaults, reopen } from '../cache/__fixtures__/kvStore';
import { Cache } from '../cache/Cache';
import { ClockOffset } from './clockOffset';
import { classifyStatus, classifyTransportError, selectFailureReason } from './failureReasons';
import { retryAfterMs } from './retryAfter';

/**
 * A whole number of seconds, so the HTTP dates built from it below lose nothing when their text
 * drops the milliseconds.
 */
const NOW = 1_750_000_000_000;
const deviceSeconds = NOW / 1000;
let cache: Cache;

beforeEach(async () => {
  cache = new Cache(await freshStore());
});

describe('ClockOffset', () => {
  it('tells the user when the offset becomes significant or moves by a minute, and keeps only significant offsets', async () => {
    const clock = new ClockOffset(cache, () => NOW);
    // Seconds ahead, whether the user is told, and what is stored. 120 is told because 30 was
    // below the limit of 60; 150 moved by only 30; 230 moved by 80; -20 is small again, so the
    // stored entry is deleted.
    const steps: [number, boolean, unknown][] = [
      [30, false, undefined],
      [120, true, 120],
      [150, false, 150],
      [230, true, 230],
      [-20, false, undefined],
    ];
    for (const [ahead, told, stored] of steps) {
      expect(clock.learnFromServerTime(deviceSeconds + ahead)).toBe(told);
      expect(clock.currentOffsetSeconds()).toBe(ahead);
      // Learning returns before its background write has ended, so the stored value can be read
      // only after this wait.
      await cache.flushDeferred();
      expect(await cache.get('CLOCK_OFFSET')).toBe(stored);
    }
  });

  // The last value is one second beyond the accepted limit; the text value shows that numeric
  // strings are not converted.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY, '1750000000', deviceSeconds + 315_360_001])(
    'ignores the server time %s',
    (serverTime) => {
      const clock = new ClockOffset(cache, () => NOW);
      expect(clock.learnFromServerTime(serverTime)).toBe(false);
      expect(clock.currentOffsetSeconds()).toBe(0);
    },
  );

  it('reads the stored offset on the first signing only, and never over one learned meanwhile', async () => {
    await cache.set('CLOCK_OFFSET', 600);
    const restarted = new ClockOffset(new Cache(reopen()), () => NOW);
    expect(await restarted.signingTimestamp()).toBe(deviceSeconds + 600);

    const learning = new ClockOffset(new Cache(reopen()), () => NOW);
    // Not awaited on purpose: the stored 600 is still being read when -90 is learned, and the late
    // read must not replace it.
    const first = learning.signingTimestamp();
    learning.learnFromServerTime(deviceSeconds - 90);
    expect(await first).toBe(deviceSeconds - 90);
  });

  it('signs with the device time when the stored offset cannot be read', async () => {
    await cache.set('CLOCK_OFFSET', 600);
    kvFaults.failNext('getItem');
    // The extra 999 ms are floored away, so the stamp stays at the same whole second; the failed
    // read leaves the offset at 0.
    const clock = new ClockOffset(new Cache(reopen()), () => NOW + 999);
    expect(await clock.signingTimestamp()).toBe(deviceSeconds);
  });
});

describe('failure classification', () => {
  it.each([
    ['CERT_HAS_EXPIRED', 'tls'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', 'tls'],
    ['AbortError', 'timeout'],
    ['ETIMEDOUT', 'timeout'],
    ['ECONNREFUSED', 'offline'],
    ['ERR_NETWORK', 'offline'],
    ['EWHATEVER', 'unknown'],
    ['', 'unknown'],
  ])('transport code %s is %s', (code, reason) => {
    expect(classifyTransportError(code)).toBe(reason);
  });

  it('maps statuses and picks the reason that says something', () => {
    expect([500, 503, 429, 403, 404, 401].map(classifyStatus)).toEqual([
      'server',
      'server',
      'blocked',
      'blocked',
      'unknown',
      'unknown',
    ]);
    expect(selectFailureReason('server', 'timeout')).toBe('server');
    expect(selectFailureReason('unknown', 'timeout')).toBe('timeout');
    expect(selectFailureReason('unknown')).toBe('unknown');
  });
});

describe('retryAfterMs', () => {
  // "0" is a real wait of zero, while an empty or absent header gives none. "-3" is a finite
  // number, so it is refused before date parsing. A date in the past is raised to 0.
  it.each([
    ['2', 2000],
    ['0.5', 500],
    ['0', 0],
    ['', undefined],
    [null, undefined],
    ['-3', undefined],
    ['soon', undefined],
    [new Date(NOW - 5000).toUTCString(), 0],
    [new Date(NOW + 7000).toUTCString(), 7000],
  ])('reads %j as %s ms', (header, wait) => {
    expect(retryAfterMs(header, NOW)).toBe(wait);
  });
});
