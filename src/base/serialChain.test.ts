/*
 * Queues a failing job and then a good one on a chain, without and with a log prefix, and checks
 * their order, each caller's outcome and the logged lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../log/logger';
import { createSerialChain } from './serialChain';

afterEach(() => vi.restoreAllMocks());

function gate() {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('serial chain', () => {
  it.each([
    ['without a prefix, silently', undefined, []],
    [
      'with a prefix, logged with the label',
      'User models: Failed to ',
      ['User models: Failed to save'],
    ],
  ])(
    'runs jobs one at a time; a failure fails only its caller (%s)',
    async (_case, logPrefix, logged) => {
      const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
      const chain = createSerialChain({ logPrefix });
      const order: string[] = [];
      const held = gate();
      // The first job waits on the gate until both are queued; a chain that started jobs at once
      // would push 'second' first and fail the order check.
      const first = chain.run('save', async () => {
        await held.opened;
        order.push('first');
        throw new Error('boom');
      });
      const second = chain.run('load', () => {
        order.push('second');
        return 2;
      });
      held.open();
      await expect(first).rejects.toThrow('boom');
      await expect(second).resolves.toBe(2);
      await chain.idle();
      expect(order).toEqual(['first', 'second']);
      // Only the first argument of each log call is compared, the joined prefix and label.
      expect(error.mock.calls.map(([line]) => line)).toEqual(logged);
    },
  );
});
