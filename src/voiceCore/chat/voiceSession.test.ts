/*
 * Runs whole voice conversations against a local HTTP server that answers the transcription and
 * speech requests, with the Node versions of the player, recorder and file modules. A test speaks
 * an utterance, the session transcribes it and passes it to the harness's chat, the test streams a
 * reply back, and finishing the player moves playback on. The transcript answer is shared by the
 * tests and must be set before an utterance is spoken. Most steps complete asynchronously, so
 * tests wait for a view state or a request count before checking.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type FixtureServer,
  type Reply,
  startFixtureServer,
} from '../../../test/fixtures/providers/fixtureServer';
import {
  gatewaySpeechAudio,
  MP3_BYTES,
  openAISpeechAudio,
} from '../../../test/fixtures/providers/speech';
import {
  gatewayTranscript,
  multipartFields,
  openAITranscript,
  parseMultipart,
} from '../../../test/fixtures/providers/transcription';
import type { GatewayEnvironment } from '../../models/adapters/gateway/environment';
import { audioPlayerControl } from '../../platform/audioPlayer/index.node';
import { files, filesFaults } from '../../platform/files/index.node';
import { recorderControl } from '../../platform/recorder/index.node';
import { voiceSessionHarness } from './__fixtures__/voiceSessionHarness';
import { SPEECH_KEY_MISSING, VOICE_TAB_GONE } from './voiceConversation';

const environment: GatewayEnvironment = {
  settings: { gatewayDomain: '', gatewayClientSecret: '', useGatewayAsPrimary: false },
  // Chooses by key: one containing "uid" in any letter case gets the account id, any other key
  // gets the machine record.
  readCache: async (key) =>
    key.toLowerCase().includes('uid')
      ? 'account-7'
      : { machineId: 'machine-1', machineName: 'Pixel Test' },
  getPlatform: () => 'android',
  createAuthProof: async () => ({ 'x-auth-token-v2': 'proof', 'x-auth-ts': '1' }),
};

let server: FixtureServer;
/** What both transcription routes answer. */
let transcript: Reply;
/**
 * Matches both speech routes by the end of their path, so the transcription upload that comes
 * before them in a turn is not counted.
 */
const speechRequests = () => server.requests.filter((r) => /\/audio(\/speech)?$/.test(r.path));
beforeAll(async () => {
  // Whatever is not a speech route gets the transcript. It is read when the request arrives, so a
  // test can set it long after the server has started.
  server = await startFixtureServer((request) => {
    if (request.path.endsWith('/audio/speech')) return openAISpeechAudio();
    if (request.path.endsWith('/audio')) {
      return gatewaySpeechAudio(Buffer.from(MP3_BYTES).toString('base64'));
    }
    return transcript;
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, since the server goes on adding to this same array.
  server.requests.length = 0;
  // A fault that one test armed but never used up would otherwise hit a file operation of the
  // next.
  filesFaults.clear();
});

const harness = (options?: Parameters<typeof voiceSessionHarness>[1]) =>
  voiceSessionHarness({ url: server.url, environment }, options);

/** Started, listening, and one utterance heard and sent as `text`. */
async function sentTurn(h: ReturnType<typeof harness>, text = 'What is the weather') {
  h.session.start();
  await h.until((s) => s.view.state === 'listening');
  h.speak();
  // Also ends on an error, so a failed turn shows up in the checks that follow instead of as a
  // wait that runs out.
  await h.until((s) => s.view.state === 'thinking' || s.view.error !== undefined);
  expect(h.session.view.transcript).toBe(text);
}

describe('voice session', () => {
  it('runs a whole turn: heard, transcribed, sent in voice mode, spoken, and cleaned up', async () => {
    transcript = openAITranscript('What is the weather');
    const h = harness();
    await sentTurn(h);
    expect(h.chat.sent).toEqual([
      {
        message: {
          content: [{ type: 'text', text: 'What is the weather' }],
          model: { id: 'gpt-x', key: 'openai:gpt-x', type: 'chat' },
          role: 'user',
          uuid: 'user-msg-1',
          timestamp: expect.any(Number),
        },
        threadId: 'chat-1',
        tabId: 'tab-1',
        sendToAssistant: true,
        requestMode: 'voice',
      },
    ]);
    // "auto" sends no language; the stored key is sent trimmed.
    const upload = server.requests[0]!;
    expect(multipartFields(parseMultipart(upload)).fields).not.toHaveProperty('language');
    expect(upload.headers.authorization).toBe('Bearer sk-test');

    // "Tomorrow" has no sentence end yet and the reply is still streaming, so only the first
    // sentence goes to speech while the view already shows the whole text.
    h.chat.reply('a-1', 'It is sunny and **warm** today. Tomorrow', true);
    expect(h.session.view.reply).toBe('It is sunny and **warm** today. Tomorrow');
    await h.until((s) => s.view.state === 'speaking');
    // Cleaned of its Markdown; the stored voice "Samantha" is no catalog voice: "alloy" speaks.
    expect(speechRequests().map((r) => r.body)).toEqual([
      expect.objectContaining({
        text: 'It is sunny and warm today.',
        voice: 'alloy',
        model: 'gpt-4o-mini-tts',
      }),
    ]);
    const player = audioPlayerControl.playing();
    const first = player.source as string;
    expect(first).toMatch(/\/voice-1-\d+\.mp3$/);
    expect(await files.readBase64(first)).toBe(Buffer.from(MP3_BYTES).toString('base64'));

    // Replies are passed as the full text so far. Only " rain." is new here; it joins the held
    // back "Tomorrow", and the end of streaming releases "Tomorrow rain." as the last sentence.
    h.chat.reply('a-1', 'It is sunny and **warm** today. Tomorrow rain.', false);
    // The second sentence is requested while the first is still playing, because the player is
    // finished only after this wait.
    await h.until(() => speechRequests().length === 2);
    player.finish();
    // Both sentences play on the same player, hence two play calls in one log.
    await h.until(() => player.calls.filter((c) => c === 'play').length === 2);
    expect(speechRequests()[1]!.body.text).toBe('Tomorrow rain.');
    expect(h.session.view.state).toBe('speaking');
    // The reply is complete and nothing is left to play, so the turn ends and the session listens
    // again.
    player.finish();
    await h.until((s) => s.view.state === 'listening');

    await h.session.stop();
    expect(h.session.view.state).toBe('idle');
    // Awaiting the stop is enough: the speech files are deleted by the time it resolves.
    expect(await files.exists(first)).toBe(false);
    // The audio mode is taken once for the whole conversation and given back at the stop, not
    // switched for each recording or sentence.
    expect(recorderControl.calls.filter((c) => c.startsWith('audioMode'))).toEqual([
      'audioMode:on:exclusive',
      'audioMode:off:exclusive',
    ]);
    expect(recorderControl.meteredOptions[0]).toEqual({
      sampleRate: 24000,
      numberOfChannels: 1,
      bitRate: 32000,
    });
  });

  it('fails the conversation at the first sentence when OpenAI speech has no key', async () => {
    transcript = gatewayTranscript('Tell me a joke');
    const h = harness();
    h.values.audioProviderId = 'openai';
    // Transcription uses a different provider from speech, so the missing OpenAI key does not stop
    // the turn before there is a reply to speak.
    h.values.transcriptionProviderId = 'oxmere';
    // A key of nothing but spaces counts as no key.
    h.values.openAIKey = '  ';
    await sentTurn(h, 'Tell me a joke');
    h.chat.reply('a-1', 'Why did the chicken cross the road? ', true);
    await h.until((s) => s.view.error !== undefined);
    expect(h.session.view.error).toBe(SPEECH_KEY_MISSING);
    expect(h.session.view.state).toBe('error');
    // The failure also stops the reply that is still being generated, and does so once.
    expect(h.chat.stops).toBe(1);
    // The key is checked before anything is sent, so the server sees no speech request.
    expect(speechRequests()).toEqual([]);
  });

  it('speaks with the key of the secure store when the settings have not read it yet', async () => {
    transcript = gatewayTranscript('Tell me a joke');
    const h = harness();
    h.values.audioProviderId = 'openai';
    h.values.transcriptionProviderId = 'oxmere';
    // Undefined means not read yet, unlike the blank key above, so the session looks in the secure
    // store. The stored key is trimmed before use, as the authorization header below shows.
    h.values.openAIKey = undefined;
    h.stored.openAIKey = ' sk-stored ';
    await sentTurn(h, 'Tell me a joke');
    h.chat.reply('a-1', 'Why did the chicken cross the road? ', true);
    await h.until((s) => s.view.state === 'speaking' || s.view.error !== undefined);
    expect(h.session.view.error).toBeUndefined();
    const [request] = speechRequests();
    expect(request!.path).toBe('/v1/audio/speech');
    expect(request!.headers.authorization).toBe('Bearer sk-stored');
    expect(request!.body).toMatchObject({
      input: 'Why did the chicken cross the road?',
      voice: 'alloy',
    });
    await h.session.stop();
  });

  it('queues a transcript while the tab still answers and follows the next reply only', async () => {
    transcript = openAITranscript('And another thing');
    const h = harness();
    // The tab is already streaming a reply when the user speaks, so the transcript goes to the
    // queue and nothing is sent directly.
    h.chat.reply('a-0', 'An answer still running', true);
    await sentTurn(h, 'And another thing');
    expect(h.chat.sent).toEqual([]);
    expect(h.chat.queued).toEqual([[{ type: 'text', text: 'And another thing' }]]);
    // The old reply grows by complete sentences after the transcript was queued. They must stay
    // silent, because the turn follows the message with the new id, a-1.
    h.chat.reply('a-0', 'An answer still running. It goes on and on here. ', true);
    h.chat.reply('a-1', 'This is the reply to you. ', true);
    await h.until((s) => s.view.state === 'speaking');
    expect(speechRequests().map((r) => r.body.text)).toEqual(['This is the reply to you.']);
    await h.session.stop();
  });

  it('pausing twice deafens and wakes the microphone while the turn stays listening', async () => {
    const h = harness();
    h.session.start();
    await h.until((s) => s.view.state === 'listening');
    // 600 ms of silence takes the detector through its calibration; -160 dB lies far below the -60
    // dB floor and gives level 0.
    h.meter(-160, 600);
    expect(h.session.view.micState).toBe('listening');
    // Marks the end of the log so far, so that the comparison below covers the pause and wake
    // alone.
    const before = recorderControl.calls.length;
    // The view changes within the call, while the recorder closes and reopens later on its promise
    // chain. That is why the view is checked at once and the recorder calls only after a wait.
    h.session.togglePause();
    expect(h.session.view).toMatchObject({
      paused: true,
      micState: 'suspended',
      state: 'listening',
    });
    h.session.togglePause();
    expect(h.session.view).toMatchObject({
      paused: false,
      micState: 'listening',
      state: 'listening',
    });
    await h.until(() => recorderControl.calls.length >= before + 3);
    expect(recorderControl.calls.slice(before)).toEqual(['stop', 'prepare', 'record']);
    await h.session.stop();
  });

  it('moves level bars at most every 100 ms and only while listening', async () => {
    const h = harness();
    h.session.start();
    await h.until((s) => s.view.state === 'listening');
    h.meter(-160, 600);
    // The sixth bar from the right still holds a zero from the silence, which proves that no more
    // than five updates were made.
    h.meter(-10, 500);
    // Ten meterings, five bar updates, each level (0.83) times 3 capped at 1.
    expect(h.session.view.bars.slice(-6)).toEqual([0, 1, 1, 1, 1, 1]);
    await h.session.stop();
    expect(h.session.view.bars).toEqual(new Array(28).fill(0));
  });

  it('stop deletes every speech file of the conversation even when one deletion fails', async () => {
    transcript = openAITranscript('Two sentences please');
    const h = harness();
    await sentTurn(h, 'Two sentences please');
    h.chat.reply('a-1', 'Here is the first sentence. ', true);
    await h.until((s) => s.view.state === 'speaking');
    // The text repeats the first sentence because replies are cumulative; only the added part may
    // be spoken, which gives two requests and not three.
    h.chat.reply('a-1', 'Here is the first sentence. And here is the second one. ', true);
    await h.until(() => speechRequests().length === 2);
    audioPlayerControl.playing().finish();
    await h.until(
      () => audioPlayerControl.players[0]!.calls.filter((c) => c === 'play').length === 2,
    );
    // The player logs each source it is given as "replace:" and the path, so this yields the
    // speech files in playing order.
    const written = audioPlayerControl.players[0]!.calls.filter((c) =>
      c.startsWith('replace:'),
    ).map((c) => c.slice('replace:'.length));
    // Only the first file's deletion fails. That file surviving shows the fault was hit, and the
    // second one being gone shows that the cleanup carried on past it.
    filesFaults.failNext('delete', { match: written[0] });
    await h.session.stop();
    expect(h.session.view.state).toBe('idle');
    expect(await files.exists(written[0]!)).toBe(true);
    expect(await files.exists(written[1]!)).toBe(false);
  });

  it('a stop that overtakes a start still waiting for permission never opens the recorder', async () => {
    let grant!: (granted: boolean) => void;
    const h = harness({ requestPermission: () => new Promise((done) => (grant = done)) });
    // The start has to ask for permission within this call, because grant is assigned only when
    // the request is made and is called below without a wait.
    h.session.start();
    // Not awaited yet, so that the permission arrives after the stop was requested.
    const stopped = h.session.stop();
    grant(true);
    await stopped;
    // One turn of the event loop: the start, given its permission, has run to its end.
    await new Promise<void>((done) => setImmediate(done));
    expect(recorderControl.calls.filter((c) => c === 'prepare' || c === 'record')).toEqual([]);
    expect(h.session.view.state).toBe('idle');
  });

  it('shows a permission request waiting while it waits, not a stopped start answered late', async () => {
    // One entry for each request, in order: the stopped start's answer is at 0, the second start's
    // at 1.
    const answers: ((granted: boolean) => void)[] = [];
    const h = harness({ requestPermission: () => new Promise((done) => answers.push(done)) });
    h.session.start();
    expect(h.session.view.askingPermission).toBe(true);
    await h.session.stop();
    expect(h.session.view.askingPermission).toBe(false);
    h.session.start();
    // The first start's answer comes while the second one still waits for its own.
    answers[0]!(false);
    await new Promise<void>((done) => setImmediate(done));
    // If the late refusal still counted, it would show here as an error or as a request no longer
    // waiting.
    expect(h.session.view).toMatchObject({ askingPermission: true, error: undefined });
    answers[1]!(true);
    await h.until((s) => s.view.state === 'listening');
    expect(h.session.view.askingPermission).toBe(false);
  });

  it('ends the turn with a notice when the tab has gone before its transcript is sent', async () => {
    transcript = openAITranscript('Are you still there');
    const h = harness();
    h.session.start();
    await h.until((s) => s.view.state === 'listening');
    // Taken away only once the session is listening, so the start still finds its tab and the loss
    // is met when the transcript is about to be sent.
    h.chat.getTab = () => undefined;
    h.speak();
    await h.until((s) => s.view.state === 'error');
    expect(h.session.view.error).toBe(VOICE_TAB_GONE);
    expect(h.chat.sent).toEqual([]);
    // A failed conversation lets the microphone go.
    await h.until(() => recorderControl.calls.includes('audioMode:off:exclusive'));
    // Being the last call, it shows that nothing has used the recorder since the audio mode was
    // given back.
    expect(recorderControl.calls.at(-1)).toBe('audioMode:off:exclusive');
  });
});
