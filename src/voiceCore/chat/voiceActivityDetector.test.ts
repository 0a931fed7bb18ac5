/*
 * Replays made-up microphone levels against the detector and checks the events, states and
 * thresholds that come back. Time is only the number passed with a level, so 45 s of quiet runs in
 * a loop without timers. Many cases start from a detector that has heard silence from 0 to 500 ms,
 * so their levels begin after that. The detector keeps its state between pushes, so the order of
 * the lines within a case matters, and limits are often probed one step before and exactly on
 * them.
 */
import { describe, expect, it } from 'vitest';
import {
  computeSpeechThreshold,
  createVoiceActivityDetector,
  estimateCalibrationFloor,
  estimateTrackedFloor,
  VAD_DEFAULTS,
  type VadEvent,
  type VoiceActivityDetector,
} from './voiceActivityDetector';

const STEP = 50;
const LOUD = 0.5;

/** Pushes `level` every 50 ms from `from` up to and including `to`; returns every event. */
function feed(vad: VoiceActivityDetector, level: number, from: number, to: number): VadEvent[] {
  const events: VadEvent[] = [];
  // Both ends are included: 550 to 850 pushes seven levels that span 300 ms.
  for (let at = from; at <= to; at += STEP) events.push(...vad.push(level, at));
  return events;
}

/** A detector calibrated over silence (threshold 0.015) at time 500. */
function calibrated(): VoiceActivityDetector {
  const vad = createVoiceActivityDetector();
  // The level at 500 closes the calibration. Its floor of 0 is first lifted to the minimum of
  // 0.01, then the margin of 0.015 above the floor wins.
  feed(vad, 0, 0, 500);
  return vad;
}

const types = (events: VadEvent[]) => events.map((e) => e.type);

describe('floors and threshold', () => {
  // NaN is dropped, and zeros go too once three levels are positive: the third row sorts to 0.1,
  // 0.2, 0.3, 0.4, with the quartile at index 0 and the median at index 2.
  it.each([
    [[], 0, 0],
    [[0, 0, 0.2], 0, 0],
    [[0.4, 0.1, 0.3, 0.2, NaN, 0], 0.1, 0.3],
    [[0.05, 0.05, 0.05, 0.9], 0.05, 0.05],
  ])('levels %j: quartile %d, median %d', (levels, quartile, median) => {
    expect(estimateCalibrationFloor(levels)).toBe(quartile);
    expect(estimateTrackedFloor(levels)).toBe(median);
  });

  // In row order: the margin wins, the multiplier applies, 0.18 is cut to 0.15, and a cut to 0.15
  // is raised above the background again.
  it.each([
    [0, 0.015],
    [0.05, 0.09],
    [0.1, 0.15],
    [0.2, 0.215],
  ])('background %d gives threshold %d', (floor, threshold) => {
    expect(computeSpeechThreshold(floor, VAD_DEFAULTS)).toBeCloseTo(threshold, 10);
  });
});

describe('voice activity detector', () => {
  it('calibrates on the first level 500 ms after its first, and that level counts', () => {
    const vad = createVoiceActivityDetector();
    expect(feed(vad, 0, 1000, 1450)).toEqual([]);
    expect(vad.state).toBe('calibrating');
    // Three levels at 0.1 beside zeros: the floor is taken over the positive ones only, so the
    // last level (the one that ends the calibration) decides whether there are three.
    vad.push(0.1, 1460);
    vad.push(0.1, 1470);
    // With two positive levels the zeros would count as well, and the threshold would be 0.015.
    expect(vad.push(0.1, 1500)).toEqual([{ type: 'calibrated', threshold: 0.15 }]);
    expect(vad.state).toBe('listening');
  });

  it('draws the line at the threshold: equal is quiet, above is loud', () => {
    const vad = calibrated();
    expect(vad.threshold).toBeCloseTo(0.015, 10);
    expect(vad.push(0.015, 550)).toEqual([]);
    expect(types(vad.push(0.0151, 600))).toEqual(['speech-candidate']);
  });

  it('discards a loud run shorter than 300 ms and starts speech on the seventh loud level', () => {
    const vad = calibrated();
    expect(types(feed(vad, LOUD, 550, 750))).toEqual(['speech-candidate']);
    expect(vad.push(0, 800)).toEqual([{ type: 'speech-discarded', at: 800 }]);
    // The discard cleared the onset, so this run is timed from 850 and not from 550.
    const events = feed(vad, LOUD, 850, 1150);
    expect(events).toEqual([
      { type: 'speech-candidate', at: 850 },
      { type: 'speech-start', startedAt: 850, preRollMs: 300 },
    ]);
    expect(vad.state).toBe('speaking');
  });

  it('ends speech 1500 ms after the first quiet level, a short burst not restarting it', () => {
    const vad = calibrated();
    feed(vad, LOUD, 550, 850);
    expect(feed(vad, 0, 900, 1900)).toEqual([]);
    // 150 ms of noise 1000 ms into the quiet: under the 200 ms grace.
    expect(feed(vad, LOUD, 1950, 2100)).toEqual([]);
    expect(feed(vad, 0, 2150, 2350)).toEqual([]);
    // The burst left the start of the quiet at 900: 2350 was 1450 ms into it, 2400 is 1500.
    expect(vad.push(0, 2400)).toEqual([{ type: 'speech-end', startedAt: 550, endedAt: 900 }]);
    expect(vad.state).toBe('listening');
  });

  it('goes on speaking after 200 ms of noise inside the trailing quiet', () => {
    const vad = calibrated();
    feed(vad, LOUD, 550, 850);
    feed(vad, 0, 900, 1400);
    // 1650 - 1450 reaches the grace exactly, which forgets the quiet from 900; the next one starts
    // at 1700.
    feed(vad, LOUD, 1450, 1650);
    expect(feed(vad, 0, 1700, 3150)).toEqual([]);
    expect(vad.push(0, 3200)).toEqual([{ type: 'speech-end', startedAt: 550, endedAt: 1700 }]);
  });

  it('ignores levels inside the echo guard after a resume, and processes the one at its end', () => {
    const vad = calibrated();
    vad.suspend();
    expect(vad.push(LOUD, 600)).toEqual([]);
    vad.resume(1000);
    expect(vad.state).toBe('listening');
    expect(vad.push(LOUD, 1199)).toEqual([]);
    expect(types(vad.push(LOUD, 1200))).toEqual(['speech-candidate']);
  });

  it('calibrates anew on resume when suspended before its threshold was known', () => {
    const vad = createVoiceActivityDetector();
    vad.push(0, 0);
    vad.suspend();
    vad.resume(5000);
    expect(vad.state).toBe('calibrating');
    // The 500 ms count from the resume at 5000, not from the first level after it.
    expect(vad.push(0, 5450)).toEqual([]);
    expect(types(vad.push(0, 5500))).toEqual(['calibrated']);
  });

  it('goes idle once after 45 s of quiet, then hears nothing until resumed', () => {
    const vad = calibrated();
    feed(vad, LOUD, 550, 600);
    vad.push(0, 650);
    // The last loud level was at 600, so 45550 is still 50 ms short of the timeout.
    expect(feed(vad, 0, 700, 45550)).toEqual([]);
    expect(vad.push(0, 45600)).toEqual([{ type: 'idle' }]);
    expect(vad.state).toBe('idle');
    expect(vad.push(LOUD, 45650)).toEqual([]);
    vad.resume(50000);
    // Unlike after a suspend, the known threshold is not reused after idling.
    expect(vad.state).toBe('calibrating');
  });

  it('never goes idle on a level inside the echo guard', () => {
    // Last activity is the resume; a level in the guard is not even looked at.
    const idleGuard = createVoiceActivityDetector({ idleTimeoutMs: 100, echoGuardMs: 500 });
    feed(idleGuard, 0, 0, 500);
    idleGuard.suspend();
    idleGuard.resume(1000);
    // 400 ms is past the timeout of 100, but the guard returns before the idle check.
    expect(idleGuard.push(0, 1400)).toEqual([]);
    expect(idleGuard.state).toBe('listening');
    expect(idleGuard.push(0, 1500)).toEqual([{ type: 'idle' }]);
  });

  it('lets the threshold follow a louder room, a quarter of the way per quiet level', () => {
    const vad = calibrated();
    // 0.012 is quiet against 0.015; at 40 tracked levels the target is 0.012 + 0.015.
    feed(vad, 0.012, 550, 550 + 38 * STEP);
    // That was 39 levels; those of the calibration do not enter the tracking window.
    expect(vad.threshold).toBeCloseTo(0.015, 10);
    vad.push(0.012, 550 + 39 * STEP);
    expect(vad.threshold).toBeCloseTo(0.015 + (0.027 - 0.015) * 0.25, 10);
  });

  it('reset drops the echo guard and calibrates from the given time', () => {
    const vad = calibrated();
    vad.suspend();
    vad.resume(1000);
    vad.reset(1000);
    expect(vad.state).toBe('calibrating');
    // One level is enough, as the calibration already runs from 1000.
    expect(types(vad.push(0, 1500))).toEqual(['calibrated']);
  });
});
