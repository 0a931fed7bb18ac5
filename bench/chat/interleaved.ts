import { loadavg } from 'node:os';
import { bench } from 'vitest';

/** One side of a comparison: what it runs each round, and what it sets up before (not timed). */
export interface BenchSide {
  name: string;
  prepare?: () => unknown;
  run: () => unknown;
}

export interface InterleavedOptions {
  iterations: number;
  warmupIterations?: number;
  /**
   * How many items one run handles (levels, switches, writes): the line then also gives the time
   * of one item, since a run of a single item would be below the timer's resolution.
   */
  perRun?: { count: number; unit: string };
}

/** The medians of a comparison's measured rounds. */
export interface Comparison {
  baseline: number;
  measured: number;
  rounds: number;
}

export const median = (times: readonly number[]) =>
  [...times].sort((a, b) => a - b)[times.length >> 1] ?? 0;

/** The machine's load over the last minute: the figures of a busy machine are read with it. */
export const machineLoad = () => loadavg()[0].toFixed(1);

function perItem(ms: number, perRun: InterleavedOptions['perRun']): string {
  if (!perRun) return '';
  const us = (ms * 1000) / perRun.count;
  return ` (${us < 10 ? us.toFixed(3) : us.toFixed(1)} µs per ${perRun.unit})`;
}

/**
 * The one line every comparison prints: the measured median, the baseline's own median, their
 * ratio, the number of rounds and the load while they ran.
 */
export function comparisonLine(
  label: string,
  baseline: Pick<BenchSide, 'name'>,
  measured: Pick<BenchSide, 'name'>,
  result: Comparison,
  perRun?: InterleavedOptions['perRun'],
): string {
  const ratio = result.baseline > 0 ? (result.measured / result.baseline).toFixed(2) : 'n/a';
  return (
    `${label}: ${measured.name} ${result.measured.toFixed(2)} ms${perItem(result.measured, perRun)} ` +
    `against ${baseline.name} ${result.baseline.toFixed(2)} ms${perItem(result.baseline, perRun)} ` +
    `(${ratio}x), medians of ${result.rounds} rounds; load ${machineLoad()}`
  );
}

/** One round: each side once, the baseline first or second; each side's time is pushed. */
async function oneRound(
  sides: readonly [BenchSide, BenchSide],
  samples: Map<BenchSide, number[]>,
  baselineFirst: boolean,
): Promise<void> {
  const order = baselineFirst ? sides : [sides[1], sides[0]];
  for (const side of order) {
    await side.prepare?.();
    const started = performance.now();
    await side.run();
    samples.get(side)!.push(performance.now() - started);
  }
}

/**
 * The rounds of `interleavedBench` outside vitest's bench loop, for comparisons whose set-up
 * does not fit one (a start of the app on files renamed in turn): the warm-up rounds are dropped.
 */
export async function interleavedRounds(
  baseline: BenchSide,
  measured: BenchSide,
  options: { rounds: number; warmupRounds?: number },
): Promise<Comparison> {
  const samples = new Map<BenchSide, number[]>([
    [baseline, []],
    [measured, []],
  ]);
  const warmup = options.warmupRounds ?? 1;
  for (let round = 0; round < warmup + options.rounds; round += 1) {
    if (round === warmup) for (const times of samples.values()) times.length = 0;
    await oneRound([baseline, measured], samples, round % 2 === 0);
  }
  return {
    baseline: median(samples.get(baseline)!),
    measured: median(samples.get(measured)!),
    rounds: options.rounds,
  };
}

/**
 * A baseline and the code measured against it, run in rounds that hold one run of each, the
 * order turning every round: a busy moment of the machine falls on both alike. The medians, their
 * ratio and the load are printed once the measured rounds are over (the warm-up rounds are
 * dropped). `onMeasured` gets the medians, for a bench that prints more beside them.
 */
export function interleavedBench(
  label: string,
  baseline: BenchSide,
  measured: BenchSide,
  options: InterleavedOptions,
  onMeasured?: (result: Comparison) => void,
): void {
  const samples = new Map<BenchSide, number[]>([
    [baseline, []],
    [measured, []],
  ]);
  let round = 0;
  bench(
    `${label}: rounds of both, order turning`,
    async () => {
      await oneRound([baseline, measured], samples, round % 2 === 0);
      round += 1;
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
        const result: Comparison = {
          baseline: median(samples.get(baseline)!),
          measured: median(samples.get(measured)!),
          rounds: samples.get(measured)!.length,
        };
        process.stdout.write(
          `${comparisonLine(label, baseline, measured, result, options.perRun)}\n`,
        );
        onMeasured?.(result);
      },
    },
  );
}
