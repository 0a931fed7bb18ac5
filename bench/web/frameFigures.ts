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

export interface FrameFigures {
  frames: number;
  p50: number;
  p95: number;
  worst: number;
  longTasks: number;
  longestTask: number;
}

export async function figuresBetween(page: Page, from: number, to: number): Promise<FrameFigures> {
  return page.evaluate(
    ({ from: start, to: end }) => {
      const times = window.__frameTimes.filter((time) => time >= start && time <= end);
      const gaps = times
        .slice(1)
        .map((time, i) => time - times[i])
        .sort((a, b) => a - b);
      const at = (share: number) =>
        gaps[Math.min(gaps.length - 1, Math.floor(share * gaps.length))] ?? 0;
      const tasks = window.__longTasks.filter((task) => task.start >= start && task.start <= end);
      return {
        frames: times.length,
        p50: at(0.5),
        p95: at(0.95),
        worst: gaps.at(-1) ?? 0,
        longTasks: tasks.length,
        longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
      };
    },
    { from, to },
  );
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
export function report(title: string, figures: FrameFigures) {
  console.log(
    `${title}: ${figures.frames} frames, frame time p50 ${ms(figures.p50)}, p95 ${ms(figures.p95)}, ` +
      `worst ${ms(figures.worst)}; ${figures.longTasks} long tasks over 50 ms, the longest ${ms(figures.longestTask)}`,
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
