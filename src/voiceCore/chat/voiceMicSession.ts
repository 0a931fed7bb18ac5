/**
 * Turns a stream of microphone levels into finished utterance recordings: feeds each level to a
 * voice activity detector, opens the recorder when a loud run begins, throws noise away, closes
 * the recording at the end of speech (or at the length cap, or when the user says so), hands the
 * file over and reopens the recorder for the next one.
 */
import {
  createVoiceActivityDetector,
  type VadOptions,
  type VadState,
  type VoiceActivityDetector,
} from './voiceActivityDetector';

/** The longest utterance, ms; a longer one is cut there. */
export const MAX_UTTERANCE_MS = 60000;
/**
 * A discarded noise run closes and reopens the recorder only once it has been hearing this long,
 * ms: reopening costs a gap in which speech would be lost, so short recordings are kept running.
 */
export const DISCARD_RECYCLE_MIN_MS = 4000;

export const RECORDING_FAILED = 'Recording failed';

/** One recorder, opened and closed over and over; `platform/recorder`'s `Recorder` fits. */
export interface VoiceRecorderPort {
  /** Readies a new recording file. */
  prepare(): Promise<void>;
  /** Starts recording; may throw. */
  record(): void;
  stop(): Promise<void>;
  /** The file of the last finished recording, or absent. */
  readonly uri: string | null | undefined;
}

export interface VoiceMicCallbacks {
  /** A finished utterance; the times (ms) describe the speech, the file holds the whole take. */
  onUtterance(uri: string, times: { startedAt: number; endedAt: number }): void;
  onStateChange?(state: VadState): void;
  /** The detector gave up after a long quiet; the recorder stays closed until a resume. */
  onIdle?(): void;
  onError?(error: Error): void;
}

export interface VoiceMicOptions {
  maxUtteranceMs?: number;
  discardRecycleMinMs?: number;
  vad?: Partial<VadOptions>;
  /** The clock that notes when the recorder started, ms; tests give their own. */
  now?: () => number;
}

export interface VoiceMicSession {
  /** A new detector, running, and the recorder opened; an opening failure rejects. */
  start(): Promise<void>;
  pushLevel(level: number, at: number): void;
  /** Stops for good; resolves when the last close has settled. */
  stop(): Promise<void>;
  suspend(): void;
  resume(at: number): void;
  /** The user is done speaking: true when an utterance is being cut now. */
  finish(at: number): boolean;
  readonly isRunning: boolean;
  readonly activityState: VadState | undefined;
}

export function isUtteranceOverLimit(
  startedAt: number,
  now: number,
  limit: number = MAX_UTTERANCE_MS,
): boolean {
  return now - startedAt >= limit;
}

const asError = (failure: unknown): Error =>
  failure instanceof Error ? failure : new Error(RECORDING_FAILED);

/**
 * The recorder's open and close, strictly one after another: each waits for the one before to
 * settle, either way, and its own failure reaches only its caller, so the recorder is never
 * opened and closed at the same time.
 */
function createRecorderCycle(
  recorder: VoiceRecorderPort,
  now: () => number,
  isRunning: () => boolean,
  onClosed: () => void,
) {
  let active = false;
  let startedAt: number | null = null;
  let chain: Promise<unknown> = Promise.resolve();
  const serial = (operation: () => Promise<void>): Promise<void> => {
    const run = chain.then(operation, operation);
    chain = run.catch(() => undefined);
    return run;
  };
  return {
    open: () =>
      serial(async () => {
        if (active || !isRunning()) return;
        await recorder.prepare();
        recorder.record();
        active = true;
        startedAt = now();
        if (isRunning()) return;
        // Stopped while the recorder was being prepared: let the microphone go at once.
        try {
          await recorder.stop();
        } finally {
          active = false;
          startedAt = null;
        }
      }),
    close: () =>
      serial(async () => {
        try {
          if (active) await recorder.stop();
        } finally {
          active = false;
          startedAt = null;
          onClosed();
        }
      }),
    get active() {
      return active;
    },
    /** Clock time when `record` last succeeded, or null while closed. */
    get startedAt() {
      return startedAt;
    },
  };
}

export function createVoiceMicSession(
  recorder: VoiceRecorderPort,
  callbacks: VoiceMicCallbacks,
  options: VoiceMicOptions = {},
): VoiceMicSession {
  const maxUtteranceMs = options.maxUtteranceMs ?? MAX_UTTERANCE_MS;
  const discardRecycleMinMs = options.discardRecycleMinMs ?? DISCARD_RECYCLE_MIN_MS;
  const now = options.now ?? Date.now;
  let running = false;
  // Moves on every stop, suspend, idle and recycle, so that a close still in flight then hands
  // over nothing.
  let discardGeneration = 0;
  let firstLevelAt: number | null = null;
  let live: { start: number } | null = null;
  let detector: VoiceActivityDetector | null = null;
  let reported: VadState | undefined;
  const cycle = createRecorderCycle(
    recorder,
    now,
    () => running,
    () => (firstLevelAt = null),
  );
  const { open, close } = cycle;

  const report = (failure: unknown) => callbacks.onError?.(asError(failure));
  const reportState = () => {
    if (!detector || detector.state === reported) return;
    reported = detector.state;
    callbacks.onStateChange?.(reported);
  };

  const discard = async (reopen: boolean): Promise<void> => {
    discardGeneration += 1;
    live = null;
    try {
      await close();
      if (reopen && running) await open();
    } catch (failure) {
      if (running) report(failure);
    }
  };

  const finishUtterance = async (start: number, end: number): Promise<void> => {
    if (!live) return;
    live = null;
    const generation = discardGeneration;
    try {
      await close();
      const uri = recorder.uri;
      if (generation !== discardGeneration) return;
      if (uri) callbacks.onUtterance(uri, { startedAt: start, endedAt: end });
      if (running && detector && detector.state !== 'suspended') await open();
    } catch (failure) {
      if (generation === discardGeneration) report(failure);
    }
  };

  const pushLevel = (level: number, at: number) => {
    if (!running || !detector) return;
    if (firstLevelAt === null) firstLevelAt = at;
    if (live && isUtteranceOverLimit(live.start, at, maxUtteranceMs)) {
      void finishUtterance(live.start, at);
      detector.resume(at);
    }
    for (const event of detector.push(level, at)) {
      if (event.type === 'speech-candidate') {
        if (!live) live = { start: event.at };
      } else if (event.type === 'speech-discarded') {
        if (firstLevelAt === null || event.at - firstLevelAt >= discardRecycleMinMs) {
          void discard(true);
        } else {
          live = null;
        }
      } else if (event.type === 'speech-end') {
        void finishUtterance(event.startedAt, event.endedAt);
      } else if (event.type === 'idle') {
        void discard(false);
        callbacks.onIdle?.();
      }
    }
    reportState();
  };

  return {
    async start() {
      detector = createVoiceActivityDetector(options.vad);
      running = true;
      reportState();
      await open();
    },
    pushLevel,
    stop() {
      running = false;
      const closed = discard(false);
      detector = null;
      reported = undefined;
      return closed;
    },
    suspend() {
      void discard(false);
      detector?.suspend();
      reportState();
    },
    resume(at) {
      if (running) open().catch(report);
      detector?.resume(at);
      reportState();
    },
    finish(at) {
      if (!running || !detector || !cycle.active) return false;
      const start = live?.start ?? cycle.startedAt ?? at;
      if (!live) live = { start };
      void finishUtterance(start, at);
      // Keeps the recorder closed after this utterance: the engine decides when to hear again.
      detector.suspend();
      reportState();
      return true;
    },
    get isRunning() {
      return running;
    },
    get activityState() {
      return detector?.state;
    },
  };
}
