/*
 * Drives the probe with fake timers, requests settled by hand and a switchable app state, and
 * watches the online values it reports. Each request waits in a list until a test settles it, so a
 * test can advance the clock, answer or withhold a reply, then compare both the reports and the
 * number of requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStateStatus } from '../../platform/appState/types';
import { CreditPreviewProbe, PROBE_INTERVAL_MS, PROBE_TIMEOUT_MS } from './creditPreviewProbe';

/** A probe whose HEAD answers are settled by the test, in a foreground it can switch. */
function setup() {
  // One entry per request in the order sent, so the length also counts the requests.
  const answers: { resolve: (status: number) => void; reject: () => void; signal: AbortSignal }[] =
    [];
  let listener: ((state: AppStateStatus) => void) | undefined;
  let state: AppStateStatus = 'active';
  const seen: boolean[] = [];
  const probe = new CreditPreviewProbe({
    url: 'https://help.example/plans',
    fetch: (_url, init) =>
      new Promise((resolve, reject) =>
        answers.push({
          resolve: (status) => resolve({ status }),
          reject: () => reject(new Error('offline')),
          signal: init.signal,
        }),
      ),
    appState: {
      currentState: () => state,
      addListener: (next) => {
        listener = next;
        return () => (listener = undefined);
      },
    },
    // Receives changes only: two successes in a row would add a single entry.
    onChange: (online) => seen.push(online),
  });
  const switchTo = (next: AppStateStatus) => {
    state = next;
    listener?.(next);
  };
  return { probe, answers, seen, switchTo, listening: () => listener !== undefined };
}

describe('the credit preview probe', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is online after a success, offline after an error status, a failure or a time-out', async () => {
    const { probe, answers, seen } = setup();
    probe.start();
    answers[0].resolve(204);
    // Advancing by zero reaches no interval tick; it lets the promise callbacks of the answer run.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([true]);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    answers[1].resolve(503);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    answers[2].resolve(200);
    // Delivers the success above, then reaches the next tick, which sends the fourth request.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    // No answer within 3 s: aborted, and offline.
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS);
    expect(answers[3].signal.aborted).toBe(true);
    expect(seen).toEqual([true, false, true, false]);
    probe.stop();
  });

  it('goes offline in the background, probes again on return, and ignores late answers', async () => {
    const { probe, answers, seen, switchTo, listening } = setup();
    probe.start();
    answers[0].resolve(200);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    switchTo('background');
    expect(answers[1].signal.aborted).toBe(true);
    // The switch to the background already dropped this request, so its rejection must change
    // nothing.
    answers[1].reject();
    // The interval keeps ticking in the background, but a tick there sends no request.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(answers).toHaveLength(2);
    // The return itself sends a request, without waiting for the next tick.
    switchTo('active');
    expect(answers).toHaveLength(3);
    probe.stop();
    answers[2].resolve(200);
    // Two more intervals show that stop() ended the ticking, and the late 200 adds no `true`.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
    expect(seen).toEqual([true, false]);
    expect(answers).toHaveLength(3);
    expect(listening()).toBe(false);
  });
});
