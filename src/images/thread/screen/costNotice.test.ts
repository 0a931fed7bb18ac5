/*
 * Checks that a notice names a step only when the same thread's total crosses it, and that the
 * current total becomes the baseline in every case.
 */
import { describe, expect, it } from 'vitest';
import { nextCostNotice, threadCostTotal } from './costNotice';

describe('the cost notice of a thread', () => {
  it.each([
    ['4.90 to 5.10 names $5', { threadId: 't', total: 4.9 }, 5.1, 5],
    ['4 to 11 names only the highest step', { threadId: 't', total: 4 }, 11, 10],
    ['5.10 to 6 names nothing', { threadId: 't', total: 5.1 }, 6, null],
    ['the first total seen names nothing', null, 12, null],
    ["another thread's baseline names nothing", { threadId: 'other', total: 1 }, 12, null],
  ])('%s', (_, previous, total, step) => {
    const current = { threadId: 't', total };
    expect(nextCostNotice(previous, current)).toEqual({ baseline: current, step });
  });

  it('adds the costs of the entries, a missing cost as 0', () => {
    const item = (cost?: number) => ({
      uuid: 'u',
      prompt: '',
      timestamp: 0,
      isGenerated: true,
      model: { id: 'm', type: 'image' as const },
      cost,
    });
    // 1.25 + 0 + 0.5 is exact in binary floating point, so `toBe` can compare it without a
    // tolerance.
    expect(threadCostTotal({ content: [item(1.25), item(), item(0.5)] })).toBe(1.75);
    expect(threadCostTotal(undefined)).toBe(0);
  });
});
