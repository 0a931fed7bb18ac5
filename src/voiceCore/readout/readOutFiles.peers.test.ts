/**
 * The narration files as a media tool reads them: the joined file of a real run and its cache
 * entry are read by ffprobe, which must find MPEG audio (what the share hands out as
 * "audio/mpeg") lasting as long as its chunks together: playback counts the chunks' durations
 * and seeks the joined file to that sum.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import {
  type FixtureServer,
  startFixtureServer,
} from '../../../test/fixtures/providers/fixtureServer';
import { openAISpeechAudio, SPEECH_MP3 } from '../../../test/fixtures/providers/speech';
import { audioPlayerControl } from '../../platform/audioPlayer/index.node';
import { files, resetFiles } from '../../platform/files/index.node';
import { chunkTextForTTS } from '../speech/chunkTextForTTS';
import { cleanTextForTTS } from '../speech/readOutText';
import { createReadOutHarness } from './__fixtures__/readOutPlayerHarness';

const run = promisify(execFile);

/** Codec and duration of the first audio stream, as ffprobe reads the file. */
async function probe(path: string): Promise<{ codec: string; duration: number }> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'a:0',
    '-show_entries',
    'stream=codec_name:format=duration',
    '-of',
    'json',
    path,
  ]);
  const read = JSON.parse(stdout) as {
    streams: { codec_name: string }[];
    format: { duration: string };
  };
  return { codec: read.streams[0].codec_name, duration: Number(read.format.duration) };
}

/** One MPEG Layer III frame at the clip's 22050 Hz lasts 576 samples. */
const FRAME_SEC = 576 / 22050;

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer(() => openAISpeechAudio(SPEECH_MP3));
});
afterAll(() => server.close());
beforeEach(async () => {
  await resetFiles();
  audioPlayerControl.reset();
});

it('joins the chunk files into MPEG audio as long as the chunks together, and caches the same file', async () => {
  const text = [150, 600, 600]
    .map((length, index) => `Sentence ${index + 1} says${' word'.repeat(length / 5)}.`)
    .join(' ');
  expect(chunkTextForTTS(cleanTextForTTS(text))).toHaveLength(3);
  // Every chunk the server answers is the fixture clip: the narration lasts three of it.
  const clipPath = `${files.cacheDirectory}clip.mp3`;
  await files.writeBase64(clipPath, Buffer.from(SPEECH_MP3).toString('base64'));
  const clip = await probe(clipPath);
  await files.delete(clipPath);
  expect(clip.codec).toBe('mp3');

  const h = createReadOutHarness({ server, text });
  h.player.mount();
  await h.player.startNarration('alloy');
  const joined = h.s().narrationFile as string;
  expect(joined).toContain('tts-combined-');
  expect(h.view().narrationReady).toBe(true);
  const whole = await probe(joined);
  expect(whole.codec).toBe('mp3');
  expect(Math.abs(whole.duration - 3 * clip.duration)).toBeLessThan(FRAME_SEC);

  const [entry] = await h.cacheEntries();
  const cached = await probe(`${files.cacheDirectory}${entry}`);
  expect(cached).toEqual(whole);
});
