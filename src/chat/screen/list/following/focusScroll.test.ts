import { describe, expect, it } from 'vitest';
import { FOCUS_RETRIES, scrollToFocusedMessage } from './focusScroll';

/**
 * A list whose rows and scroll outcome the test sets, and a clock that runs pending work by
 * hand: each step runs the earliest pending job, so the waits between attempts can be read off.
 */
function harness(options: { rows: string[]; scrollFails?: (call: number) => boolean }) {
  const jobs: { at: number; run: () => void }[] = [];
  let now = 0;
  const scrolls: { at: number; index: number }[] = [];
  const ports = {
    rows: options.rows,
    indexOf: (uuid: string) => ports.rows.indexOf(uuid),
    scrollTo: (index: number) => {
      scrolls.push({ at: now, index });
      return options.scrollFails?.(scrolls.length)
        ? Promise.reject(new Error('not laid out'))
        : Promise.resolve();
    },
    later: (run: () => void, ms: number) => void jobs.push({ at: now + ms, run }),
  };
  const runAll = async (beforeEach?: (at: number) => void) => {
    // Promise turns let a rejected scroll schedule its retry before the next job is taken.
    for (let guard = 0; guard < 100; guard += 1) {
      await Promise.resolve();
      await Promise.resolve();
      jobs.sort((a, b) => a.at - b.at);
      const job = jobs.shift();
      if (!job) return;
      now = job.at;
      beforeEach?.(now);
      job.run();
    }
  };
  return { ports, scrolls, runAll, pending: () => jobs.length };
}

describe('scrollToFocusedMessage', () => {
  it('scrolls to the row at its current index, after the first wait of 500 ms', async () => {
    const h = harness({ rows: ['a', 'b', 'c'] });
    scrollToFocusedMessage('b', h.ports);
    // The rows change during the wait (an older page above): the scroll uses the new index.
    await h.runAll(() => (h.ports.rows = ['x', 'y', 'a', 'b', 'c']));
    expect(h.scrolls).toEqual([{ at: 500, index: 3 }]);
  });

  it('waits for a message that is not a row yet, then scrolls 150 ms after finding it', async () => {
    const h = harness({ rows: ['c'] });
    scrollToFocusedMessage('a', h.ports);
    // The widened window arrives with the second look (150 ms in).
    await h.runAll((at) => {
      if (at >= 150) h.ports.rows = ['a', 'b', 'c'];
    });
    expect(h.scrolls).toEqual([{ at: 300, index: 0 }]);
  });

  it.each([
    {
      case: 'every scroll fails',
      rows: ['a'],
      fails: true,
      scrolls: FOCUS_RETRIES + 1,
    },
    { case: 'the message never becomes a row', rows: ['b'], fails: false, scrolls: 0 },
  ])('gives up quietly after the last retry when $case', async ({ rows, fails, scrolls }) => {
    const h = harness({ rows, scrollFails: () => fails });
    scrollToFocusedMessage('a', h.ports);
    await h.runAll();
    expect(h.scrolls).toHaveLength(scrolls);
    expect(h.pending()).toBe(0);
  });

  it('retries a failed scroll 200 ms later and stops once one succeeds', async () => {
    const h = harness({ rows: ['a'], scrollFails: (call) => call <= 2 });
    scrollToFocusedMessage('a', h.ports);
    await h.runAll();
    // 500 first wait; each retry: 200 after the failure, then 150 before scrolling.
    expect(h.scrolls.map((scroll) => scroll.at)).toEqual([500, 850, 1200]);
  });

  it('does nothing more once cancelled, as when another message takes the focus', async () => {
    const h = harness({ rows: ['a'] });
    const cancel = scrollToFocusedMessage('a', h.ports);
    cancel();
    await h.runAll();
    expect(h.scrolls).toEqual([]);
  });
});
