import { afterAll, bench, describe } from 'vitest';
import { comparisonLine, median } from '../chat/interleaved';
import { startFixtureServer } from '../../test/fixtures/providers/fixtureServer';
import { openAISpeechAudio, SPEECH_MP3 } from '../../test/fixtures/providers/speech';
import { resetFiles } from '../../src/platform/files/index.node';
import { createReadOutHarness } from '../../src/voiceCore/readout/__fixtures__/readOutPlayerHarness';

// A read-out's time to first sound: from the start of the narration until the main player plays
// its first audio, cold (a speech request, the chunk written to a file and loaded) and from the
// cache (a lookup that reads and checks the cached file). The baseline is the fixture server's
// own latency: one bare POST of the speech route and the reading of its MP3 body. One round runs
// the three in turn, the order rotating every round, so that drift hits all three alike; the
// medians of each are printed at the end, the warm-up rounds dropped.
const server = await startFixtureServer(() => openAISpeechAudio(SPEECH_MP3));
await resetFiles();

const TEXT = [
  'The harbour wakes before the town does, when the first boats slide out past the breakwater.',
  'Gulls follow them in a loose crowd, and the smell of diesel mixes with salt and tar all day.',
].join(' ');

const samples: Record<'baseline' | 'cold' | 'cached', number[]> = {
  baseline: [],
  cold: [],
  cached: [],
};
let round = 0;

async function baseline(): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${server.url}/v1/audio/speech`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer sk-bench' },
    body: JSON.stringify({ model: 'gpt-4o-mini-tts', voice: 'alloy', input: TEXT.slice(0, 150) }),
  });
  await response.arrayBuffer();
  return performance.now() - started;
}

/** Starts a read-out of `text`; resolves with the ms to first sound once the run is over. */
async function firstSound(text: string): Promise<number> {
  const h = createReadOutHarness({ server, text });
  h.player.mount();
  const started = performance.now();
  void h.player.startNarration('alloy', 'gpt-4o-mini-tts');
  await h.until(() => h.mainPlayer.playing);
  const elapsed = performance.now() - started;
  // Let the run finish (its join and store) so that it does not slow the next measurement.
  for (;;) {
    await h.until(() => h.mainPlayer.playing || !h.view().isLoading);
    if (!h.view().isLoading || !h.s().chunkMode) break;
    h.mainPlayer.finish();
  }
  await h.until(() => !h.view().isLoading);
  h.player.unmount();
  return elapsed;
}

describe('read-out time to first sound', () => {
  bench(
    'one round: baseline, cold and cached, in rotating order',
    async () => {
      const text = `${TEXT} Round ${round}.`;
      const steps: (() => Promise<void>)[] = [
        async () => void samples.baseline.push(await baseline()),
        // The cached read-out needs the cold one's narration: the pair stays in order.
        async () => {
          samples.cold.push(await firstSound(text));
          samples.cached.push(await firstSound(text));
        },
      ];
      if (round % 2 === 1) steps.reverse();
      round += 1;
      for (const step of steps) await step();
    },
    {
      time: 3_000,
      warmupIterations: 2,
      teardown: (_task, mode) => {
        // The warm-up rounds are dropped.
        if (mode === 'warmup') for (const times of Object.values(samples)) times.length = 0;
      },
    },
  );
});

afterAll(async () => {
  await server.close();
  const result = (name: 'cold' | 'cached') => ({
    baseline: median(samples.baseline),
    measured: median(samples[name]),
    rounds: samples[name].length,
  });
  const floor = { name: 'one bare POST of the speech route and its MP3 body' };
  console.log(
    [
      comparisonLine('read-out time to first sound', floor, { name: 'cold' }, result('cold')),
      comparisonLine('read-out time to first sound', floor, { name: 'cached' }, result('cached')),
    ].join('\n'),
  );
});
