/*
 * Drives the speech queue through whole replies with no audio and no network, and checks the order
 * of its steps in one shared log. The harness hands the queue promises that a test settles by
 * hand, so a synthesis or a playback lasts until the test ends it. A test enqueues text, settles a
 * synthesis, then settles the playback it led to, and compares the log after each step.
 */
import { describe, expect, it } from 'vitest';
import { createVoiceTtsQueue, type VoiceTtsQueueOptions } from './voiceTtsQueue';

function deferred<T>() {
  // The executor runs synchronously inside the Promise constructor, so both functions are assigned
  // before the return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so the loop has gone as far as
 * it can before a test reads the log.
 */
const flush = () => new Promise<void>((done) => setImmediate(done));

interface Voice {
  voiceId: string;
}

/**
 * Stand-ins for the read-out pipeline that keep the queue's own order visible: a fenced block
 * cleans to nothing, and "|" marks where a sentence is cut into chunks.
 */
const cleanText = (text: string) => text.replace(/```[\s\S]*?```/g, '').trim();
const chunkText = (text: string) => text.split('|');

function harness(overrides: Partial<VoiceTtsQueueOptions<Voice>> = {}) {
  const log: string[] = [];
  // Keyed by chunk text, so a repeated text would replace the earlier entry; the tests use
  // distinct texts within one harness.
  const syntheses = new Map<string, ReturnType<typeof deferred<string>>>();
  const plays: ReturnType<typeof deferred<void>>[] = [];
  const queue = createVoiceTtsQueue<Voice>({
    synthesize: (request) => {
      log.push(`synth:${request.text}:${request.voiceId}`);
      const result = deferred<string>();
      syntheses.set(request.text, result);
      return result.promise;
    },
    play: (location) => {
      log.push(`play:${location}`);
      const played = deferred<void>();
      plays.push(played);
      return played.promise;
    },
    stopPlayback: () => {
      log.push('stopPlayback');
      // Keeps the contract that `play` also resolves when stopped; otherwise the stopped loop
      // would stay waiting on its playback.
      plays.at(-1)?.resolve();
    },
    onChunkStart: (text) => log.push(`start:${text}`),
    onDrained: () => log.push('drained'),
    onError: (error) => log.push(`error:${error.message}`),
    cleanText,
    chunkText,
    ...overrides,
  });
  const synthesized = async (text: string) => {
    syntheses.get(text)!.resolve(`file:///${text}.mp3`);
    await flush();
  };
  const played = async () => {
    plays.at(-1)!.resolve();
    await flush();
  };
  return { queue, log, syntheses, synthesized, played };
}

const alloy = { voiceId: 'alloy' };

describe('speech queue', () => {
  it('queues nothing for a sentence that cleans to nothing', () => {
    const h = harness();
    expect(h.queue.enqueue('```\nls\n```', alloy)).toBe(false);
    expect(h.queue.pendingChunks).toBe(0);
    expect(h.log).toEqual([]);
  });

  it('plays chunks in order with one synthesised ahead, and drains once at the end', async () => {
    const h = harness();
    expect(h.queue.enqueue('a|b|c', alloy)).toBe(true);
    expect(h.log).toEqual(['synth:a:alloy']);
    await h.synthesized('a');
    // "b" is requested before "a" starts to play, while "c" waits until "b" has left the list.
    expect(h.log.slice(1)).toEqual(['synth:b:alloy', 'start:a', 'play:file:///a.mp3']);
    // A sentence arriving while a chunk plays joins the running loop.
    h.queue.enqueue('d', alloy);
    await h.synthesized('b');
    await h.played();
    expect(h.log.slice(4)).toEqual(['synth:c:alloy', 'start:b', 'play:file:///b.mp3']);
    await h.synthesized('c');
    await h.played();
    await h.synthesized('d');
    await h.played();
    // "d" is still playing here, so the list is empty but the loop has not ended.
    expect(h.log.filter((l) => l === 'drained')).toHaveLength(0);
    await h.played();
    expect(h.log.at(-1)).toBe('drained');
    expect(h.queue.isSpeaking).toBe(false);
  });

  it('drains after each sentence when they are spoken faster than they come', async () => {
    const h = harness();
    h.queue.enqueue('one', alloy);
    await h.synthesized('one');
    await h.played();
    h.queue.enqueue('two', alloy);
    await h.synthesized('two');
    await h.played();
    expect(h.log.filter((l) => l === 'drained')).toHaveLength(2);
  });

  it('reports a failed synthesis once and goes on with the next chunk', async () => {
    const h = harness();
    h.queue.enqueue('a|b', alloy);
    // A plain string rather than an Error, so the queue reports its own "Speech failed" text
    // instead of "boom".
    h.syntheses.get('a')!.reject('boom');
    await flush();
    expect(h.log).toEqual(['synth:a:alloy', 'error:Speech failed', 'synth:b:alloy']);
    await h.synthesized('b');
    await h.played();
    expect(h.log.slice(3)).toEqual(['start:b', 'play:file:///b.mp3', 'drained']);
  });

  it('stop during playback stops it once, drains nothing, and the next text plays alone', async () => {
    const h = harness();
    h.queue.enqueue('a|b', alloy);
    await h.synthesized('a');
    // "a" is playing and "b" is already requested. The old loop wakes, finds its generation
    // outdated and returns without draining.
    h.queue.stop();
    await flush();
    expect(h.log.filter((l) => l === 'stopPlayback')).toHaveLength(1);
    // The synthesis of "b" was in flight: it lands and is ignored, and so is its failure.
    h.syntheses.get('b')!.reject(new Error('late'));
    h.queue.enqueue('new', alloy);
    await h.synthesized('new');
    await h.played();
    expect(h.log.filter((l) => l.startsWith('start:'))).toEqual(['start:a', 'start:new']);
    expect(h.log.filter((l) => l.startsWith('error'))).toEqual([]);
    // This one comes from the loop of "new".
    expect(h.log.filter((l) => l === 'drained')).toHaveLength(1);
  });

  it('a failing playback is reported and ends the loop', async () => {
    const h = harness({ play: () => Promise.reject(new Error('Playback failed')) });
    h.queue.enqueue('a', alloy);
    await h.synthesized('a');
    // No "play:" entry appears because the override replaces the logging `play`. The list is empty
    // after the error, so the drain is still announced.
    expect(h.log).toEqual(['synth:a:alloy', 'start:a', 'error:Playback failed', 'drained']);
  });
});
