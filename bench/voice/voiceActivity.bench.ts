import { bench, describe } from 'vitest';
import { createVoiceActivityDetector } from '../../src/voiceCore/chat/voiceActivityDetector';

// Ten minutes of a voice conversation as the overlay meters it, one level every 50 ms: a room
// with a little noise, utterances of 2 to 6 s, and the pauses between turns. The detector sees
// each level once, as it would at the 50 ms metering tick.
const LEVEL_MS = 50;
const LEVELS = (10 * 60 * 1000) / LEVEL_MS;
const ROUNDS = 40;

/** A small, fixed pseudo-random sequence, so every run measures the same room. */
function roomLevels(): Float64Array {
  const levels = new Float64Array(LEVELS);
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  let index = 0;
  while (index < LEVELS) {
    const quiet = 40 + Math.floor(noise() * 60);
    const speech = 40 + Math.floor(noise() * 80);
    for (let i = 0; i < quiet && index < LEVELS; i += 1) levels[index++] = 0.01 + noise() * 0.02;
    for (let i = 0; i < speech && index < LEVELS; i += 1) levels[index++] = 0.2 + noise() * 0.5;
  }
  return levels;
}

const levels = roomLevels();
const stats = { detectorMs: 0, bareMs: 0, rounds: 0, events: 0 };

/** Baseline: one comparison of each level against a fixed threshold, the least any detector does. */
function bareRound(): number {
  const started = performance.now();
  let loud = 0;
  for (let i = 0; i < LEVELS; i += 1) if (levels[i]! > 0.1) loud += 1;
  stats.bareMs += performance.now() - started;
  return loud;
}

function detectorRound(): number {
  const started = performance.now();
  const detector = createVoiceActivityDetector();
  let events = 0;
  for (let i = 0; i < LEVELS; i += 1) {
    const heard = detector.push(levels[i]!, i * LEVEL_MS);
    events += heard.length;
    // As the microphone session does: after an utterance the detector listens again.
    if (heard.some((event) => event.type === 'speech-end' || event.type === 'idle')) {
      detector.suspend();
      detector.resume(i * LEVEL_MS);
    }
  }
  stats.detectorMs += performance.now() - started;
  return events;
}

describe(`the voice activity detector over ${LEVELS} levels (10 min at 50 ms)`, () => {
  bench(
    'rounds of the detector and the bare loop, interleaved, in alternating order',
    () => {
      for (let round = 0; round < ROUNDS; round += 1) {
        if (round % 2 === 0) {
          stats.events += detectorRound();
          bareRound();
        } else {
          bareRound();
          stats.events += detectorRound();
        }
        stats.rounds += 1;
      }
    },
    {
      iterations: 5,
      warmupIterations: 1,
      teardown: () => {
        // Called after the warm-up too; each report covers the runs since the last one.
        if (stats.rounds === 0 || stats.events === 0) throw new Error('the detector heard nothing');
        const perLevel = (ms: number) => (ms * 1e6) / (stats.rounds * LEVELS);
        const detectorNs = perLevel(stats.detectorMs);
        const bareNs = perLevel(stats.bareMs);
        console.log(
          `voice activity: ${detectorNs.toFixed(1)} ns per 50 ms level against ${bareNs.toFixed(2)} ns for the bare loop (one threshold comparison per level) (${(detectorNs / bareNs).toFixed(1)}x); a level arrives every 50,000,000 ns`,
        );
        Object.assign(stats, { detectorMs: 0, bareMs: 0, rounds: 0, events: 0 });
      },
    },
  );
});
