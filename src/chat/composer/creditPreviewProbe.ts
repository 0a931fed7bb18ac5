/**
 * Whether the maker's help site answers: the gateway estimate shows only while it does, since a
 * figure from a gateway that cannot be reached would only mislead. One HEAD request at a time,
 * every 15 s while enabled and in the foreground; each probe aborted after 3 s.
 */
import type { AppStatePort, AppStateStatus } from '../../platform/appState/types';

export const PROBE_INTERVAL_MS = 15_000;
/**
 * Shorter than the interval, so a silent request is given up before the next tick: sent at 0 s,
 * dropped at 3 s, next one at 15 s.
 */
export const PROBE_TIMEOUT_MS = 3000;

export interface ProbeDeps {
  url: string;
  fetch: (
    url: string,
    init: { method: 'HEAD'; cache: 'no-store'; signal: AbortSignal },
  ) => Promise<{ status: number }>;
  appState: AppStatePort;
  /**
   * Called on changes only. The probe begins as offline without announcing it, so a first request
   * that fails reports nothing.
   */
  onChange: (online: boolean) => void;
  timers?: {
    setTimeout: (run: () => void, ms: number) => unknown;
    clearTimeout: (handle: unknown) => void;
    setInterval: (run: () => void, ms: number) => unknown;
    clearInterval: (handle: unknown) => void;
  };
}

const realTimers = {
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run: () => void, ms: number) => setInterval(run, ms),
  clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export class CreditPreviewProbe {
  private online = false;
  /**
   * The request in flight; the identity of this object tells a late answer from a current one.
   */
  private running: { controller: AbortController; timer: unknown } | undefined;
  private interval: unknown;
  private stopListening: (() => void) | undefined;
  /**
   * Never set back to false, so a stopped probe sends nothing even if start() is called again.
   */
  private stopped = false;
  private state: AppStateStatus;
  private readonly timers: NonNullable<ProbeDeps['timers']>;

  constructor(private readonly deps: ProbeDeps) {
    this.timers = deps.timers ?? realTimers;
    this.state = deps.appState.currentState();
  }

  start(): void {
    this.stopListening = this.deps.appState.addListener((next) => {
      const wasActive = this.state === 'active';
      this.state = next;
      // A move between two non-active states, or a repeated `active`, changes nothing.
      if (wasActive === (next === 'active')) return;
      // Leaving the foreground reports offline at once; after a return, a new request must succeed
      // before online is reported.
      this.set(false);
      this.abortRunning();
      if (next === 'active') this.probe();
    });
    this.interval = this.timers.setInterval(() => this.probe(), PROBE_INTERVAL_MS);
    this.probe();
  }

  stop(): void {
    // Set before the abort so that no pending callback can publish. The owner gets no final
    // onChange from here.
    this.stopped = true;
    this.abortRunning();
    this.timers.clearInterval(this.interval);
    this.stopListening?.();
  }

  private set(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    this.deps.onChange(online);
  }

  private abortRunning(): void {
    const running = this.running;
    if (!running) return;
    // Cleared before the abort, so the rejection it causes fails the identity check in probe() and
    // reports nothing.
    this.running = undefined;
    this.timers.clearTimeout(running.timer);
    running.controller.abort();
  }

  private probe(): void {
    // A tick that finds a request still running is dropped, not queued.
    if (this.stopped || this.state !== 'active' || this.running) return;
    const controller = new AbortController();
    const timer = this.timers.setTimeout(() => {
      if (this.running?.controller !== controller) return;
      this.running = undefined;
      controller.abort();
      this.set(false);
    }, PROBE_TIMEOUT_MS);
    const own = { controller, timer };
    this.running = own;
    const current = () => !this.stopped && this.running === own && !controller.signal.aborted;
    this.deps
      .fetch(this.deps.url, { method: 'HEAD', cache: 'no-store', signal: controller.signal })
      .then(
        (response) => {
          if (!current()) return;
          this.running = undefined;
          this.timers.clearTimeout(timer);
          // Only 200 to 299 counts as online: 204 does, 503 does not.
          if (this.state === 'active') this.set(response.status >= 200 && response.status < 300);
        },
        () => {
          // Network failures arrive here, and so do rejections caused by an abort, which this
          // check filters out.
          if (!current()) return;
          this.running = undefined;
          this.timers.clearTimeout(timer);
          this.set(false);
        },
      );
  }
}
