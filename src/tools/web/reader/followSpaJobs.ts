// What the hidden web view does with the service's jobs, apart from drawing: one page per
// active job, every navigation judged, the extraction script injected once the wait after the
// first load has passed, and the job ended by the script's answer or by the page failing.
// Kept out of the component so that Node runs the same steps against headless Chromium.
import { isPublicWebUrl } from '../../../base/net/isPublicWebUrl';
import type { HiddenPage, WebViewPort } from '../../../platform/webView/types';
import { buildSpaExtractionScript } from './spaExtractionScript';
import type { SpaJob, SpaWebViewService } from './spaWebViewService';

export const SPA_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/** The answer the extraction script posts, when `data` is one for `jobId` with text content. */
export function readSpaMessage(data: string, jobId: string): string | null | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { kind, requestId, content } = message as Record<string, unknown>;
  if (kind !== 'spa-extract' || requestId !== jobId || typeof content !== 'string') {
    return undefined;
  }
  return content.trim() === '' ? null : content;
}

export interface FollowSpaOptions {
  /** The translated "Select", read when a job's script is built. */
  selectLabel: () => string;
}

/** Serves the service's active job on `port` until the returned stop is called. */
export function followSpaJobs(
  service: SpaWebViewService,
  port: Pick<WebViewPort, 'open' | 'canRender'>,
  options: FollowSpaOptions,
): () => void {
  let current: { job: SpaJob; page: HiddenPage | null } | null = null;
  let scheduled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const clearTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  const end = (job: SpaJob, text: string | null) => {
    if (current?.job.id !== job.id) return;
    clearTimer();
    service.resolve(job.id, text);
  };

  const start = (job: SpaJob) => {
    const entry: { job: SpaJob; page: HiddenPage | null } = { job, page: null };
    current = entry;
    if (!port.canRender) {
      // Nothing here can render a page: the job ends now instead of at its deadline.
      queueMicrotask(() => end(job, null));
      return;
    }
    entry.page = port.open(
      { key: job.id, url: job.url, userAgent: SPA_USER_AGENT },
      {
        shouldNavigate(url) {
          if (isPublicWebUrl(url)) return true;
          end(job, null);
          return false;
        },
        onLoad() {
          if (current !== entry || scheduled) return;
          scheduled = true;
          timer = setTimeout(() => {
            timer = null;
            if (current === entry)
              entry.page?.inject(buildSpaExtractionScript(job.id, options.selectLabel()));
          }, job.waitMs);
        },
        onLoadError: () => end(job, null),
        onHttpError: () => end(job, null),
        onMessage(data) {
          if (current !== entry) return;
          const answer = readSpaMessage(data, job.id);
          if (answer !== undefined) end(job, answer);
        },
      },
    );
  };

  const follow = () => {
    const job = service.getPending();
    // The same job again keeps its page and its pending script; the service does not send
    // that, but a page must never be rebuilt under a job that is still waiting for it.
    if (current && current.job.id === job?.id) return;
    clearTimer();
    scheduled = false;
    current?.page?.close();
    current = null;
    if (job) start(job);
  };

  const unsubscribe = service.subscribe(follow);
  follow();
  return () => {
    unsubscribe();
    clearTimer();
    current?.page?.close();
    current = null;
  };
}
