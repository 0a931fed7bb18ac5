/*
 * Runs the dictation session against fake ports that log phases, errors, recorder steps and
 * transcribed addresses, then compares those logs. Gates hold a port open at a chosen moment, so a
 * cancel, a second toggle or the owner's departure can land in the middle of a step. Most checks
 * are about order: which steps ran, which phases were published, and that overtaken work reports
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  createDictationSession,
  type DictationPhase,
  type DictationPorts,
  NO_RECORDING,
  PERMISSION_DENIED,
} from './dictationSession';

/** A gate a port waits on until the test opens it. */
function gate<T = void>() {
  // The Promise constructor runs its callback synchronously, so `open` is assigned before gate()
  // returns.
  let open!: (value: T) => void;
  const promise = new Promise<T>((done) => (open = done));
  return { promise, open };
}

/**
 * Overrides replace whole ports, including their logging: a test that swaps `prepare` has to push
 * its own step if it wants to see it.
 */
function harness(overrides: Partial<DictationPorts> = {}) {
  const phases: DictationPhase[] = [];
  const errors: [string, boolean][] = [];
  const steps: string[] = [];
  const transcribed: string[] = [];
  let active = true;
  const ports: DictationPorts = {
    permission: async () => true,
    isActive: () => active,
    audioMode: async (on) => void steps.push(on ? 'audio:on' : 'audio:off'),
    prepare: async () => void steps.push('prepare'),
    record: () => void steps.push('record'),
    stop: async () => void steps.push('stop'),
    uri: () => 'file:///cache/take.m4a',
    onPhase: (phase) => phases.push(phase),
    onError: (error, microphone) =>
      errors.push([error instanceof Error ? error.message : String(error), microphone]),
    transcribe: async (uri) => void transcribed.push(uri),
    ...overrides,
  };
  const session = createDictationSession(ports);
  return {
    session,
    phases,
    errors,
    steps,
    transcribed,
    // Only flips what `isActive` answers; the session is not told and finds out at its next check.
    leave: () => (active = false),
  };
}

describe('createDictationSession', () => {
  it('records on the first toggle, then stops and transcribes on the second', async () => {
    const { session, phases, steps, transcribed, errors } = harness();
    await session.toggle();
    expect(session.phase).toBe('recording');
    await session.toggle();
    expect(phases).toEqual(['starting', 'recording', 'stopping', 'transcribing', 'idle']);
    // The audio mode is reset before the transcription request starts, so a slow request does not
    // hold the recording mode.
    expect(steps).toEqual(['audio:on', 'prepare', 'record', 'stop', 'audio:off']);
    expect(transcribed).toEqual(['file:///cache/take.m4a']);
    expect(errors).toEqual([]);
  });

  it('aborts a transcription on cancel and on a toggle, and delivers nothing from it', async () => {
    for (const how of ['cancel', 'toggle'] as const) {
      const reached = gate();
      let signal: AbortSignal | undefined;
      const { session, phases, errors } = harness({
        transcribe: (_, abort) => {
          signal = abort;
          // Signals that the session is now transcribing; a cancel made earlier would hit the
          // stopping phase instead and never reach this port.
          reached.open();
          return new Promise((_, fail) =>
            abort.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
          );
        },
      });
      await session.toggle();
      // Left pending on purpose: this promise settles only after the abort makes the transcription
      // reject.
      const stopping = session.toggle();
      await reached.promise;
      await (how === 'cancel' ? session.cancel() : session.toggle());
      await stopping;
      expect(signal?.aborted).toBe(true);
      // A single `idle` at the end: the aborted run sees a newer generation and leaves the closing
      // phase to the cancel.
      expect(phases.slice(-3)).toEqual(['transcribing', 'stopping', 'idle']);
      expect(errors).toEqual([]);
    }
  });

  it('ignores a toggle while starting or stopping, and cancels from any phase back to idle', async () => {
    const prepared = gate();
    const { session, steps } = harness({
      prepare: async () => {
        steps.push('prepare');
        await prepared.promise;
      },
    });
    const starting = session.toggle();
    await Promise.resolve();
    // The phase became `starting` synchronously in the first toggle, so this one returns without
    // queuing anything.
    await session.toggle();
    prepared.open();
    await starting;
    expect(session.phase).toBe('recording');
    expect(steps.filter((step) => step === 'prepare')).toHaveLength(1);

    const idle = harness();
    await idle.session.cancel();
    // Even from idle, a cancel goes through `stopping`, since it stops the recorder and resets the
    // audio regardless.
    expect(idle.phases).toEqual(['stopping', 'idle']);
  });

  it('runs a cancel made while starting after the start step, which then records nothing', async () => {
    const prepared = gate();
    const { session, steps, phases, errors } = harness({
      prepare: async () => {
        steps.push('prepare');
        await prepared.promise;
      },
    });
    const starting = session.toggle();
    // Lets all pending promise callbacks run, so the start is waiting inside `prepare`. Without
    // this turn the cancel would overtake it before the audio mode is set, and the first two steps
    // would be missing.
    await new Promise((turn) => setImmediate(turn));
    // Raises the generation and publishes `stopping` at once, but its recorder steps queue behind
    // the start.
    const cancelling = session.cancel();
    prepared.open();
    await Promise.all([starting, cancelling]);
    // The start's own clean-up, then the cancel's: never overlapping, never recording.
    expect(steps).toEqual(['audio:on', 'prepare', 'stop', 'audio:off', 'stop', 'audio:off']);
    expect(phases).toEqual(['starting', 'stopping', 'idle']);
    expect(errors).toEqual([]);
  });

  it.each<[string, Partial<DictationPorts>, [string, boolean][]]>([
    ['a refused permission', { permission: async () => false }, [[PERMISSION_DENIED, true]]],
    [
      'a microphone that cannot start',
      { prepare: () => Promise.reject(new Error('busy mic')) },
      [['busy mic', true]],
    ],
  ])('ends a start on %s at idle with the microphone notice', async (_, ports, errors) => {
    const run = harness(ports);
    await run.session.toggle();
    expect(run.session.phase).toBe('idle');
    expect(run.errors).toEqual(errors);
    // The clean-up runs even when permission was refused and nothing had been prepared.
    expect(run.steps.slice(-2)).toEqual(['stop', 'audio:off']);
  });

  it.each<[string, Partial<DictationPorts>, string]>([
    ['no recording', { uri: () => null }, NO_RECORDING],
    ['a failing stop', { stop: () => Promise.reject(new Error('stop broke')) }, 'stop broke'],
    [
      'a failing request',
      { transcribe: () => Promise.reject(new Error('RATE_LIMITED')) },
      'RATE_LIMITED',
    ],
  ])('reports %s after recording without the microphone flag', async (_, ports, message) => {
    const run = harness(ports);
    await run.session.toggle();
    await run.session.toggle();
    // The flag is false because the failure came after the start; true is kept for errors of the
    // start itself.
    expect(run.errors).toEqual([[message, false]]);
    expect(run.session.phase).toBe('idle');
    // Holds for the failing stop too, as the reset sits in a `finally` around it.
    expect(run.steps).toContain('audio:off');
  });

  it('does not record when the owner left while permission was asked', async () => {
    const answered = gate<boolean>();
    const run = harness({ permission: () => answered.promise });
    const starting = run.session.toggle();
    // Nothing newer overtakes this start, so it remains the current one and publishes `idle`
    // itself, with no error.
    run.leave();
    answered.open(true);
    await starting;
    expect(run.steps).not.toContain('record');
    expect(run.phases).toEqual(['starting', 'idle']);
  });
});
