import type { HandoffTimers } from '../timers';

/**
 * Timers that only run when a test says so, so that a time limit is shown expiring without
 * waiting for it. Not for the app.
 */
export class FakeTimers implements HandoffTimers {
  private nextId = 1;
  private readonly pending = new Map<number, { callback: () => void; ms: number }>();

  setTimeout = (callback: () => void, ms: number): unknown => {
    const id = this.nextId++;
    this.pending.set(id, { callback, ms });
    return id;
  };

  clearTimeout = (handle: unknown): void => {
    this.pending.delete(handle as number);
  };

  /** The delays of the timers now pending, in the order they were set (ms). */
  get delays(): number[] {
    return [...this.pending.values()].map((t) => t.ms);
  }

  /** Runs the pending timers of delay `ms` (every pending one without it); returns how many. */
  fire(ms?: number): number {
    const due = [...this.pending.entries()].filter(([, t]) => ms === undefined || t.ms === ms);
    for (const [id] of due) this.pending.delete(id);
    for (const [, t] of due) t.callback();
    return due.length;
  }
}
