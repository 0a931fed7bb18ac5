/*
 * Drives the microphone session with a scripted recorder and hand-fed levels that carry their own
 * timestamps, so no detector timeout is waited for in real time. The harness collects what the
 * session reports, and the recorder logs the calls it gets. The session opens and closes the
 * recorder on a promise chain, so a test flushes before it checks recorder calls or utterances.
 * Gates hold a prepare or stop halfway to let another call overtake it.
 */
import { describe, expect, it } from 'vitest';
import type { VadState } from './voiceActivityDetector';
import {
  createVoiceMicSession,
  type VoiceMicOptions,
  type VoiceRecorderPort,
} from './voiceMicSession';

/** A gate an operation waits on until the test opens it. */
function gate() {
  // The Promise constructor runs its callback at once, so this is assigned before the function
  // returns.
  let open!: () => void;
  const promise = new Promise<void>((done) => (open = done));
  return { promise, open };
}

/** Lets every settled promise run its continuations; the fakes below never wait on time. */
const flush = () => new Promise<void>((done) => setImmediate(done));

/** A machine without a microphone: each take becomes "take-N.m4a" when it stops. */
class ScriptedRecorder implements VoiceRecorderPort {
  calls: string[] = [];
  uri: string | null = null;
  takes = 0;
  prepareGate: Promise<void> | null = null;
  stopGate: Promise<void> | null = null;
  /**
   * Typed unknown so that a test can also throw something that is not an Error.
   */
  prepareFailure: unknown = null;
  noFile = false;

  async prepare() {
    this.calls.push('prepare');
    if (this.prepareGate) await this.prepareGate;
    if (this.prepareFailure) throw this.prepareFailure;
  }
  record() {
    this.calls.push('record');
  }
  async stop() {
    this.calls.push('stop');
    if (this.stopGate) await this.stopGate;
    // Counted only after the gate, so the uri changes when the stop has settled, which is when the
    // session reads it.
    this.takes += 1;
    this.uri = this.noFile ? null : `file:///take-${this.takes}.m4a`;
  }
}

function harness(options: VoiceMicOptions = {}) {
  const recorder = new ScriptedRecorder();
  const utterances: [string, { startedAt: number; endedAt: number }][] = [];
  const states: VadState[] = [];
  const errors: string[] = [];
  let idles = 0;
  // The options are spread after the fixed clock, so a test may replace it. The clock's 1234 is
  // the time at which the recorder counts as started.
  const session = createVoiceMicSession(
    recorder,
    {
      onUtterance: (uri, times) => utterances.push([uri, times]),
      onStateChange: (state) => states.push(state),
      onIdle: () => (idles += 1),
      onError: (error) => errors.push(error.message),
    },
    { now: () => 1234, ...options },
  );
  // Both ends are included: 0 to 500 pushes eleven levels, 50 ms apart.
  const feed = (level: number, from: number, to: number) => {
    for (let at = from; at <= to; at += 50) session.pushLevel(level, at);
  };
  return { recorder, session, utterances, states, errors, feed, idles: () => idles };
}

/** Started, calibrated over silence from 0 to 500 ms. */
async function listening(options: VoiceMicOptions = {}) {
  const h = harness(options);
  await h.session.start();
  h.feed(0, 0, 500);
  return h;
}

describe('microphone session', () => {
  it('hands over an utterance at the end of speech and reopens the recorder', async () => {
    const h = await listening();
    h.feed(0.5, 550, 850);
    // The utterance ends at 900, where the first quiet level came, although quiet is fed on to
    // 2400.
    h.feed(0, 900, 2400);
    await flush();
    expect(h.utterances).toEqual([['file:///take-1.m4a', { startedAt: 550, endedAt: 900 }]]);
    expect(h.recorder.calls).toEqual(['prepare', 'record', 'stop', 'prepare', 'record']);
    expect(h.states).toEqual(['calibrating', 'listening', 'speaking', 'listening']);
  });

  it('keeps recording through noise in the first 4 s and recycles the recorder after', async () => {
    const h = await listening();
    // The first level came at 0, so this noise falls short of the 4000 ms needed for recycling and
    // merely clears the live run. The one at 5000 is past it and closes and reopens the recorder.
    h.feed(0.5, 3000, 3000);
    h.feed(0, 3050, 3050);
    await flush();
    expect(h.recorder.calls).toEqual(['prepare', 'record']);
    h.feed(0.5, 5000, 5000);
    h.feed(0, 5050, 5050);
    await flush();
    expect(h.recorder.calls).toEqual(['prepare', 'record', 'stop', 'prepare', 'record']);
    expect(h.utterances).toEqual([]);
  });

  it('cuts an utterance 60 s after its onset even while speech goes on', async () => {
    const h = await listening();
    // At 60500 the speech has lasted 59950 ms, just under the limit. The next level, at 60550,
    // makes it exactly 60000, which already counts as over.
    h.feed(0.5, 550, 60500);
    await flush();
    expect(h.utterances).toEqual([]);
    h.feed(0.5, 60550, 60550);
    await flush();
    expect(h.utterances).toEqual([['file:///take-1.m4a', { startedAt: 550, endedAt: 60550 }]]);
  });

  it('finish before anyone spoke delivers the take from when the recorder started', async () => {
    const h = await listening();
    // No loud run is live, so the start falls back to the recorder's own start time, 1234 on the
    // fixed clock.
    expect(h.session.finish(2000)).toBe(true);
    await flush();
    expect(h.utterances).toEqual([['file:///take-1.m4a', { startedAt: 1234, endedAt: 2000 }]]);
    // The detector is deaf now, so the recorder stays closed until the owner resumes.
    expect(h.recorder.calls).toEqual(['prepare', 'record', 'stop']);
    expect(h.states.at(-1)).toBe('suspended');
    // The take has been closed, so the recorder is no longer active and there is nothing to cut.
    expect(h.session.finish(2100)).toBe(false);
    h.session.resume(3000);
    await flush();
    expect(h.recorder.calls.slice(3)).toEqual(['prepare', 'record']);
    expect(h.states.at(-1)).toBe('listening');
  });

  it('finish keeps the start of the speech heard so far', async () => {
    const h = await listening();
    h.feed(0.5, 550, 900);
    expect(h.session.finish(1000)).toBe(true);
    await flush();
    expect(h.utterances).toEqual([['file:///take-1.m4a', { startedAt: 550, endedAt: 1000 }]]);
  });

  it.each(['suspend', 'stop'] as const)('a %s while the take is closing drops it', async (how) => {
    const h = await listening();
    const stopping = gate();
    // Set after the start, so it holds the close that the end of speech triggers. The suspend or
    // stop then moves the discard generation while that close is in flight, and the finished take
    // is not handed over.
    h.recorder.stopGate = stopping.promise;
    h.feed(0.5, 550, 850);
    h.feed(0, 900, 2400);
    // Not awaited: its own close is queued behind the gated one, so waiting here would never end.
    if (how === 'stop') void h.session.stop();
    else h.session.suspend();
    stopping.open();
    await flush();
    expect(h.utterances).toEqual([]);
    expect(h.errors).toEqual([]);
  });

  it('a stop while the recorder is being prepared stops it right after it starts', async () => {
    const h = harness();
    const preparing = gate();
    h.recorder.prepareGate = preparing.promise;
    const started = h.session.start();
    await flush();
    expect(h.recorder.calls).toEqual(['prepare']);
    // This close waits behind the gated open. Once prepared, the open records, sees that the
    // session no longer runs and stops the recorder itself. The queued close then finds it
    // inactive, so there is a single stop call.
    const stopped = h.session.stop();
    preparing.open();
    await started;
    await stopped;
    expect(h.recorder.calls).toEqual(['prepare', 'record', 'stop']);
    expect(h.session.isRunning).toBe(false);
    expect(h.session.activityState).toBeUndefined();
  });

  it('after idle the recorder stays closed until the owner resumes', async () => {
    const h = await listening({ vad: { idleTimeoutMs: 1000 } });
    h.feed(0, 550, 1500);
    await flush();
    expect(h.idles()).toBe(1);
    expect(h.recorder.calls).toEqual(['prepare', 'record', 'stop']);
    // Even loud levels do not reopen the recorder after an idle; that takes a resume.
    h.feed(0.5, 1550, 2500);
    await flush();
    expect(h.recorder.calls).toHaveLength(3);
    h.session.resume(3000);
    await flush();
    expect(h.recorder.calls.slice(3)).toEqual(['prepare', 'record']);
    // After an idle the detector calibrates again, whereas after a finish it went straight back to
    // listening.
    expect(h.session.activityState).toBe('calibrating');
  });

  it('hands over nothing when the recorder gives no file', async () => {
    const h = await listening();
    h.recorder.noFile = true;
    // True says only that a take is being cut, not that a file will follow.
    expect(h.session.finish(900)).toBe(true);
    await flush();
    expect(h.utterances).toEqual([]);
  });

  it('reports a failed reopening, as "Recording failed" when it is no error', async () => {
    const h = await listening();
    // An open does nothing while the recorder is active, so it has to be closed first for the
    // resume to reach prepare.
    h.session.suspend();
    h.recorder.prepareFailure = 'mic busy';
    h.session.resume(1000);
    await flush();
    expect(h.errors).toEqual(['Recording failed']);
    h.recorder.prepareFailure = new Error('The microphone is in use');
    // The failed open left the recorder inactive and the chain usable, so a second resume tries
    // again.
    h.session.resume(1100);
    await flush();
    expect(h.errors).toEqual(['Recording failed', 'The microphone is in use']);
  });

  it('start rejects when the recorder cannot open', async () => {
    const h = harness();
    h.recorder.prepareFailure = new Error('no mic');
    // The first opening is awaited by start, so its failure goes to the caller and not to onError.
    await expect(h.session.start()).rejects.toThrow('no mic');
  });
});
