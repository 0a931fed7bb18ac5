import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dataDir } from '../dataDir.node';
import { createFaults } from '../faults';
import type {
  MeteredRecorder,
  MeteredRecordingOptions,
  Recorder,
  RecorderPort,
  RecorderStatus,
} from './types';

/**
 * Test control. Operations: "prepare", "stop", "audioMode", "requestPermission", "status";
 * subject: empty.
 * A machine without a microphone: `FakeRecorder` writes the bytes a test gives as the recording.
 */
export const recorderFaults = createFaults<
  'prepare' | 'stop' | 'audioMode' | 'requestPermission' | 'status'
>('recorder');

interface FakeRecorderState {
  granted: boolean;
  /** What asking the user answers. */
  answer: boolean;
  /** The bytes every finished recording holds. */
  bytes: Uint8Array;
  /**
   * Steps in the order they ran: "prepare", "record", "stop", "audioMode:on", "audioMode:off"
   * (with ":exclusive" after the mode when asked for).
   */
  calls: string[];
  /** Times the user was asked. */
  asked: number;
  /** The level every metered recorder reports while recording, dB. */
  metering: number;
  /** The options of each metered recorder made, in order. */
  meteredOptions: MeteredRecordingOptions[];
  /** What the system does while its prompt is up, before the answer comes back. */
  prompt: (() => Promise<void>) | null;
}

const initial = (): FakeRecorderState => ({
  granted: true,
  answer: true,
  bytes: new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]),
  calls: [],
  asked: 0,
  metering: -160,
  meteredOptions: [],
  prompt: null,
});
let state = initial();
let made = 0;

export const recorderControl = {
  /** Whether permission is already granted, and what asking answers. */
  setPermission(granted: boolean, answer = granted): void {
    state.granted = granted;
    state.answer = answer;
  },
  /**
   * Runs `prompt` inside every request, before it answers: the system's prompt over the app
   * (Android pauses the app beneath it, which reports "background" until the answer).
   */
  setPrompt(prompt: (() => Promise<void>) | null): void {
    state.prompt = prompt;
  },
  setRecordingBytes(bytes: Uint8Array): void {
    state.bytes = bytes;
  },
  /** The input level metered recorders report from now on, dB. */
  setMetering(db: number): void {
    state.metering = db;
  },
  get meteredOptions(): readonly MeteredRecordingOptions[] {
    return state.meteredOptions;
  },
  get calls(): readonly string[] {
    return state.calls;
  },
  get asked(): number {
    return state.asked;
  },
  reset(): void {
    state = initial();
    recorderFaults.clear();
  },
};

class FakeRecorder implements Recorder {
  protected recording = false;
  private address: string | null = null;

  async prepare() {
    state.calls.push('prepare');
    recorderFaults.check('prepare', '');
    this.address = null;
  }

  record() {
    state.calls.push('record');
    this.recording = true;
  }

  async stop() {
    state.calls.push('stop');
    recorderFaults.check('stop', '');
    if (!this.recording) return;
    this.recording = false;
    made += 1;
    const folder = join(dataDir(), 'cache', 'recordings');
    mkdirSync(folder, { recursive: true });
    const path = join(folder, `dictation-${made}.m4a`);
    writeFileSync(path, state.bytes);
    this.address = `file://${path}`;
  }

  get uri() {
    return this.address;
  }
}

/** The same fake recording, with the level the test sets as its metering. */
class FakeMeteredRecorder extends FakeRecorder implements MeteredRecorder {
  getStatus(): RecorderStatus {
    recorderFaults.check('status', '');
    return this.recording
      ? { isRecording: true, metering: state.metering }
      : { isRecording: false };
  }
}

export const recorder = {
  hasPermission: async () => state.granted,
  async requestPermission() {
    state.asked += 1;
    recorderFaults.check('requestPermission', '');
    await state.prompt?.();
    state.granted = state.answer;
    return state.answer;
  },
  async setAudioMode(allowRecording: boolean, exclusive?: boolean) {
    const mode = allowRecording ? 'audioMode:on' : 'audioMode:off';
    state.calls.push(exclusive ? `${mode}:exclusive` : mode);
    recorderFaults.check('audioMode', '');
  },
  createRecorder: () => new FakeRecorder(),
  createMeteredRecorder(options) {
    state.meteredOptions.push(options);
    return new FakeMeteredRecorder();
  },
  async filePart(uri, _name, type) {
    const path = uri.replace(/^file:\/\//, '');
    if (!existsSync(path)) throw new Error('No recording available');
    return new Blob([readFileSync(path)], { type });
  },
} satisfies RecorderPort;
