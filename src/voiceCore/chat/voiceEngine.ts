/**
 * Runs one hands-free conversation: feeds the turn machine every event, carries out its actions
 * through the ports its owner gives, transcribes utterances, and cuts the streamed reply into
 * sentences for the speech queue. It reaches the world only through those ports.
 */
import { createReplyDeltaTracker } from './replyTracking';
import { createSentenceAccumulator } from './sentenceAccumulator';
import {
  createVoiceTurnMachine,
  type VoiceState,
  type VoiceTurnAction,
  type VoiceTurnEvent,
} from './voiceTurnMachine';

export const VOICE_SESSION_FAILED = 'Voice session failed';

export interface VoiceEnginePorts {
  mic: {
    /** Opens the microphone; false when the conversation was abandoned meanwhile. */
    start(): Promise<boolean>;
    /** Lets the microphone go for good. */
    stop(): void;
    /** Deaf: the recorder closed. */
    suspend(): void;
    /** Hearing again, behind the echo guard. */
    resume(): void;
  };
  speech: {
    /** False when nothing speakable was left of the sentence. */
    enqueue(sentence: string): boolean;
    /** Drops queued speech and stops playback. */
    stop(): void;
  };
  /** Transcribes one utterance; rejects when the signal aborts it. */
  transcribe(uri: string, signal: AbortSignal): Promise<string>;
  /** Sends the transcript into the chat. */
  send(text: string): void;
  stopGeneration(): void;
}

export interface VoiceEngineCallbacks {
  onStateChange?(state: VoiceState): void;
  onTranscript?(text: string): void;
  /** The complete reply text so far, not the delta. */
  onReplyText?(text: string): void;
  onNotHeard?(): void;
  onError?(error: Error): void;
}

export interface VoiceEngine {
  start(): Promise<void>;
  stop(): void;
  interrupt(): void;
  handleUtterance(uri: string): Promise<void>;
  /** Called on every change of the tab while this turn's reply is its last message. */
  observeReply(text: string, streaming: boolean): void;
  notifySpeechStarted(): void;
  notifySpeechDrained(): void;
  /** Any failure of the owner's parts: recording, synthesis, playback. */
  reportError(failure: unknown): void;
  readonly state: VoiceState;
}

const REPLYING = new Set<VoiceState>(['thinking', 'synthesizing', 'speaking']);

export function createVoiceEngine(
  ports: VoiceEnginePorts,
  callbacks: VoiceEngineCallbacks = {},
): VoiceEngine {
  const machine = createVoiceTurnMachine();
  const tracker = createReplyDeltaTracker();
  const accumulator = createSentenceAccumulator();
  let reported: VoiceState = machine.state;
  // Moved by stop and interrupt: a transcription they overtook counts for nothing.
  let operation = 0;
  let spokeThisTurn = false;
  let pending: AbortController | null = null;

  const perform = (action: VoiceTurnAction) => {
    switch (action.type) {
      case 'arm-mic':
        return ports.mic.resume();
      case 'deafen-mic':
        return ports.mic.suspend();
      case 'release-mic':
        return ports.mic.stop();
      case 'send':
        tracker.reset();
        accumulator.reset();
        spokeThisTurn = false;
        callbacks.onTranscript?.(action.text);
        return ports.send(action.text);
      case 'stop-generation':
        return ports.stopGeneration();
      case 'stop-speaking':
        return ports.speech.stop();
      case 'notify-not-heard':
        return callbacks.onNotHeard?.();
      case 'transcribe':
        // Started by handleUtterance once the event has returned.
        return undefined;
    }
  };

  const send = (event: VoiceTurnEvent) => {
    for (const action of machine.send(event)) perform(action);
    if (machine.state !== reported) {
      reported = machine.state;
      callbacks.onStateChange?.(reported);
    }
  };

  const fail = (failure: unknown) => {
    const error = failure instanceof Error ? failure : new Error(VOICE_SESSION_FAILED);
    callbacks.onError?.(error);
    send({ type: 'failed', message: error.message });
  };

  const abortPending = () => {
    pending?.abort();
    pending = null;
  };

  const speak = (pieces: string[]) => {
    for (const piece of pieces) {
      if (!ports.speech.enqueue(piece)) continue;
      spokeThisTurn = true;
      send({ type: 'speech-queued' });
    }
  };

  return {
    async start() {
      let opened: boolean;
      try {
        opened = await ports.mic.start();
      } catch (failure) {
        fail(failure);
        return;
      }
      if (opened === false) return;
      send({ type: 'start' });
    },
    stop() {
      operation += 1;
      abortPending();
      tracker.reset();
      accumulator.reset();
      send({ type: 'stop' });
    },
    interrupt() {
      operation += 1;
      abortPending();
      // The tracker keeps the old reply's text, so what it still streams is not taken as new.
      accumulator.reset();
      send({ type: 'interrupt' });
    },
    async handleUtterance(uri) {
      send({ type: 'utterance' });
      if (machine.state !== 'transcribing') return;
      const mine = operation;
      pending?.abort();
      const handle = new AbortController();
      pending = handle;
      let text: string;
      try {
        text = await ports.transcribe(uri, handle.signal);
      } catch (failure) {
        if (pending === handle) pending = null;
        if (operation !== mine) return;
        if (!handle.signal.aborted) fail(failure);
        else send({ type: 'transcript-empty' });
        return;
      }
      if (pending === handle) pending = null;
      if (operation === mine) send({ type: 'transcript', text });
    },
    observeReply(text, streaming) {
      if (!REPLYING.has(machine.state)) return;
      const delta = tracker.observe(text);
      if (delta) {
        callbacks.onReplyText?.(tracker.spoken);
        speak(accumulator.appendDelta(delta));
      }
      if (streaming) return;
      speak(accumulator.finish());
      send({ type: 'reply-complete' });
      // A reply with nothing to speak would otherwise wait for a drain that never comes.
      if (!spokeThisTurn) send({ type: 'queue-drained' });
    },
    notifySpeechStarted: () => send({ type: 'speech-started' }),
    notifySpeechDrained: () => send({ type: 'queue-drained' }),
    reportError: fail,
    get state() {
      return machine.state;
    },
  };
}
