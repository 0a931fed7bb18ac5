/*
 * Joins followSpaJobs to a real service and a recording port, then plays the browser by firing the
 * page events by hand. A loadUrl call makes a job, the follower opens a page for it, and the
 * events decide when the script goes in and what the promise resolves to. Each test creates its
 * own service, so job ids start again at spa-1. The message reader is also checked alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HiddenPageEvents, WebViewPort } from '../../../platform/webView/types';
import { followSpaJobs, readSpaMessage } from './followSpaJobs';
import { createSpaWebViewService } from './spaWebViewService';

// When the script runs is a matter of timers, which a real browser cannot be asked to hold
// still: these tests drive the job steps with fake timers over a page that only records what
// it is asked (the same steps run against Chromium in spaWebView.peers.test.ts).
interface RecordedPage {
  url: string;
  /**
   * The callbacks the follower handed to open; a test calls them to stand for loads, errors and
   * posted messages.
   */
  events: HiddenPageEvents;
  scripts: string[];
  closed: boolean;
}

/**
 * Pages are kept in the order they were opened, so an index matches the order of the jobs. With
 * canRender true the follower takes its page path instead of ending the job in a microtask.
 */
function recordingPort() {
  const pages: RecordedPage[] = [];
  const port: Pick<WebViewPort, 'open' | 'canRender'> = {
    canRender: true,
    open(request, events) {
      const page: RecordedPage = { url: request.url, events, scripts: [], closed: false };
      pages.push(page);
      return {
        inject: (script) => page.scripts.push(script),
        close: () => {
          page.closed = true;
        },
      };
    },
  };
  return { port, pages };
}

const answer = (requestId: string, content: string) =>
  JSON.stringify({ kind: 'spa-extract', requestId, content });

describe('followSpaJobs', () => {
  beforeEach(() => {
    // Must come before the follower sets its wait, or that wait would run on the real clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('injects the script once, the wait after the first load, and ends the job with its answer', async () => {
    const service = createSpaWebViewService();
    const { port, pages } = recordingPort();
    followSpaJobs(service, port, { selectLabel: () => 'Choose' });
    const text = service.loadUrl('https://a.example/', 3000);
    // The page is there without an await, because the follower opens it while loadUrl is still
    // running.
    const [page] = pages;
    page.events.onLoad();
    vi.advanceTimersByTime(2999);
    // Were this load to restart the wait, the script would come at 5999 ms and the check at 3000
    // ms would fail.
    page.events.onLoad(); // the page navigated on: no second schedule
    expect(page.scripts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.scripts).toHaveLength(1);
    expect(page.scripts[0]).toContain('"spa-1"');
    expect(page.scripts[0]).toContain('"Choose"');
    vi.advanceTimersByTime(10000);
    expect(page.scripts).toHaveLength(1);

    // An answer naming another job reads as undefined, which leaves the current job pending.
    page.events.onMessage(answer('spa-9', 'another job'));
    expect(service.getPending()?.id).toBe('spa-1');
    page.events.onMessage(answer('spa-1', 'The text'));
    await expect(text).resolves.toBe('The text');
    expect(page.closed).toBe(true);
  });

  it('never injects an earlier job script into the next job, and gives each job a fresh page', async () => {
    const service = createSpaWebViewService();
    const { port, pages } = recordingPort();
    followSpaJobs(service, port, { selectLabel: () => 'Select' });
    const first = service.loadUrl('https://a.example/', 1000);
    const second = service.loadUrl('https://b.example/', 1000);
    pages[0].events.onLoad();
    // Fails the first job before its 1000 ms are over; the follower then drops that timer, closes
    // the page and opens the second job's.
    pages[0].events.onHttpError(404);
    await expect(first).resolves.toBeNull();
    expect(pages.map((p) => p.url)).toEqual(['https://a.example/', 'https://b.example/']);
    // A surviving timer of the first job would fire here. The second page has not loaded yet, so
    // its own wait has not begun.
    vi.advanceTimersByTime(1000);
    expect(pages[0].scripts).toEqual([]);
    expect(pages[1].scripts).toEqual([]);

    pages[1].events.onLoad();
    vi.advanceTimersByTime(1000);
    expect(pages[1].scripts[0]).toContain('"spa-2"');
    // Blank content ends the job with null, unlike a message that is ignored.
    pages[1].events.onMessage(answer('spa-2', '   '));
    await expect(second).resolves.toBeNull();
  });

  it('refuses a navigation to a private address and ends the job at once', async () => {
    const service = createSpaWebViewService();
    const { port, pages } = recordingPort();
    followSpaJobs(service, port, { selectLabel: () => 'Select' });
    const text = service.loadUrl('https://a.example/', 0);
    expect(pages[0].events.shouldNavigate('https://a.example/next')).toBe(true);
    // Judging the address also ends the job, so the page is closed by the time false is returned.
    expect(pages[0].events.shouldNavigate('http://192.168.0.1/admin')).toBe(false);
    await expect(text).resolves.toBeNull();
    expect(pages[0].closed).toBe(true);
  });
});

describe('readSpaMessage', () => {
  // The last column holds three outcomes: text or null ends a job, while undefined means the
  // message is not its answer and the waiting goes on.
  it.each([
    ['the answer for the job', { kind: 'spa-extract', requestId: 'spa-1', content: 'Hi' }, 'Hi'],
    ['only whitespace', { kind: 'spa-extract', requestId: 'spa-1', content: ' \n ' }, null],
    ['another job', { kind: 'spa-extract', requestId: 'spa-2', content: 'Hi' }, undefined],
    ['another kind', { kind: 'other', requestId: 'spa-1', content: 'Hi' }, undefined],
    ['no text content', { kind: 'spa-extract', requestId: 'spa-1', content: 3 }, undefined],
  ])('reads %s', (_name, message, expected) => {
    expect(readSpaMessage(JSON.stringify(message), 'spa-1')).toBe(expected);
  });

  it('ignores what is not JSON', () => {
    expect(readSpaMessage('not json', 'spa-1')).toBeUndefined();
    // The text "null" is valid JSON, so it passes the parse and has to be stopped before its
    // fields are read.
    expect(readSpaMessage('null', 'spa-1')).toBeUndefined();
  });
});
