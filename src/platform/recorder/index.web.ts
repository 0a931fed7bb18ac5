import type { MeteredRecorder, MeteredRecordingOptions, Recorder, RecorderPort } from './types';

// The browser's MediaRecorder. Chromium records MPEG-4 audio (AAC) where it can, like the phone;
// otherwise WebM with Opus. A finished recording stays in this page's memory under an address of
// its own ("recording:/<n>/recording.m4a"), since a page has no file the upload could name.
const MP4 = 'audio/mp4';
const WEBM = 'audio/webm';
/** Recordings kept for upload; older ones are let go. */
const KEPT = 4;
const recordings = new Map<string, Blob>();
let made = 0;

class RecorderUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecorderUnavailableError';
  }
}

function keep(blob: Blob, extension: string): string {
  made += 1;
  const uri = `recording:/${made}/recording.${extension}`;
  recordings.set(uri, blob);
  while (recordings.size > KEPT) recordings.delete(recordings.keys().next().value as string);
  return uri;
}

function microphone(): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) {
    return Promise.reject(new RecorderUnavailableError('This browser cannot record audio'));
  }
  return media.getUserMedia({ audio: true });
}

function createRecorder(bitsPerSecond?: number): Recorder & { stream(): MediaStream | null } {
  let stream: MediaStream | null = null;
  let media: MediaRecorder | null = null;
  let uri: string | null = null;
  const release = () => {
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
    media = null;
  };
  return {
    async prepare() {
      release();
      uri = null;
      stream = await microphone();
      const mimeType = MediaRecorder.isTypeSupported(MP4) ? MP4 : WEBM;
      media = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: bitsPerSecond });
    },
    record() {
      media?.start();
    },
    async stop() {
      const running = media;
      if (!running || running.state === 'inactive') {
        release();
        return;
      }
      const chunks: Blob[] = [];
      const finished = new Promise<void>((done) => {
        running.addEventListener('dataavailable', (event) => chunks.push(event.data));
        running.addEventListener('stop', () => done(), { once: true });
      });
      running.stop();
      await finished;
      const type = running.mimeType || WEBM;
      uri = keep(new Blob(chunks, { type }), type.startsWith(MP4) ? 'm4a' : 'webm');
      release();
    },
    get uri() {
      return uri;
    },
    stream: () => stream,
  };
}

/** Quieter than this the analyser reads as silence, dB. */
const SILENCE_DB = -160;

/**
 * MediaRecorder has no level of its own: an analyser on the same stream measures the root mean
 * square of the latest samples, in dB of full scale, whenever the status is asked for.
 */
function createMeteredRecorder({ bitRate }: MeteredRecordingOptions): MeteredRecorder {
  const inner = createRecorder(bitRate);
  let context: AudioContext | null = null;
  let analyser: AnalyserNode | null = null;
  let recording = false;
  const samples = new Float32Array(2048);
  const closeAnalyser = () => {
    void context?.close().catch(() => undefined);
    context = null;
    analyser = null;
  };
  return {
    async prepare() {
      closeAnalyser();
      await inner.prepare();
      const stream = inner.stream();
      if (!stream) return;
      context = new AudioContext();
      analyser = context.createAnalyser();
      analyser.fftSize = samples.length;
      context.createMediaStreamSource(stream).connect(analyser);
    },
    record() {
      inner.record();
      recording = true;
    },
    async stop() {
      recording = false;
      closeAnalyser();
      await inner.stop();
    },
    get uri() {
      return inner.uri;
    },
    getStatus() {
      if (!recording || !analyser) return { isRecording: recording };
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      const rms = Math.sqrt(sum / samples.length);
      return { isRecording: true, metering: rms > 0 ? 20 * Math.log10(rms) : SILENCE_DB };
    },
  };
}

async function permissionState(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state;
  } catch {
    // Some browsers cannot be asked about the microphone; asking for it tells.
    return 'unknown';
  }
}

export const recorder = {
  hasPermission: async () => (await permissionState()) === 'granted',
  async requestPermission() {
    // Asked every time, never answered from the permission query: a browser may report a
    // microphone the user has just allowed as still "denied" until the page reloads, and a
    // denied one fails the request at once anyway.
    try {
      const stream = await microphone();
      stream.getTracks().forEach((track) => track.stop());
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') return false;
      throw error;
    }
  },
  // A page has no audio mode of its own to switch.
  setAudioMode: async (_allowRecording: boolean, _exclusive?: boolean) => undefined,
  createRecorder: () => createRecorder(),
  createMeteredRecorder,
  async filePart(uri, _name, type) {
    const blob = recordings.get(uri);
    if (!blob) throw new RecorderUnavailableError('No recording available');
    // The part carries the type the upload names, not the recorder's codec details.
    return new Blob([blob], { type });
  },
} satisfies RecorderPort;
