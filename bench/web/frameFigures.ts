// What the frame benchmarks read from a page: every animation frame and long task, the frame
// time figures of a stretch, and the JS heap in use after a full collection.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __frameTimes: number[];
    __longTasks: { start: number; duration: number }[];
  }
}

/** Notes every animation frame and every long task of the page from its first script on. */
export function recordFrames() {
  window.__frameTimes = [];
  window.__longTasks = [];
  const tick = (time: number) => {
    window.__frameTimes.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** One display refresh at 60 Hz, ms: animation frames come on this grid. */
export const VSYNC_MS = 1000 / 60;

export interface FrameFigures {
  frames: number;
  p50: number;
  p95: number;
  worst: number;
  /**
   * Shares of the gaps that missed one refresh or more (over 16.7 ms) and two or more (over
   * 33.4 ms). Gaps fall on the refresh grid (16.7, 33.4, 50 ms, with a little jitter), so each
   * is counted from half a refresh past its bound: a p95 is 16.7 ms while under 5 % of frames
   * miss a refresh and jumps to 33.4 ms past it, and these shares say how far from that edge a
   * run is.
   */
  over16: number;
  over33: number;
  longTasks: number;
  longestTask: number;
  /** All long tasks together, ms. */
  longTaskTime: number;
}

/** What a stretch of a page gave: the gaps between its frames and its long tasks, ms. */
export interface FrameSample {
  gaps: number[];
  tasks: number[];
}

export async function sampleBetween(page: Page, from: number, to: number): Promise<FrameSample> {
  return page.evaluate(
    ({ from: start, to: end }) => {
      const times = window.__frameTimes.filter((time) => time >= start && time <= end);
      return {
        gaps: times.slice(1).map((time, i) => time - times[i]),
        tasks: window.__longTasks
          .filter((task) => task.start >= start && task.start <= end)
          .map((task) => task.duration),
      };
    },
    { from, to },
  );
}

/** The figures of one sample or of several pooled (rounds of the same case). */
export function figuresOf(...samples: FrameSample[]): FrameFigures {
  const gaps = samples.flatMap((sample) => sample.gaps).sort((a, b) => a - b);
  const tasks = samples.flatMap((sample) => sample.tasks);
  const at = (share: number) =>
    gaps[Math.min(gaps.length - 1, Math.floor(share * gaps.length))] ?? 0;
  const shareOver = (bound: number) =>
    gaps.length ? gaps.filter((gap) => gap > bound).length / gaps.length : 0;
  return {
    frames: gaps.length + samples.length,
    p50: at(0.5),
    p95: at(0.95),
    worst: gaps.at(-1) ?? 0,
    over16: shareOver(VSYNC_MS * 1.5),
    over33: shareOver(VSYNC_MS * 2.5),
    longTasks: tasks.length,
    longestTask: Math.max(0, ...tasks),
    longTaskTime: tasks.reduce((sum, duration) => sum + duration, 0),
  };
}

export async function figuresBetween(page: Page, from: number, to: number): Promise<FrameFigures> {
  return figuresOf(await sampleBetween(page, from, to));
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
export function report(title: string, figures: FrameFigures) {
  console.log(
    `${title}: ${figures.frames} frames, frame time p50 ${ms(figures.p50)}, p95 ${ms(figures.p95)}, ` +
      `worst ${ms(figures.worst)}; ${percent(figures.over16)} over 16.7 ms, ${percent(figures.over33)} over 33.4 ms; ` +
      `${figures.longTasks} long tasks over 50 ms (${ms(figures.longTaskTime)} in all), the longest ${ms(figures.longestTask)}`,
  );
}

/** Bytes of JS heap in use after a full collection. */
export async function heapInUse(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/**
 * A fling up, as a finger gives it and a touch screen carries it on: each throw starts at
 * `speed` px/s and slows down by the platform's momentum curve (exponential, 325 ms time
 * constant) until it nearly stops, and the next throw follows at once, for `duration` ms. Runs
 * inside the page on the element marked `data-bench-scroller`; the page's frames move it.
 */
export function fling({ speed, duration }: { speed: number; duration: number }) {
  return new Promise<{ start: number; end: number; moved: number }>((resolve) => {
    const element = document.querySelector('[data-bench-scroller]')!;
    const TIME_CONSTANT = 325;
    const begin = performance.now();
    let throwStart = begin;
    let last = begin;
    let moved = 0;
    const step = (time: number) => {
      let velocity = speed * Math.exp(-(time - throwStart) / TIME_CONSTANT);
      if (velocity < 60) {
        throwStart = time;
        velocity = speed;
      }
      const distance = (velocity * (time - last)) / 1000;
      const before = element.scrollTop;
      element.scrollTop = Math.max(0, before - distance);
      moved += before - element.scrollTop;
      last = time;
      if (time - begin < duration) requestAnimationFrame(step);
      else resolve({ start: begin, end: time, moved });
    };
    requestAnimationFrame(step);
  });
}
