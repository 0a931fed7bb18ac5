/*
 * Runs `nextTask` on Node's real event loop to check its order and when its port holds the process
 * open.
 */
import { describe, expect, it } from 'vitest';
import { nextTask } from './nextTask';

/**
 * Node lists only resources that keep the event loop alive, so an unreferenced port drops out of
 * this count.
 */
const heldPorts = () =>
  process.getActiveResourcesInfo().filter((resource) => resource === 'MessagePort').length;

describe('nextTask', () => {
  it('resolves after the current task’s work, and calls made together resolve in their order', async () => {
    const seen: string[] = [];
    const calls = ['first', 'second', 'third'].map((name) =>
      nextTask().then(() => seen.push(name)),
    );
    // Queued last yet seen first: microtasks drain before the next task begins.
    queueMicrotask(() => seen.push('same task'));
    await Promise.all(calls);
    expect(seen).toEqual(['same task', 'first', 'second', 'third']);
  });

  it('serves turn after turn, and holds the process open only while a call waits', async () => {
    const before = heldPorts();
    for (let turn = 0; turn < 3; turn += 1) {
      const waited = nextTask();
      expect(heldPorts()).toBe(before + 1);
      await waited;
      expect(heldPorts()).toBe(before);
    }
  });
});
