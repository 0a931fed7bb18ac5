/**
 * The one scheduler behind "at most once per display frame": the platform's frame callback where
 * it exists, else a 16 ms timer (Node, some test runners). Tests drive frames by hand with
 * `ManualFrameScheduler`.
 */

export interface FrameScheduler {
  /** Runs `callback` at the next frame; the returned function cancels it. */
  requestFrame(callback: () => void): () => void;
}

/** ms between frames where no frame callback exists. */
export const FALLBACK_FRAME_MS = 16;

type FrameGlobals = {
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
};

export function createFrameScheduler(
  globals: FrameGlobals = globalThis as FrameGlobals,
): FrameScheduler {
  const raf = globals.requestAnimationFrame;
  const cancel = globals.cancelAnimationFrame;
  if (typeof raf === 'function') {
    return {
      requestFrame(callback) {
        const handle = raf.call(globals, callback);
        return () => cancel?.call(globals, handle);
      },
    };
  }
  return {
    requestFrame(callback) {
      const timer = setTimeout(callback, FALLBACK_FRAME_MS);
      return () => clearTimeout(timer);
    },
  };
}

export const frameScheduler: FrameScheduler = createFrameScheduler();

/** Frames that run only when the test says so; counts every frame that ran. */
export class ManualFrameScheduler implements FrameScheduler {
  private queue: (() => void)[] = [];
  framesRun = 0;

  requestFrame(callback: () => void): () => void {
    this.queue.push(callback);
    return () => {
      this.queue = this.queue.filter((queued) => queued !== callback);
    };
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Runs every callback requested before this frame. */
  runFrame(): void {
    const callbacks = this.queue;
    this.queue = [];
    this.framesRun += 1;
    for (const callback of callbacks) callback();
  }
}
