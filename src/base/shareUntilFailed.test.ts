/*
 * Checks that callers share one run, that a failed run is dropped and that a successful one is
 * kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareUntilFailed } from './shareUntilFailed';

describe('shareUntilFailed', () => {
  it('shares one run between callers, runs again after a failure, and then keeps the success', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('dropped'))
      .mockResolvedValue('code');
    const get = shareUntilFailed(load);

    const first = [get(), get()];
    await expect(Promise.all(first)).rejects.toThrow('dropped');
    expect(load).toHaveBeenCalledTimes(1);

    expect(await Promise.all([get(), get()])).toEqual(['code', 'code']);
    expect(await get()).toBe('code');
    // Five calls make two runs: the first pair shares the failure, the other three share the
    // success.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
