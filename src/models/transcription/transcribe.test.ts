import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { recorder, recorderControl } from '../../platform/recorder/index.node';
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
import type { GatewayEnvironment } from '../adapters/gateway/environment';
import {
  audioFileOf,
  OpenAITranscribe,
  OxmereTranscribe,
  TRANSCRIPTION_TIMED_OUT,
  type TranscribeDeps,
} from './transcribe';

const AUDIO = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 77, 52, 65, 32, 255, 13, 10, 45]);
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
let uri: string;
const deps = (): TranscribeDeps => ({
  environment,
  gatewayBaseUrl: server.url,
  openAIHost: server.url,
});
const last = () => server.requests[server.requests.length - 1];

beforeAll(async () => {
  server = await startFixtureServer((_, index) => script[index] ?? script[script.length - 1]);
  recorderControl.setRecordingBytes(AUDIO);
  const made = recorder.createRecorder();
  await made.prepare();
  made.record();
  await made.stop();
  uri = made.uri!;
});
afterAll(() => server.close());
afterEach(() => {
  server.requests.length = 0;
});

describe('the audio file part', () => {
  it.each([
    ['file:///cache/recordings/dictation-1.m4a', 'dictation-1.m4a', 'audio/mp4'],
    ['file:///cache/take.WAV', 'take.WAV', 'audio/wav'],
    ['recording:/3/recording.webm', 'recording.webm', 'audio/webm'],
    ['file:///cache/', 'recording.m4a', 'audio/mp4'],
    ['file:///cache/noextension', 'noextension', 'audio/noextension'],
  ])('%s is uploaded as %s (%s)', (address, name, type) => {
    expect(audioFileOf(address)).toEqual({ name, type });
  });
});

describe('OxmereTranscribe', () => {
  it('posts the recording and the identity as multipart fields in order, with the proof headers', async () => {
    script = [gatewayTranscript('hello from the gateway', 'whisper-large')];
    const result = await OxmereTranscribe(uri, 'de', undefined, deps());
    expect(result).toMatchObject({ success: true, text: 'hello from the gateway', cost: 0.002 });

    const request = last();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/transcribe');
    expect(request.headers).toMatchObject({
      'x-auth-token-v2': 'proof',
      'x-machine-id': 'machine-1',
      'x-machine-type': 'android',
      'x-user-id': 'account-7',
    });
    const { fields, files, order } = multipartFields(parseMultipart(request));
    expect(order).toEqual(['audio', 'uid', 'machineId', 'machineName', 'machineType', 'language']);
    expect(fields).toEqual({
      uid: 'account-7',
      machineId: 'machine-1',
      machineName: 'Pixel Test',
      machineType: 'android',
      language: 'de',
    });
    expect(files[0].filename).toMatch(/^dictation-\d+\.m4a$/);
    expect(files[0].type).toBe('audio/mp4');
    expect(new Uint8Array(files[0].data)).toEqual(AUDIO);
  });

  it.each<[string, Reply, string]>([
    [
      '200 with success false',
      { kind: 'body', body: { success: false, error: 'Audio too long' } },
      'Audio too long',
    ],
    ['402 with an empty body', { kind: 'body', status: 402, body: {} }, 'INSUFFICIENT_CREDITS:0:0'],
    [
      '"Insufficient credits" with figures',
      {
        kind: 'body',
        status: 400,
        body: { error: 'Insufficient credits', balance: 12, estimated_cost: 30 },
      },
      'INSUFFICIENT_CREDITS:12:30',
    ],
    [
      'a model that needs payment',
      { kind: 'body', status: 403, body: { error: 'model_requires_payment' } },
      'MODEL_REQUIRES_PAYMENT',
    ],
    ['429', { kind: 'body', status: 429, body: { error: 'slow down' } }, 'RATE_LIMITED'],
    [
      'an error record',
      { kind: 'body', status: 500, body: { error: { message: 'Upstream failed' } } },
      'Upstream failed',
    ],
    ['nothing to go by', { kind: 'body', status: 503, body: {} }, 'HTTP 503'],
  ])('fails on %s with the reason as its message', async (_, reply, message) => {
    script = [reply];
    await expect(OxmereTranscribe(uri, undefined, undefined, deps())).rejects.toThrow(
      new RegExp(`^${message}$`),
    );
    // Dictation sends no language.
    expect(multipartFields(parseMultipart(last())).order).not.toContain('language');
  });

  it('says the time ran out, but passes a caller’s abort through unchanged', async () => {
    script = [{ ...gatewayTranscript('late'), delayMs: 2_000 }];
    await expect(
      OxmereTranscribe(uri, undefined, undefined, { ...deps(), timeoutMs: 50 }),
    ).rejects.toThrow(TRANSCRIPTION_TIMED_OUT);

    const caller = new AbortController();
    const running = OxmereTranscribe(uri, undefined, caller.signal, deps());
    caller.abort();
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('OpenAITranscribe', () => {
  it('posts file and model with the key, and builds the result itself', async () => {
    script = [openAITranscript('hello from openai')];
    const result = await OpenAITranscribe(uri, 'sk-test', undefined, undefined, undefined, deps());
    expect(result).toEqual({
      success: true,
      text: 'hello from openai',
      usage: { model: 'whisper-1', language: 'english', duration_seconds: 0, duration_minutes: 0 },
      cost: 0,
    });
    const request = last();
    expect(request.path).toBe('/v1/audio/transcriptions');
    expect(request.headers.authorization).toBe('Bearer sk-test');
    const { fields, files, order } = multipartFields(parseMultipart(request));
    expect(order).toEqual(['file', 'model']);
    expect(fields).toEqual({ model: 'whisper-1' });
    expect(files[0]).toMatchObject({ type: 'audio/mp4' });
    expect(new Uint8Array(files[0].data)).toEqual(AUDIO);
  });

  it.each<[string, Reply, string]>([
    [
      '429',
      { kind: 'body', status: 429, body: { error: { message: 'Rate limit reached' } } },
      'RATE_LIMITED',
    ],
    [
      'a refused key',
      { kind: 'body', status: 401, body: { error: { message: 'Incorrect API key provided' } } },
      'Incorrect API key provided',
    ],
    ['an error text', { kind: 'body', status: 400, body: { error: 'bad audio' } }, 'bad audio'],
    ['nothing to go by', { kind: 'body', status: 500, body: {} }, 'HTTP 500'],
  ])('fails on %s with the reason as its message', async (_, reply, message) => {
    script = [reply];
    await expect(
      OpenAITranscribe(uri, 'sk-test', 'fr', undefined, 'gpt-4o-transcribe', deps()),
    ).rejects.toThrow(new RegExp(`^${message}$`));
    expect(multipartFields(parseMultipart(last())).fields).toEqual({
      model: 'gpt-4o-transcribe',
      language: 'fr',
    });
  });
});
