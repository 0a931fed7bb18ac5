/*
 * Checks the form of each identifier, the exact mappings from bytes to text, and what happens when
 * the random source fails. Failures are armed through `randomFaults`, and the check that Uid makes
 * while loading is reached by importing it anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomFaults } from '../../platform/random/index.node';
import { DIGIT_ALPHABET, SHORT_ID_ALPHABET, Uid, symbolsFromBytes, uuidFromBytes } from './Uid';

afterEach(() => {
  randomFaults.clear();
  vi.restoreAllMocks();
  vi.resetModules();
});

describe('Uid', () => {
  it('has the 54-symbol short-id alphabet without look-alike letters', () => {
    expect(SHORT_ID_ALPHABET).toHaveLength(54);
    expect(new Set(SHORT_ID_ALPHABET).size).toBe(54);
    expect(SHORT_ID_ALPHABET).not.toMatch(/[IJUVilouv]/);
  });

  it.each([
    [
      'generate()',
      () => Uid.generate(),
      /^[ABCDEFGHKLMNOPQRSTWXYZabcdefghjkmnpqrstwxyz\-0-9]{11}$/,
    ],
    [
      'generate(3)',
      () => Uid.generate(3),
      /^[ABCDEFGHKLMNOPQRSTWXYZabcdefghjkmnpqrstwxyz\-0-9]{3}$/,
    ],
    ['generate(0)', () => Uid.generate(0), /^$/],
    ['generateInt()', () => Uid.generateInt(), /^[1-9]{7}$/],
    ['generateHex(16)', () => Uid.generateHex(16), /^[0-9a-f]{32}$/],
    ['generateHex()', () => Uid.generateHex(), /^[0-9a-f]{32}$/],
    [
      'generateUuid()',
      () => Uid.generateUuid(),
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    ],
  ])('%s has its form, over many draws', (_name, make, form) => {
    const seen = new Set<string>();
    for (let i = 0; i < 500; i += 1) {
      const id = make();
      expect(id).toMatch(form);
      seen.add(id);
    }
    // With 54 symbols, three places give 157,464 ids, so 500 draws may well hold a repeat; the
    // limit of 490 leaves room for chance. A length of 0 can give only the empty string, so it is
    // exempt.
    if (form.source !== '^$') expect(seen.size).toBeGreaterThan(490);
  });

  it('maps each byte onto the alphabet by modulo', () => {
    // The bytes sit around the wrap: 53 is the last short-id symbol, 54 wraps to 'A', and 255 % 54
    // = 39 gives 'w'. With nine digits, 255 % 9 = 3 gives '4'.
    const bytes = Uint8Array.from([0, 53, 54, 255, 8, 9]);
    expect(symbolsFromBytes(bytes, SHORT_ID_ALPHABET)).toBe('A9AwKL');
    expect(symbolsFromBytes(bytes, DIGIT_ALPHABET)).toBe('191491');
  });

  it('makes the byte form of a UUID with its version and variant digits', () => {
    // Byte 6 turns from ff to 4f and byte 8 from ff to bf; from zero they become 40 and 80.
    expect(uuidFromBytes(new Uint8Array(16).fill(0xff))).toBe(
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    );
    expect(uuidFromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('falls back to the byte form when the UUID generator fails', () => {
    randomFaults.failNext('randomUUID');
    expect(Uid.generateUuid()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('never draws from Math.random, even when the secure source breaks later', () => {
    const weak = vi.spyOn(Math, 'random');
    // Uid's check at load has already passed, so this fault meets the draw itself.
    randomFaults.failNext('getRandomValues');
    expect(() => Uid.generate()).toThrow();
    expect(weak).not.toHaveBeenCalled();
  });

  it('fails at start, with a log line, when there is no secure source', async () => {
    vi.resetModules();
    // After the reset, the port and logger must be imported again, so that the fault and the spy
    // sit on the instances the new Uid loads. The error is matched by name because the new module
    // has its own error class.
    const { randomFaults: faults } = await import('../../platform/random/index.node');
    const { logger } = await import('../../log/logger');
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    faults.failNext('getRandomValues');
    await expect(import('./Uid')).rejects.toMatchObject({ name: 'SecureRandomUnavailableError' });
    expect(error).toHaveBeenCalledWith(
      'Uid: No secure random source; identifiers cannot be made',
      expect.any(Error),
    );
  });
});
