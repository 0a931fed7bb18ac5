// The one queue of pages to render in the hidden web view. The view can show one page at a
// time, so jobs wait here; each active job has a deadline of its own, so a page that never
// answers (or a view that is not mounted) cannot hold the queue.

/** A page to render, as the web view follows it. */
export interface SpaJob {
  /** "spa-" and a running number */
  id: string;
  url: string;
  /** ms to wait after the page has loaded before its text is read */
  waitMs: number;
}

export interface SpaWebViewService {
  /** The page's text once rendered, or null; `waitMs` (default 3000) is held to 0..10000. */
  loadUrl(url: string, waitMs?: number): Promise<string | null>;
  /** The active job, or null. */
  getPending(): SpaJob | null;
  /** Ends the active job with `text`; ignored for any other id. */
  resolve(jobId: string, text: string | null): void;
  /** Called at every activation and whenever the active job ends; returns the removal. */
  subscribe(listener: () => void): () => void;
}

export const SPA_DEFAULT_WAIT_MS = 3000;
export const SPA_MAX_WAIT_MS = 10000;
/** Beyond the wait: time for the load itself and for the script to answer, ms. */
export const SPA_JOB_GRACE_MS = 15000;

interface QueuedJob extends SpaJob {
  finish(text: string | null): void;
}

export function clampSpaWait(waitMs: number | undefined): number {
  if (waitMs === undefined || !Number.isFinite(waitMs)) return SPA_DEFAULT_WAIT_MS;
  return Math.min(SPA_MAX_WAIT_MS, Math.max(0, Math.round(waitMs)));
}

export function createSpaWebViewService(): SpaWebViewService {
  const queue: QueuedJob[] = [];
  const listeners = new Set<() => void>();
  let active: QueuedJob | null = null;
  let deadline: ReturnType<typeof setTimeout> | null = null;
  let counter = 0;

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  const activateNext = () => {
    active = queue.shift() ?? null;
    if (active) {
      const job = active;
      deadline = setTimeout(() => service.resolve(job.id, null), job.waitMs + SPA_JOB_GRACE_MS);
    }
    notify();
  };

  const service: SpaWebViewService = {
    loadUrl(url, waitMs) {
      return new Promise((finish) => {
        counter += 1;
        queue.push({ id: `spa-${counter}`, url, waitMs: clampSpaWait(waitMs), finish });
        if (!active) activateNext();
      });
    },
    getPending() {
      return active ? { id: active.id, url: active.url, waitMs: active.waitMs } : null;
    },
    resolve(jobId, text) {
      if (!active || active.id !== jobId) return;
      if (deadline) clearTimeout(deadline);
      deadline = null;
      const done = active;
      active = null;
      done.finish(text);
      activateNext();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return service;
}

/** The app's queue: the read_webpage tool asks it, the mounted `SpaWebView` serves it. */
export const spaWebViewService = createSpaWebViewService();
