/*
 * Replaces five console methods with silent spies, calls each logger method and compares the
 * recorded calls. This works after the import because the logger looks up `console.warn` and
 * `console.error` at call time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from './logger';

afterEach(() => vi.restoreAllMocks());

describe('logger', () => {
  it('writes warnings and errors with the prefix and the values unchanged; the rest stay silent', () => {
    const spies = (['log', 'info', 'debug', 'warn', 'error'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => {}),
    );
    const failure = new Error('boom');
    logger.info('quiet');
    logger.debug('quiet');
    logger.log('quiet');
    logger.error('Settings: Failed to persist general', failure);
    logger.warn('careful', { n: 1 });
    // The names follow the order of the array that built the spies.
    const [log, info, debug, warn, error] = spies;
    expect([log, info, debug].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    expect(error.mock.calls).toEqual([
      ['[Vorlix]', 'Settings: Failed to persist general', failure],
    ]);
    expect(warn.mock.calls).toEqual([['[Vorlix]', 'careful', { n: 1 }]]);
  });
});
