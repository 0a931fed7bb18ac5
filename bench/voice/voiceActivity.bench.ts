import { describe } from 'vitest';
import { interleavedBench } from '../chat/interleaved';
import { createVoiceActivityDetector } from '../../src/voiceCore/chat/voiceActivityDetector';

// Ten minutes of a voice conversation as the overlay meters it, one level every 50 ms: a room
// with a little noise, utterances of 2 to 6 s, and the pauses between turns. The detector sees
// each level once, as it would at the 50 ms metering tick. One level takes well under a
// microsecond, so each run is the whole ten minutes (12,000 levels) and the line gives the time of
// one level. Baseline: the same job in its plainest form (below), in interleaved rounds.
const LEVEL_MS = 50;
const LEVELS = (10 * 60 * 1000) / LEVEL_MS;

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

/** Median of the last 40 quiet levels, kept sorted as they come and go (no sort per level). */
function medianTracker() {
  const recent: number[] = [];
  const sorted: number[] = [];
  return (level: number): number | undefined => {
    recent.push(level);
    if (recent.length > 40) sorted.splice(sorted.indexOf(recent.shift()!), 1);
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (sorted[mid]! < level) low = mid + 1;
      else high = mid;
    }
    sorted.splice(low, 0, level);
    return sorted.length === 40 ? sorted[20] : undefined;
  };
}

const thresholdOver = (floor: number) =>
  Math.max(Math.min(Math.max(floor * 1.8, 0.01), 0.15), floor + 0.015);

/**
 * Baseline: the same job done plainly: the background is the lower quartile of the first 500 ms,
 * then the median of the last 40 quiet levels, which the threshold follows a quarter of the way
 * each level (1.8 times above it, clamped, at least 0.015 over it); a loud run of 300 ms starts
 * speech and 1.5 s of quiet ends it. Returns the utterances it heard.
 */
function plainRound(): number {
  const calibration: number[] = [];
  const track = medianTracker();
  let threshold = 0;
  let loudSince = -1;
  let quietSince = -1;
  let speaking = false;
  let utterances = 0;
  for (let i = 0; i < LEVELS; i += 1) {
    const level = levels[i]!;
    const at = i * LEVEL_MS;
    if (at < 500) {
      calibration.push(level);
      continue;
    }
    if (threshold === 0) {
      calibration.sort((x, y) => x - y);
      threshold = thresholdOver(calibration[Math.floor((calibration.length - 1) * 0.25)]!);
    }
    const loud = level > threshold;
    if (!speaking) {
      if (!loud) {
        const floor = track(level);
        if (floor !== undefined) threshold += (thresholdOver(floor) - threshold) * 0.25;
        loudSince = -1;
      } else if (loudSince < 0) loudSince = at;
      else if (at - loudSince >= 300) {
        speaking = true;
        quietSince = -1;
      }
    } else if (loud) quietSince = -1;
    else if (quietSince < 0) quietSince = at;
    else if (at - quietSince >= 1500) {
      speaking = false;
      loudSince = -1;
      utterances += 1;
    }
  }
  return utterances;
}

function detectorRound(): number {
  const detector = createVoiceActivityDetector();
  let utterances = 0;
  for (let i = 0; i < LEVELS; i += 1) {
    const heard = detector.push(levels[i]!, i * LEVEL_MS);
    // As the microphone session does: after an utterance the detector listens again.
    if (heard.some((event) => event.type === 'speech-end' || event.type === 'idle')) {
      utterances += 1;
      detector.suspend();
      detector.resume(i * LEVEL_MS);
    }
  }
  return utterances;
}

const heard = (round: () => number, who: string) => () => {
  if (round() === 0) throw new Error(`${who} heard nothing`);
};

describe(`the voice activity detector over ${LEVELS} levels (10 min at 50 ms)`, () => {
  interleavedBench(
    'voice activity',
    { name: 'a plain detector of the same rules', run: heard(plainRound, 'the plain detector') },
    { name: 'the detector', run: heard(detectorRound, 'the detector') },
    { iterations: 30, warmupIterations: 3, perRun: { count: LEVELS, unit: 'level' } },
  );
});
