/**
 * The phase machine of one dictation: start, stop and transcribe, cancel. Recorder steps run one
 * after another on a serial chain, so a start that follows a cancel waits for its stop and audio
 * reset; a generation counter, raised by every start, stop and cancel, lets a step that a newer
 * one overtook finish its clean-up without publishing a phase, an error or a transcript.
 */

export type DictationPhase = 'idle' | 'starting' | 'recording' | 'stopping' | 'transcribing';

export interface DictationPorts {
  /** True when the microphone may be used, asking the user when needed. */
  permission(): Promise<boolean>;
  /** False once the owner has gone or the app left the foreground; absent counts as true. */
  isActive?: () => boolean;
  audioMode(allowRecording: boolean): Promise<void>;
  prepare(): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  /** The finished recording's local address, or null. */
  uri(): string | null;
  onPhase(phase: DictationPhase): void;
  /** `microphone` is true for failures of the start (a refused permission included). */
  onError(error: unknown, microphone: boolean): void;
  transcribe(uri: string, signal: AbortSignal): Promise<void>;
}

export interface DictationSession {
  toggle(): Promise<void>;
  cancel(): Promise<void>;
  readonly phase: DictationPhase;
}

export class DictationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DictationError';
  }
}

export const PERMISSION_DENIED = 'Microphone permission denied';
export const NO_RECORDING = 'No recording available';

export function createDictationSession(ports: DictationPorts): DictationSession {
  let phase: DictationPhase = 'idle';
  let generation = 0;
  let transcription: AbortController | null = null;
  let tail: Promise<void> = Promise.resolve();

  const publish = (next: DictationPhase) => {
    phase = next;
    ports.onPhase(next);
  };
  const active = () => ports.isActive?.() !== false;
  const resetAudio = async () => {
    try {
      await ports.audioMode(false);
    } catch {
      // Leaving the recording mode is best effort: the next start sets it again.
    }
  };
  const quietStop = async () => {
    try {
      await ports.stop();
    } catch {
      // The recording is being abandoned; a recorder that fails to stop has nothing to give.
    }
  };
  /** Runs `step` after the chain's current tail; a failing step never breaks the chain. */
  const append = <T>(step: () => Promise<T>): Promise<T> => {
    const run = tail.then(step);
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };

  const cancel = async () => {
    generation += 1;
    const mine = generation;
    transcription?.abort();
    transcription = null;
    const step = append(async () => {
      await quietStop();
      await resetAudio();
    });
    publish('stopping');
    await step;
    if (generation === mine) publish('idle');
  };

  const start = async (mine: number) => {
    const current = () => generation === mine;
    publish('starting');
    await append(async () => {
      try {
        if (!(await ports.permission())) {
          if (current()) ports.onError(new DictationError(PERMISSION_DENIED), true);
          return;
        }
        if (!current() || !active()) return;
        await ports.audioMode(true);
        if (!current()) return;
        if (active()) {
          await ports.prepare();
          if (current() && active()) {
            ports.record();
            publish('recording');
          }
        }
      } catch (error) {
        if (current()) ports.onError(error, true);
      } finally {
        if (!current() || phase !== 'recording') {
          await quietStop();
          await resetAudio();
          if (current()) publish('idle');
        }
      }
    });
  };

  const stopAndTranscribe = async (mine: number) => {
    const current = () => generation === mine;
    try {
      publish('stopping');
      let uri: string | null = null;
      await append(async () => {
        try {
          await ports.stop();
          if (current()) uri = ports.uri();
        } finally {
          await resetAudio();
        }
      });
      if (!current()) return;
      if (!uri) throw new DictationError(NO_RECORDING);
      const handle = new AbortController();
      transcription = handle;
      publish('transcribing');
      await ports.transcribe(uri, handle.signal);
    } catch (error) {
      if (current()) ports.onError(error, false);
    } finally {
      if (current()) {
        transcription = null;
        publish('idle');
      }
    }
  };

  return {
    async toggle() {
      if (phase === 'transcribing') return cancel();
      if (phase === 'starting' || phase === 'stopping') return;
      generation += 1;
      const mine = generation;
      if (phase === 'idle') return start(mine);
      return stopAndTranscribe(mine);
    },
    cancel,
    get phase() {
      return phase;
    },
  };
}
