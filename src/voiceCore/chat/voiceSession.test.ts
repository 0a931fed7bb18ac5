import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type FixtureServer,
  type Reply,
  startFixtureServer,
} from '../../../test/fixtures/providers/fixtureServer';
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
import { SPEECH_KEY_MISSING } from './voiceConversation';

const environment: GatewayEnvironment = {
  settings: { gatewayDomain: '', gatewayClientSecret: '', useGatewayAsPrimary: false },
  readCache: async (key) =>
    key.toLowerCase().includes('uid')
      ? 'account-7'
      : { machineId: 'machine-1', machineName: 'Pixel Test' },
  getPlatform: () => 'android',
  createAuthProof: async () => ({ 'x-auth-token-v2': 'proof', 'x-auth-ts': '1' }),
};

let server: FixtureServer;
let script: Reply[] = [];
beforeAll(async () => {
  server = await startFixtureServer((_, index) => script[index] ?? script[script.length - 1]!);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  filesFaults.clear();
});

const harness = (options?: Parameters<typeof voiceSessionHarness>[1]) =>
  voiceSessionHarness({ environment, gatewayBaseUrl: server.url, openAIHost: server.url }, options);

/** Started, listening, and one utterance heard and sent as `text`. */
async function sentTurn(h: ReturnType<typeof harness>, text = 'What is the weather') {
  h.session.start();
  await h.until((s) => s.view.state === 'listening');
  h.speak();
  await h.until((s) => s.view.state === 'thinking' || s.view.error !== undefined);
  expect(h.session.view.transcript).toBe(text);
}

describe('voice session', () => {
  it('runs a whole turn: heard, transcribed, sent in voice mode, spoken, and cleaned up', async () => {
    script = [openAITranscript('What is the weather')];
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

    h.chat.reply('a-1', 'It is sunny and warm today. Tomorrow', true);
    // The stored voice "Samantha" is no catalog voice: the fallback speaks.
    expect(h.speech.requests).toEqual([
      {
        client: 'oxmere',
        voiceId: 'alloy',
        inputText: 'It is sunny and warm today.',
        model: 'gpt-4o-mini-tts',
        instructions: undefined,
      },
    ]);
    expect(h.session.view.reply).toBe('It is sunny and warm today. Tomorrow');
    h.speech.answer();
    await h.until((s) => s.view.state === 'speaking');
    const player = audioPlayerControl.playing();
    const first = player.source as string;
    expect(first).toMatch(/\/voice-1-\d+\.mp3$/);
    expect(await files.exists(first)).toBe(true);

    h.chat.reply('a-1', 'It is sunny and warm today. Tomorrow rain.', false);
    expect(h.speech.requests.at(-1)!.inputText).toBe('Tomorrow rain.');
    h.speech.answer();
    player.finish();
    await h.until(
      () => audioPlayerControl.players[0]!.calls.filter((c) => c === 'play').length === 2,
    );
    expect(h.session.view.state).toBe('speaking');
    audioPlayerControl.playing().finish();
    await h.until((s) => s.view.state === 'listening');

    await h.session.stop();
    expect(h.session.view.state).toBe('idle');
    expect(await files.exists(first)).toBe(false);
    expect(recorderControl.calls.at(-1)).toBe('audioMode:off');
    expect(recorderControl.meteredOptions[0]).toEqual({
      sampleRate: 24000,
      numberOfChannels: 1,
      bitRate: 32000,
    });
  });

  it('fails the conversation at the first sentence when OpenAI speech has no key', async () => {
    script = [gatewayTranscript('Tell me a joke')];
    const h = harness();
    h.values.audioProviderId = 'openai';
    h.values.transcriptionProviderId = 'oxmere';
    h.values.openAIKey = '  ';
    await sentTurn(h, 'Tell me a joke');
    h.chat.reply('a-1', 'Why did the chicken cross the road? ', true);
    await h.until((s) => s.view.error !== undefined);
    expect(h.session.view.error).toBe(SPEECH_KEY_MISSING);
    expect(h.session.view.state).toBe('error');
    expect(h.chat.stops).toBe(1);
    expect(h.speech.requests).toEqual([]);
  });

  it('queues a transcript while the tab still answers and follows the next reply only', async () => {
    script = [openAITranscript('And another thing')];
    const h = harness();
    h.chat.reply('a-0', 'An answer still running', true);
    await sentTurn(h, 'And another thing');
    expect(h.chat.sent).toEqual([]);
    expect(h.chat.queued).toEqual([[{ type: 'text', text: 'And another thing' }]]);
    h.chat.reply('a-0', 'An answer still running. It goes on and on here. ', true);
    expect(h.speech.requests).toEqual([]);
    h.chat.reply('a-1', 'This is the reply to you. ', true);
    expect(h.speech.requests.map((r) => r.inputText)).toEqual(['This is the reply to you.']);
  });

  it('pausing twice deafens and wakes the microphone while the turn stays listening', async () => {
    const h = harness();
    h.session.start();
    await h.until((s) => s.view.state === 'listening');
    h.meter(-160, 600);
    expect(h.session.view.micState).toBe('listening');
    const before = recorderControl.calls.length;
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
    h.meter(-10, 500);
    // Ten meterings, five bar updates, each level (0.83) times 3 capped at 1.
    expect(h.session.view.bars.slice(-6)).toEqual([0, 1, 1, 1, 1, 1]);
    await h.session.stop();
    expect(h.session.view.bars).toEqual(new Array(28).fill(0));
  });

  it('stop deletes every speech file of the conversation even when one deletion fails', async () => {
    script = [openAITranscript('Two sentences please')];
    const h = harness();
    await sentTurn(h, 'Two sentences please');
    h.chat.reply('a-1', 'Here is the first sentence. ', true);
    h.speech.answer();
    await h.until((s) => s.view.state === 'speaking');
    h.chat.reply('a-1', 'Here is the first sentence. And here is the second one. ', true);
    h.speech.answer();
    audioPlayerControl.playing().finish();
    await h.until(
      () => audioPlayerControl.players[0]!.calls.filter((c) => c === 'play').length === 2,
    );
    const written = audioPlayerControl.players[0]!.calls.filter((c) =>
      c.startsWith('replace:'),
    ).map((c) => c.slice('replace:'.length));
    filesFaults.failNext('delete', { match: written[0] });
    await h.session.stop();
    expect(h.session.view.state).toBe('idle');
    expect(await files.exists(written[0]!)).toBe(true);
    expect(await files.exists(written[1]!)).toBe(false);
  });

  it('a stop that overtakes a start still waiting for permission never opens the recorder', async () => {
    let grant!: (granted: boolean) => void;
    const h = harness({ requestPermission: () => new Promise((done) => (grant = done)) });
    h.session.start();
    const stopped = h.session.stop();
    grant(true);
    await stopped;
    // One turn of the event loop: the start, given its permission, has run to its end.
    await new Promise<void>((done) => setImmediate(done));
    expect(recorderControl.calls.filter((c) => c === 'prepare' || c === 'record')).toEqual([]);
    expect(h.session.view.state).toBe('idle');
  });
});
