/*
 * Exercises the installer on plain target objects, so the real global crypto is not the one being
 * changed. The targets cover a missing crypto object, one without a random function, one that
 * works and one that throws. Platform failures are injected through shared fault state, which has
 * to be reset between tests together with the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { random, randomFaults } from '../platform/random/index.node';
import { logger } from '../log/logger';
import { installSecureRandom, NoSecureRandomError, type RandomCrypto } from './secureRandom';

afterEach(() => {
  randomFaults.clear();
  vi.restoreAllMocks();
});

describe('installSecureRandom', () => {
  it('installs the platform source where there is no crypto object', () => {
    const target: { crypto?: RandomCrypto } = {};
    // The spy still calls through, so real random words come back while the calls are recorded.
    const fill = vi.spyOn(random, 'getRandomValues');
    installSecureRandom(target, random);
    const words = new Uint32Array(8);
    expect(target.crypto!.getRandomValues!(words)).toBe(words);
    expect(words.some((word) => word !== 0)).toBe(true);
    // Eight 32-bit words are 32 bytes; matching on the byte length leaves the view type open.
    expect(fill).toHaveBeenLastCalledWith(expect.objectContaining({ byteLength: 32 }));
    expect(target.crypto!.randomUUID!()).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('adds the source to a crypto object that lacks it, keeping its other members', () => {
    const subtle = {};
    const target = { crypto: { subtle } as RandomCrypto & { subtle: object } };
    installSecureRandom(target, random);
    expect(target.crypto.subtle).toBe(subtle);
    expect(() => target.crypto.getRandomValues!(new Float64Array(2))).toThrow(TypeError);
  });

  it('keeps a working WebCrypto as it is', () => {
    const own = vi.fn(<T>(array: T) => array);
    const target = { crypto: { getRandomValues: own as RandomCrypto['getRandomValues'] } };
    installSecureRandom(target, random);
    expect(target.crypto.getRandomValues).toBe(own);
  });

  // The flag says whether the platform source is made to fail too. In the second row it is left
  // working, yet the install must still throw rather than replace the broken function.
  it.each([
    ['no source at all', () => ({}), true],
    [
      'an installed source that throws',
      () => ({
        crypto: {
          getRandomValues: () => {
            throw new Error('broken');
          },
        },
      }),
      false,
    ],
  ])('fails loudly with %s', (_case, makeTarget, sourceBroken) => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    if (sourceBroken) randomFaults.failNext('getRandomValues');
    const target = makeTarget() as { crypto?: RandomCrypto };
    expect(() => installSecureRandom(target, random)).toThrow(NoSecureRandomError);
    expect(error).toHaveBeenCalledWith(
      'secureRandom: No secure random source on this device',
      expect.any(Error),
    );
    // A failed install must not leave a crypto object behind that later code would take for a
    // working one.
    if (sourceBroken) expect(target.crypto).toBeUndefined();
  });
});
