/*
 * Drives the engine through fake ports and checks what it asks of them, which states it passes
 * through and what it reports. The harness logs port calls, states and callback events in three
 * separate arrays, each in order of arrival, and the cases compare these. Transcriptions stay
 * pending until a case settles or aborts them, so a case can act while one is under way. A turn
 * runs from start over an utterance and its transcript to the sent text; the case then feeds in
 * the reply and the speech notifications by hand.
 */
import { describe, expect, it } from 'vitest';
import { createVoiceEngine, type VoiceEnginePorts } from './voiceEngine';
import type { VoiceState } from './voiceTurnMachine';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before they are returned.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides replace a whole port, so one for `mic` would lose the logging of stop, suspend and
 * resume. `micStart` is a parameter of its own to vary the start alone.
 */
function harness(
  overrides: Partial<VoiceEnginePorts> = {},
  micStart: () => Promise<boolean> = async () => true,
) {
  const calls: string[] = [];
  const states: VoiceState[] = [];
  const events: string[] = [];
  const transcriptions: { signal: AbortSignal; result: ReturnType<typeof deferred<string>> }[] = [];
  const ports: VoiceEnginePorts = {
    mic: {
      start: micStart,
      stop: () => void calls.push('mic.stop'),
      suspend: () => void calls.push('mic.suspend'),
      resume: () => void calls.push('mic.resume'),
    },
    speech: {
      // What cleans to nothing here: a sentence that is only a fenced code block.
      enqueue: (sentence) => {
        calls.push(`enqueue:${sentence}`);
        return !sentence.startsWith('```');
      },
      stop: () => void calls.push('speech.stop'),
    },
    transcribe: (_uri, signal) => {
      const result = deferred<string>();
      // Lets an abort settle the promise, as no case that interrupts does so itself. After a
      // resolve or reject it has no effect.
      signal.addEventListener('abort', () => result.reject(new Error('aborted')));
      transcriptions.push({ signal, result });
      return result.promise;
    },
    send: (text) => void calls.push(`send:${text}`),
    stopGeneration: () => void calls.push('stopGeneration'),
    ...overrides,
  };
  const engine = createVoiceEngine(ports, {
    onStateChange: (state) => states.push(state),
    onTranscript: (text) => events.push(`transcript:${text}`),
    onReplyText: (text) => events.push(`reply:${text}`),
    onNotHeard: () => events.push('not-heard'),
    onError: (error) => events.push(`error:${error.message}`),
  });
  /** Started, one utterance transcribed as `text`, the transcript sent. */
  const thinking = async (text = 'What is the weather?') => {
    await engine.start();
    const done = engine.handleUtterance('file:///u.m4a');
    // Works only because the engine calls `transcribe` before `handleUtterance` first yields;
    // otherwise there would be no entry to resolve yet.
    transcriptions.at(-1)!.result.resolve(text);
    await done;
  };
  return { engine, calls, states, events, transcriptions, thinking };
}

/**
 * The order counts, since the arrays are compared whole. An interrupt makes the same first two
 * calls but resumes the microphone instead of stopping it.
 */
const STOPPED = ['stopGeneration', 'speech.stop', 'mic.stop'];

describe('voice engine', () => {
  it('does nothing at all when the microphone start was abandoned', async () => {
    const h = harness({}, async () => false);
    await h.engine.start();
    expect(h.engine.state).toBe('idle');
    // One comparison covers all three logs: not even a state change or a `mic.stop` may appear.
    expect([...h.states, ...h.events, ...h.calls]).toEqual([]);
  });

  it.each([
    ['an error', new Error('Microphone access is needed for voice chat')],
    ['a value that is no error', 'denied'],
  ])('a failing microphone start with %s ends in error', async (_name, failure) => {
    const h = harness({}, () => Promise.reject(failure));
    // The start resolves even though the microphone rejected; the failure comes out through
    // `onError` alone.
    await h.engine.start();
    expect(h.calls).toEqual(STOPPED);
    // A thrown value that is no Error has no message to show, so 'denied' becomes the fixed text.
    const message = failure instanceof Error ? failure.message : 'Voice session failed';
    expect(h.events).toEqual([`error:${message}`]);
    expect(h.states).toEqual(['error']);
  });

  it('a failure the owner reports mid-reply stops the reply too', async () => {
    const h = harness();
    await h.thinking();
    // Empties the array in place, because the fake ports hold on to this same array. What remains
    // afterwards is what the failure itself caused.
    h.calls.length = 0;
    h.engine.reportError(new Error('Speech generation failed'));
    expect(h.calls).toEqual(STOPPED);
    expect(h.events.at(-1)).toBe('error:Speech generation failed');
    expect(h.engine.state).toBe('error');
  });

  it('reports the transcript before sending it, then speaks the reply sentence by sentence', async () => {
    const h = harness();
    await h.thinking('  What is the weather?  ');
    expect(h.events).toEqual(['transcript:What is the weather?']);
    // The resume belongs to the start and the suspend to the utterance. The spaces around the
    // transcript are gone in both the event and the sent text.
    expect(h.calls).toEqual(['mic.resume', 'mic.suspend', 'send:What is the weather?']);
    h.calls.length = 0;
    h.engine.observeReply('It is sunny today. Tomor', true);
    // Each call passes the whole reply so far, not just the new part. The first sentence must
    // therefore not be queued again, and the unfinished one is held back.
    h.engine.observeReply('It is sunny today. Tomorrow it will rain', true);
    expect(h.calls).toEqual(['enqueue:It is sunny today.']);
    expect(h.engine.state).toBe('synthesizing');
    h.engine.notifySpeechStarted();
    expect(h.engine.state).toBe('speaking');
    // The last sentence has no closing mark: it is spoken when the reply completes.
    h.engine.observeReply('It is sunny today. Tomorrow it will rain', false);
    expect(h.calls.at(-1)).toBe('enqueue:Tomorrow it will rain');
    // Three observations give two reply events: the last one repeats the text and only marks the
    // reply as complete.
    expect(h.events.slice(1)).toEqual([
      'reply:It is sunny today. Tomor',
      'reply:It is sunny today. Tomorrow it will rain',
    ]);
    expect(h.engine.state).toBe('speaking');
    // The completed reply alone did not end the turn; the microphone resumes once the queued
    // speech has drained.
    h.engine.notifySpeechDrained();
    expect(h.engine.state).toBe('listening');
    expect(h.calls.at(-1)).toBe('mic.resume');
    expect(h.states).toEqual([
      'listening',
      'transcribing',
      'thinking',
      'synthesizing',
      'speaking',
      'listening',
    ]);
  });

  it('a reply with nothing speakable ends the turn as soon as it completes', async () => {
    const h = harness();
    await h.thinking();
    h.engine.observeReply('```\nls -la\n```', false);
    // No drain is ever notified here, so waiting for one would leave the turn open. 'thinking'
    // directly before 'listening' shows that synthesizing was skipped.
    expect(h.engine.state).toBe('listening');
    expect(h.states.at(-2)).toBe('thinking');
  });

  it('interrupt while transcribing aborts it, ignores its failure and listens again', async () => {
    const h = harness();
    await h.engine.start();
    const done = h.engine.handleUtterance('file:///u.m4a');
    // Drops the resume of the start and the suspend of the utterance, both already logged at this
    // point.
    h.calls.length = 0;
    h.engine.interrupt();
    await done;
    expect(h.transcriptions[0]!.signal.aborted).toBe(true);
    expect(h.calls).toEqual(['stopGeneration', 'speech.stop', 'mic.resume']);
    expect(h.engine.state).toBe('listening');
    // The abort rejects the transcription with 'aborted', which must not surface as an error.
    expect(h.events).toEqual([]);
  });

  it('a transcription that completes after stop sends nothing', async () => {
    const h = harness({
      // This one ignores the signal and succeeds, but its result arrives only after the
      // synchronous `stop` below. Aborting cannot hold it back, so the engine has to drop it.
      transcribe: () => Promise.resolve('late words'),
    });
    await h.engine.start();
    const done = h.engine.handleUtterance('file:///u.m4a');
    h.engine.stop();
    await done;
    expect(h.calls.filter((c) => c.startsWith('send'))).toEqual([]);
    expect(h.engine.state).toBe('idle');
  });

  it('a blank transcript is not heard and nothing is sent', async () => {
    const h = harness();
    await h.thinking('   ');
    expect(h.events).toEqual(['not-heard']);
    // The second resume replaces the send: the engine goes straight back to hearing the user.
    expect(h.calls).toEqual(['mic.resume', 'mic.suspend', 'mic.resume']);
    expect(h.engine.state).toBe('listening');
  });

  it('a failed transcription ends the conversation with its error', async () => {
    const h = harness();
    await h.engine.start();
    const done = h.engine.handleUtterance('file:///u.m4a');
    h.transcriptions[0]!.result.reject(new Error('RATE_LIMITED'));
    await done;
    expect(h.events).toEqual(['error:RATE_LIMITED']);
    expect(h.calls.slice(-3)).toEqual(STOPPED);
  });

  it('a reply still streaming after an interrupt is not spoken', async () => {
    const h = harness();
    await h.thinking();
    h.engine.observeReply('First sentence here. ', true);
    h.engine.interrupt();
    h.calls.length = 0;
    // The second sentence is complete and would be queued in a running turn. The log was cleared
    // after the interrupt, so its own calls do not count here.
    h.engine.observeReply('First sentence here. And the second one here. ', true);
    expect(h.calls).toEqual([]);
  });
});
