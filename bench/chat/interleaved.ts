import { bench } from 'vitest';

/** One side of a comparison: what it runs each round, and what it sets up before (not timed). */
export interface BenchSide {
  name: string;
  prepare?: () => void | Promise<void>;
  run: () => unknown;
}

export interface InterleavedOptions {
  iterations: number;
  warmupIterations?: number;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1] ?? 0;

/**
 * A baseline and the code measured against it, run in rounds that hold one run of each, the
 * order turning every round: a busy moment of the machine falls on both alike. The medians and
 * their ratio are printed once the measured rounds are over (the warm-up rounds are dropped).
 */
export function interleavedBench(
  label: string,
  baseline: BenchSide,
  measured: BenchSide,
  options: InterleavedOptions,
): void {
  const samples = new Map<BenchSide, number[]>([
    [baseline, []],
    [measured, []],
  ]);
  let round = 0;
  bench(
    `${label}: rounds of both, order turning`,
    async () => {
      const order = round % 2 === 0 ? [baseline, measured] : [measured, baseline];
      round += 1;
      for (const side of order) {
        await side.prepare?.();
        const started = performance.now();
        await side.run();
        samples.get(side)!.push(performance.now() - started);
      }
    },
    {
      iterations: options.iterations,
      warmupIterations: options.warmupIterations ?? 2,
      time: 0,
      warmupTime: 0,
      teardown: (_task, mode) => {
        if (mode === 'warmup') {
          for (const times of samples.values()) times.length = 0;
          return;
        }
        const base = median(samples.get(baseline)!);
        const code = median(samples.get(measured)!);
        process.stdout.write(
          `${label}: ${measured.name} ${code.toFixed(2)} ms against ${baseline.name} ` +
            `${base.toFixed(2)} ms (${(code / base).toFixed(2)}x), medians of ${samples.get(measured)!.length} rounds\n`,
        );
      },
    },
  );
}
