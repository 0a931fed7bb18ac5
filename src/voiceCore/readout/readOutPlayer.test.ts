/*
 * Runs the read-out player end to end against a local HTTP speech server, with fake audio players
 * and a timer the test fires by hand. Each server-driven test sets `script` to choose the replies,
 * builds a harness around the shared server, mounts the player and then acts on it. A run is
 * usually started without awaiting it, because it needs its chunks played to the end while it is
 * under way; `playThrough` does that, and only then is the run awaited. Results are read from the
 * view, the internal state, the requests received, the usage rows and the files on disk.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type FixtureServer,
  type RecordedRequest,
  type Reply,
  startFixtureServer,
} from '../../../test/fixtures/providers/fixtureServer';
import {
  gatewaySpeechAudio,
  gatewaySpeechReply,
  SPEECH_MP3 as MP3_BYTES,
  openAISpeechAudio,
  openAISpeechError,
} from '../../../test/fixtures/providers/speech';
import { appStateControl } from '../../platform/appState/index.node';
import { audioPlayerControl } from '../../platform/audioPlayer/index.node';
import { files, resetFiles } from '../../platform/files/index.node';
import { chunkTextForTTS } from '../speech/chunkTextForTTS';
import { cleanTextForTTS } from '../speech/readOutText';
import { createReadOutHarness } from './__fixtures__/readOutPlayerHarness';
import { clampSpeed } from './readOutPlayback';

/**
 * One server serves the whole file, so the request list and `script` are shared state that
 * `beforeEach` has to put back.
 */
let server: FixtureServer;
let script: (request: RecordedRequest) => Reply = () => openAISpeechAudio(MP3_BYTES);
/**
 * The two providers name the spoken text differently, `input` for OpenAI and `text` for the
 * gateway, so both are tried.
 */
const spokenInputs = () =>
  server.requests.map((request) => String(request.body?.input ?? request.body?.text));

beforeAll(async () => {
  // The arrow function looks `script` up at each request. Passing `script` itself would fix the
  // first reply function, and a test's later assignment would have no effect.
  server = await startFixtureServer((request) => script(request));
});
afterAll(() => server.close());
beforeEach(async () => {
  await resetFiles();
  audioPlayerControl.reset();
  appStateControl.reset();
  // Emptied in place because the array belongs to the server, which goes on adding to it.
  server.requests.length = 0;
  script = () => openAISpeechAudio(MP3_BYTES);
});

/** Sentences of `length` units each, so that the chunking gives one chunk per sentence. */
const sentence = (index: number, length: number) => {
  // For `sentence(1, 150)` the head has 15 units, so (150 - 15 - 1) / 5 = 26.8 rounds up to 27
  // words of 5 units. That makes 150 units, which are cut to 149, and the full stop brings the
  // length to exactly 150.
  const head = `Sentence ${index} says`;
  return (
    `${head}${' word'.repeat(Math.ceil((length - head.length - 1) / 5))}`.slice(0, length - 1) + '.'
  );
};

/** A reply the server holds back, headers sent, until `release`. */
function gate() {
  // The promise's executor runs synchronously, so the real resolver is in place before `gate`
  // returns. The empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Wrapped so that the caller reaches whatever `release` holds at the time of the call. Releasing
  // twice is harmless, since a promise resolves once.
  return { held, release: () => release() };
}

/**
 * The hold sits before frame 0, so the client has its headers but no audio until `held` resolves.
 * latin1 maps each byte to one character, which lets the binary audio travel as a string frame.
 */
const heldAudio = (held: Promise<void>): Reply => ({
  kind: 'stream',
  headers: { 'Content-Type': 'audio/mpeg' },
  frames: [Buffer.from(MP3_BYTES).toString('latin1')],
  holds: [{ before: 0, until: held }],
});

/** `count` sentences that the chunking (160, 700, then 1200 units) keeps one chunk each. */
const chunkedText = (count: number) =>
  [150, 690, 1190, 1190, 1190]
    .slice(0, count)
    .map((length, index) => sentence(index + 1, length))
    .join(' ');

/** Plays every chunk the player is given to its end, until the run is over. */
async function playThrough(h: ReturnType<typeof createReadOutHarness>) {
  for (;;) {
    // Two states end the wait: something is playing, or the run has finished loading and left
    // chunk mode. Checking `isLoading` alone would miss the chunks that play while later ones are
    // still being generated.
    await h.until(() => h.mainPlayer.playing || (!h.view().isLoading && !h.s().chunkMode));
    // Outside chunk mode the source is the joined narration or nothing, so the loop leaves it
    // unfinished for the test to use.
    if (!h.s().chunkMode) return;
    h.mainPlayer.duration = 2;
    h.mainPlayer.finish();
  }
}

describe('read-out player: generation and the cache', () => {
  it('speaks the chunks in order, plays each as it comes, joins them, caches the narration, and replays it without a request', async () => {
    const text = [sentence(1, 150), sentence(2, 600), sentence(3, 600)].join(' ');
    const chunks = chunkTextForTTS(cleanTextForTTS(text));
    // Guards the test itself: with a single chunk, the checks on order and joining would prove
    // nothing.
    expect(chunks.length).toBeGreaterThan(1);
    const h = createReadOutHarness({ server, text });
    h.player.mount();
    const run = h.player.startNarration('alloy');
    await playThrough(h);
    await run;
    expect(spokenInputs()).toEqual(chunks);
    // One usage row per request, in chunk order, counting the units that were sent and not those
    // of the raw text.
    expect(h.usage.map((row) => row.characters)).toEqual(chunks.map((chunk) => chunk.length));
    expect(h.usage[0]).toMatchObject({ type: 'audio', model_key: 'openai:gpt-4o-mini-tts' });
    const joined = h.s().narrationFile as string;
    expect(joined).toContain('tts-combined-');
    // Each reply carries the same bytes, so a plain join of n chunks is those bytes n times over,
    // with nothing added between them.
    expect(await files.readBytes(joined)).toEqual(
      new Uint8Array(chunks.flatMap(() => [...MP3_BYTES])),
    );
    expect(h.view()).toMatchObject({ narrationReady: true, isLoading: false, skippedCount: 0 });
    expect(h.mainPlayer.source).toBe(joined);
    expect(h.mainPlayer.nowPlaying).toEqual({ title: text.slice(0, 60), artist: 'Vorlix' });
    expect(await h.cacheEntries()).toHaveLength(1);

    // The same text again, only the speed changed: the cache file plays, nothing is requested.
    h.player.changeSpeed(1.5);
    // Cleared so that the zero expected below counts the replay alone. Speed is no part of the
    // cache key, which is why the entry still matches after the change to 1.5.
    server.requests.length = 0;
    await h.player.startNarration('alloy');
    await h.until(() => h.mainPlayer.playing);
    expect(server.requests).toHaveLength(0);
    // The row count stays at that of the first run, because a replay from the cache is not logged
    // as usage.
    expect(h.usage).toHaveLength(chunks.length);
    expect(h.s().narrationIsCacheFile).toBe(true);
    expect(h.mainPlayer.rate).toBe(1.5);
    expect(await h.tempFiles('tts-chunk-')).toEqual([]);
  });

  it('skips a chunk that fails with a status 500, with one toast, and caches nothing', async () => {
    // The chunks grow (160, 700, then 1200 units), so these sentences are one chunk each; the
    // third is the only one with "zeta", so both of its retried halves fail as well.
    const sentences = [150, 690, 1190, 1190, 1190].map((length, index) =>
      sentence(index + 1, length),
    );
    // "zeta" is as long as "word", so the sentence keeps its length and the chunk borders stay
    // where they were.
    sentences[2] = sentences[2].replace(/word/g, 'zeta');
    const text = sentences.join(' ');
    const chunks = chunkTextForTTS(cleanTextForTTS(text));
    expect(chunks).toHaveLength(5);
    // Matches on the content and not on a request number, so the outcome does not depend on the
    // order in which requests arrive.
    script = (request) =>
      String(request.body.input).includes('zeta')
        ? openAISpeechError(500, 'boom', 'server_error')
        : openAISpeechAudio(MP3_BYTES);
    const h = createReadOutHarness({ server, text });
    h.player.mount();
    const run = h.player.startNarration('alloy');
    await playThrough(h);
    await run;
    // Three requests fail, the whole chunk and its two halves, yet the user sees one toast.
    expect(h.toasts).toEqual([
      { title: 'Text-to-Speech error', description: 'HTTP 500: boom', itemType: 'error' },
    ]);
    expect(h.view()).toMatchObject({ skippedCount: 1, narrationReady: true });
    expect(h.usage).toHaveLength(4);
    expect(server.requests).toHaveLength(7); // five chunks and the failed one's two halves
    // The narration is joined from the four chunks that succeeded. It is playable but incomplete,
    // so it must not be cached: a later replay would silently lack the third sentence.
    expect((await files.readBytes(h.s().narrationFile as string)).length).toBe(
      4 * MP3_BYTES.length,
    );
    expect(await h.cacheEntries()).toEqual([]);
  });

  it('retries a long failed chunk in two halves and keeps the narration whole', async () => {
    const text = sentence(1, 150) + ' ' + sentence(2, 300);
    const chunks = chunkTextForTTS(cleanTextForTTS(text));
    // The 503 is given once, to the request that carries the whole second chunk. The halves that
    // follow have other texts and succeed.
    let failedOnce = false;
    script = (request) => {
      if (request.body.input === chunks[1] && !failedOnce) {
        failedOnce = true;
        return openAISpeechError(503, 'busy', 'server_error');
      }
      return openAISpeechAudio(MP3_BYTES);
    };
    const h = createReadOutHarness({ server, text });
    h.player.mount();
    const run = h.player.startNarration('alloy');
    await playThrough(h);
    await run;
    expect(failedOnce).toBe(true);
    // Four requests lead to three rows: the first chunk and the two halves. The failed request
    // leaves none.
    const lengths = h.usage.map((row) => row.characters);
    expect(lengths).toHaveLength(3);
    // An upper bound and not an equality: the halves may come out shorter than the chunk, but
    // together they must not speak more than it holds.
    expect(lengths[1] + lengths[2]).toBeLessThanOrEqual(chunks[1].length);
    expect(lengths[1]).toBeGreaterThan(0);
    expect(h.view().skippedCount).toBe(0);
    expect(await h.cacheEntries()).toHaveLength(1);
  });

  it('ends the run on a gateway credit error: one "Text-to-Speech failed" toast, files deleted, the banner set', async () => {
    const text = chunkedText(3);
    // A 402 ends the whole run, unlike the 500 above, which costs only its own chunk. No
    // `playThrough` is needed, since the run stops without its audio being played out.
    script = (request) =>
      String(request.body.text).startsWith('Sentence 2')
        ? gatewaySpeechReply(402, { success: false, error: 'INSUFFICIENT_CREDITS:0.01:0.5' })
        : gatewaySpeechAudio(Buffer.from(MP3_BYTES).toString('base64'), { cost: 0.25 });
    const h = createReadOutHarness({ server, text, providerId: 'oxmere' });
    h.player.mount();
    await h.player.startNarration('alloy');
    await h.until(() => h.view().errorText !== null);
    expect(h.toasts).toEqual([
      { title: 'Text-to-Speech failed', description: 'Insufficient credits', itemType: 'error' },
    ]);
    expect(h.view()).toMatchObject({ errorText: 'Insufficient credits', isLoading: false });
    // The cost the gateway reports for the first chunk becomes the row's estimate. The failed
    // chunk adds no row.
    expect(h.usage.map((row) => row.cost_estimate)).toEqual([0.25]);
    // The run may be over before its files are deleted, so the deletion is waited for before the
    // folder is checked.
    await h.until(() => h.deleted.some((path) => path.includes('tts-chunk-0-')));
    expect(await h.tempFiles('tts-chunk-')).toEqual([]);
  });

  it('sends nothing for a text that cleans to nothing, and nothing without a usable provider', async () => {
    // An empty code fence is text to the eye but cleans to an empty string, which takes the "no
    // readable text" path.
    const h = createReadOutHarness({ server, text: '```\n```' });
    h.player.mount();
    await h.player.startNarration();
    expect(h.view().errorText).toBe('There is no readable text in this message.');
    h.env.canGenerate = false;
    await h.player.startNarration();
    // Play goes through the same check as a direct start, so the message must still be the one
    // about the key.
    await h.player.toggleNarration();
    expect(h.view().errorText).toBe(
      'API key not configured. Set your API key in Settings → Models.',
    );
    // No audio provider chosen (the local set-up): asked for one, nothing sent.
    h.env.providerChosen = false;
    await h.player.startNarration();
    expect(h.view().errorText).toBe(
      'Read-out needs an audio provider. Nothing was sent: choose one in Settings → Default models.',
    );
    expect(server.requests).toHaveLength(0);
  });

  it('drops what a stopped run still receives: no usage rows, no chunk files, before the next run looks up the cache', async () => {
    const replies = gate();
    script = () => heldAudio(replies.held);
    const h = createReadOutHarness({ server, text: chunkedText(2) });
    h.player.mount();
    void h.player.startNarration('alloy');
    // Two requests are in flight at once, so the stop has more than one to end.
    await h.until(() => h.s().activeRequests.size === 2);
    h.player.resetNarration();
    // Checked without any await: the reset empties the set synchronously.
    expect(h.s().activeRequests.size).toBe(0);
    // Released after the stop, so any audio that still arrives belongs to a run that is no longer
    // current.
    replies.release();
    await h.until(() => server.requests.every((request) => request.clientClosed));
    expect(h.usage).toEqual([]);
    expect(await h.tempFiles('tts-chunk-')).toEqual([]);
    expect(h.view()).toMatchObject({ isLoading: false, isPlaying: false });
  });
});

describe('read-out playback over the player', () => {
  it.each([
    [1.337, 1.34],
    [0.3, 0.5],
    [2.4, 2],
  ])('changeSpeed(%s) stores and applies %s', (value, stored) => {
    // 1.337 is rounded to two decimals, 0.3 is raised to the lower bound 0.5, and 2.4 is lowered
    // to the upper bound 2.
    expect(clampSpeed(value)).toBe(stored);
  });

  it('skips a chunk that never loads once its guard fires, and waits for a chunk still being made', async () => {
    const last = gate();
    script = (request) =>
      String(request.body.input).startsWith('Sentence 3')
        ? heldAudio(last.held)
        : openAISpeechAudio(MP3_BYTES);
    const h = createReadOutHarness({ server, text: chunkedText(3) });
    // Loads are now reported by hand with `load(seconds)`, which makes it possible for chunk 0
    // never to report one.
    h.mainPlayer.holdLoads = true;
    h.player.mount();
    const run = h.player.startNarration('alloy');
    // The third reply is held, so two files are the most that can be ready at this point.
    await h.until(() => h.s().chunkFiles.length === 2);
    expect(h.s().playingIndex).toBe(0);
    h.fireTimers(8000); // chunk 0 never reported loaded
    expect(h.s().playingIndex).toBe(1);
    h.mainPlayer.load(2);
    expect(h.mainPlayer.playing).toBe(true);
    h.mainPlayer.finish();
    expect(h.view()).toMatchObject({ isBuffering: true });
    // Chunk 1 has finished and position 2 has no file yet, so playback records what it waits for
    // instead of ending.
    expect(h.s().waitingIndex).toBe(2);
    last.release();
    await h.until(() => h.s().playingIndex === 2);
    h.mainPlayer.load(2);
    h.mainPlayer.finish();
    await h.until(
      () => h.s().narrationFile !== null && h.mainPlayer.source === h.s().narrationFile,
    );
    // The joined file needs its load reported too, and before the run is awaited, because nothing
    // else would report it. Its 6 seconds become the shown duration.
    h.mainPlayer.load(6);
    await run;
    expect(h.view()).toMatchObject({ narrationReady: true, durationSec: 6 });
  });

  it('pausing while buffering keeps a later chunk silent; the next Play plays it at once', async () => {
    const second = gate();
    const third = gate();
    script = (request) => {
      const input = String(request.body.input);
      if (input.startsWith('Sentence 2')) return heldAudio(second.held);
      if (input.startsWith('Sentence 3')) return heldAudio(third.held);
      return openAISpeechAudio(MP3_BYTES);
    };
    const h = createReadOutHarness({ server, text: chunkedText(3) });
    h.player.mount();
    const run = h.player.startNarration('alloy');
    await h.until(() => h.mainPlayer.playing);
    // Chunk 0 ends while the second is still held, which puts playback into the buffering state
    // that is then paused.
    h.mainPlayer.finish();
    expect(h.view()).toMatchObject({ isBuffering: true });
    await h.player.toggleNarration();
    expect(h.view()).toMatchObject({ isBuffering: false, isPlaying: false });
    second.release();
    // The second file has arrived, but the pause withdrew the wish for sound, so its arrival must
    // not start the player.
    await h.until(() => h.s().chunkFiles.length === 2);
    expect(h.mainPlayer.playing).toBe(false);
    await h.player.toggleNarration();
    // Play picks up at the chunk that arrived during the pause. It neither repeats chunk 0 nor
    // waits for the third.
    expect(h.s().playingIndex).toBe(1);
    expect(h.mainPlayer.playing).toBe(true);
    third.release();
    await playThrough(h);
    await run;
  });

  it('Play near the end of a finished narration starts again from 0; earlier it resumes; seeks need a duration', async () => {
    const h = createReadOutHarness({ server, text: sentence(1, 60) });
    h.player.mount();
    await h.player.seekNarration(0.5); // nothing prepared: no duration, no seek
    const run = h.player.startNarration('alloy');
    await playThrough(h);
    await run;
    // Gives the narration a duration of 10 seconds, so the fraction 0.5 lands on second 5.
    h.mainPlayer.load(10);
    await h.player.seekNarration(0.5);
    expect(h.mainPlayer.position).toBe(5);
    h.mainPlayer.progress(9.7);
    h.mainPlayer.finish();
    // A finish outside a source change is the real end, so the wish for sound is dropped.
    expect(h.s().wantsPlayback).toBe(false);
    h.mainPlayer.position = 9.7;
    h.mainPlayer.progress(9.7);
    await h.player.toggleNarration();
    // 9.7 of 10 seconds counts as the end, so Play seeks to 0 first. From second 3, further down,
    // it plays on without a seek.
    expect(h.mainPlayer.calls.slice(-2)).toEqual(['seek:0', 'play']);
    await h.player.toggleNarration(); // pause
    h.mainPlayer.progress(3);
    await h.player.toggleNarration();
    expect(h.mainPlayer.calls.at(-1)).toBe('play');
    expect(h.view().positionSec).toBe(3);
  });

  it('a sample pauses the narration and resumes it after the last of two samples; Play during a sample stops it', async () => {
    const h = createReadOutHarness({
      server,
      text: sentence(1, 60),
      samples: { ash: 'asset-ash', nova: 'asset-nova' },
    });
    h.player.mount();
    // "ballad" has no entry in `samples`, so the user gets a toast in place of a sample.
    h.player.previewVoice('ballad');
    expect(h.toasts.at(-1)?.title).toBe('Preview sample is not generated yet for this voice');
    const run = h.player.startNarration('alloy');
    await playThrough(h);
    await run;
    h.mainPlayer.play();
    h.player.previewVoice('ash');
    expect(h.mainPlayer.playing).toBe(false);
    // The second sample replaces the first before that one has ended. The narration must stay
    // paused until the second one finishes.
    h.player.previewVoice('nova');
    expect(h.view().previewVoiceId).toBe('nova');
    h.previewPlayer.finish();
    expect(h.view().previewVoiceId).toBeNull();
    expect(h.mainPlayer.playing).toBe(true);

    h.player.previewVoice('ash');
    // During a sample, Play ends the sample and brings the narration back, instead of toggling the
    // narration's own state.
    await h.player.toggleNarration();
    expect(h.view().previewVoiceId).toBeNull();
    expect(h.mainPlayer.playing).toBe(true);
  });

  it('shares the narration as audio/mpeg, and the stop clears the lock screen', async () => {
    const h = createReadOutHarness({ server, text: sentence(1, 60) });
    h.player.mount();
    const run = h.player.startNarration('alloy');
    await playThrough(h);
    await run;
    await h.player.shareNarration();
    const { shareControl } = await import('../../platform/share/index.node');
    expect(shareControl.shared().at(-1)).toMatchObject({
      path: h.s().narrationFile,
      mimeType: 'audio/mpeg',
      dialogTitle: 'Share Audio',
    });
    // The stop clears the title shown on the lock screen, which would otherwise go on naming a
    // narration that is no longer playing.
    h.player.stopNarration();
    expect(h.mainPlayer.nowPlaying).toBeNull();
  });
});
