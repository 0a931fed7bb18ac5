import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createVoiceActivityDetector, type VadEvent } from './voiceActivityDetector';
import { meteringToLevel } from './voiceLevels';

// Real speech, as the recorder meters it every 50 ms: espeak-ng saying "Book a table for two.",
// a pause of 700 ms, "Tomorrow at seven, please.", with 0.8 s of quiet before and 2.5 s after
// (8 kHz, 16-bit mono; made with espeak-ng and sox).
const STEP_MS = 50;

/** The dBFS of every 50 ms window of a 16-bit mono PCM WAV file. */
function meteringOf(file: string): number[] {
  const wav = readFileSync(file);
  const rate = wav.readUInt32LE(24);
  let at = 12;
  while (wav.toString('ascii', at, at + 4) !== 'data') at += 8 + wav.readUInt32LE(at + 4);
  const samples = new Int16Array(
    wav.buffer.slice(wav.byteOffset + at + 8, wav.byteOffset + at + 8 + wav.readUInt32LE(at + 4)),
  );
  const window = (rate * STEP_MS) / 1000;
  const metering: number[] = [];
  for (let start = 0; start + window <= samples.length; start += window) {
    let sum = 0;
    for (let i = start; i < start + window; i += 1) sum += (samples[i] / 32768) ** 2;
    const rms = Math.sqrt(sum / window);
    metering.push(rms > 0 ? 20 * Math.log10(rms) : -160);
  }
  return metering;
}

describe('the activity detector on real speech', () => {
  it('hears one utterance through a short pause and ends it 1500 ms after the last word', () => {
    const metering = meteringOf(join(__dirname, '__fixtures__', 'spokenRequest.wav'));
    const vad = createVoiceActivityDetector();
    const events: { at: number; event: VadEvent }[] = [];
    metering.forEach((db, index) => {
      const at = index * STEP_MS;
      for (const event of vad.push(meteringToLevel(db), at)) events.push({ at, event });
    });
    const lastWord = STEP_MS * metering.findLastIndex((db) => meteringToLevel(db) > 0.1);

    const starts = events.filter(({ event }) => event.type === 'speech-start');
    const ends = events.filter(({ event }) => event.type === 'speech-end');
    expect(events[0].event.type).toBe('calibrated');
    expect(starts).toHaveLength(1);
    expect(ends).toHaveLength(1);
    const [{ at: endHeardAt, event: end }] = ends;
    if (end.type !== 'speech-end') throw new Error('not an end');
    // The utterance starts with the first word (after the quiet lead-in) and spans the pause.
    expect(end.startedAt).toBeGreaterThanOrEqual(800 - STEP_MS);
    expect(end.startedAt).toBeLessThan(1200);
    expect(end.endedAt).toBeGreaterThanOrEqual(lastWord - STEP_MS);
    expect(endHeardAt - end.endedAt).toBeGreaterThanOrEqual(1500);
    expect(endHeardAt - lastWord).toBeLessThanOrEqual(1500 + 2 * STEP_MS);
  });
});
