/*
 * Drives the render queue with fake timers and no web view: the tests play the view's part by
 * calling resolve with job ids. They cover the order of jobs, the deadline that ends an unanswered
 * one, listener removal and the limits on the wait. Each test that uses ids creates its own
 * service, so its numbering starts at "spa-1".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clampSpaWait, createSpaWebViewService } from './spaWebViewService';

describe('spaWebViewService', () => {
  beforeEach(() => {
    // Must be in place before a test calls loadUrl, because activation sets the deadline with
    // setTimeout at once.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps one job active and moves to the next once it is resolved', async () => {
    const service = createSpaWebViewService();
    const notified: (string | null)[] = [];
    // Subscribed before the first loadUrl, which activates its job synchronously and would
    // otherwise go unrecorded.
    service.subscribe(() => notified.push(service.getPending()?.id ?? null));
    const first = service.loadUrl('https://a.example/', 0);
    const second = service.loadUrl('https://b.example/', 500);
    expect(service.getPending()).toEqual({ id: 'spa-1', url: 'https://a.example/', waitMs: 0 });

    service.resolve('spa-2', 'too early'); // not the active job: ignored
    expect(service.getPending()?.id).toBe('spa-1');
    service.resolve('spa-1', 'first text');
    await expect(first).resolves.toBe('first text');
    expect(service.getPending()).toEqual({ id: 'spa-2', url: 'https://b.example/', waitMs: 500 });

    service.resolve('spa-2', null);
    await expect(second).resolves.toBeNull();
    expect(service.getPending()).toBeNull();
    // The second loadUrl adds no entry: it only queues, as a job was already active.
    expect(notified).toEqual(['spa-1', 'spa-2', null]);
  });

  it('ends a job that nothing answers after its wait and 15 s, then serves the next', async () => {
    const service = createSpaWebViewService();
    const stuck = service.loadUrl('https://stuck.example/', 2000);
    const next = service.loadUrl('https://next.example/', 0);
    // The deadline is 2000 + 15000 = 17000 ms, so one millisecond is left here.
    vi.advanceTimersByTime(16999);
    expect(service.getPending()?.id).toBe('spa-1');
    vi.advanceTimersByTime(1);
    await expect(stuck).resolves.toBeNull();
    expect(service.getPending()?.id).toBe('spa-2');
    // A late answer for the ended job changes nothing.
    service.resolve('spa-1', 'late');
    service.resolve('spa-2', 'next text');
    await expect(next).resolves.toBe('next text');
  });

  it('stops telling a listener once it is removed', () => {
    const service = createSpaWebViewService();
    const listener = vi.fn();
    const remove = service.subscribe(listener);
    void service.loadUrl('https://a.example/');
    remove();
    service.resolve('spa-1', null);
    // The one call is the activation inside loadUrl; the notification sent by resolve comes after
    // the removal.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // undefined and NaN take the default before any clamping, while -5 is raised to 0 and 60000 cut
  // to 10000.
  it.each([
    [undefined, 3000],
    [-5, 0],
    [0, 0],
    [2500, 2500],
    [60000, 10000],
    [Number.NaN, 3000],
  ])('holds a wait of %s to %s ms', (asked, held) => {
    expect(clampSpaWait(asked)).toBe(held);
  });
});
