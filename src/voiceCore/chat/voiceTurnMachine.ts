/**
 * The state of one hands-free conversation and the rule for what follows each event. Pure: it
 * performs nothing, owns no timer and never fails; the engine carries out the actions it returns,
 * in order, and compares the state before and after.
 */

/** Where a conversation stands; shown by the voice screen. */
export type VoiceState =
  'idle' | 'listening' | 'transcribing' | 'thinking' | 'synthesizing' | 'speaking' | 'error';

export type VoiceTurnEvent =
  | { type: 'start' }
  | { type: 'stop' }
  | { type: 'failed'; message: string }
  | { type: 'utterance' }
  | { type: 'transcript'; text: string }
  | { type: 'transcript-empty' }
  | { type: 'interrupt' }
  | { type: 'speech-queued' }
  | { type: 'speech-started' }
  | { type: 'reply-complete' }
  | { type: 'queue-drained' };

export type VoiceTurnAction =
  | { type: 'arm-mic' }
  | { type: 'deafen-mic' }
  | { type: 'release-mic' }
  | { type: 'transcribe' }
  | { type: 'send'; text: string }
  | { type: 'stop-generation' }
  | { type: 'stop-speaking' }
  | { type: 'notify-not-heard' };

export interface VoiceTurnMachine {
  /** Changes state and flags for the event; an event the current state ignores returns []. */
  send(event: VoiceTurnEvent): VoiceTurnAction[];
  readonly state: VoiceState;
  /** The reply of the current turn has finished streaming. */
  readonly replyComplete: boolean;
  /** The message of the last failure, kept until a new start. */
  readonly lastError: string | undefined;
}

const ARM: VoiceTurnAction = { type: 'arm-mic' };
const STOP_ALL: VoiceTurnAction[] = [
  { type: 'stop-generation' },
  { type: 'stop-speaking' },
  { type: 'release-mic' },
];
const CUT_SHORT: VoiceTurnAction[] = [{ type: 'stop-generation' }, { type: 'stop-speaking' }, ARM];
const NOT_HEARD: VoiceTurnAction[] = [{ type: 'notify-not-heard' }, ARM];

/** The states in which a reply of the turn is on its way. */
const REPLYING = new Set<VoiceState>(['thinking', 'synthesizing', 'speaking']);

export function createVoiceTurnMachine(): VoiceTurnMachine {
  let state: VoiceState = 'idle';
  let replyComplete = false;
  // Set when the speech queue ran empty; the turn ends only once both this and the reply are done,
  // in whichever order they come.
  let drained = false;
  let lastError: string | undefined;

  const listen = (): VoiceTurnAction[] => {
    replyComplete = false;
    drained = false;
    state = 'listening';
    return [ARM];
  };
  const settle = (): VoiceTurnAction[] => (replyComplete && drained ? listen() : []);

  const whileReplying = (event: VoiceTurnEvent): VoiceTurnAction[] => {
    switch (event.type) {
      case 'reply-complete':
        replyComplete = true;
        return settle();
      case 'queue-drained':
        drained = true;
        return settle();
      case 'interrupt':
        listen();
        return CUT_SHORT.slice();
      case 'speech-queued':
        // The first speech of a turn leaves the drained mark as it is; later speech clears it,
        // so a drain reported between two sentences does not end the turn.
        if (state === 'thinking') state = 'synthesizing';
        else drained = false;
        return [];
      case 'speech-started':
        if (state === 'synthesizing') state = 'speaking';
        return [];
      default:
        return [];
    }
  };

  const send = (event: VoiceTurnEvent): VoiceTurnAction[] => {
    if (event.type === 'stop') {
      if (state === 'idle') return [];
      state = 'idle';
      replyComplete = false;
      drained = false;
      return STOP_ALL.slice();
    }
    if (event.type === 'failed') {
      lastError = event.message;
      state = 'error';
      return STOP_ALL.slice();
    }
    if (event.type === 'start') {
      if (state === 'error') lastError = undefined;
      return state === 'idle' || state === 'error' ? listen() : [];
    }
    if (state === 'listening') {
      if (event.type !== 'utterance') return [];
      state = 'transcribing';
      return [{ type: 'deafen-mic' }, { type: 'transcribe' }];
    }
    if (state === 'transcribing') {
      if (event.type === 'interrupt') {
        state = 'listening';
        return CUT_SHORT.slice();
      }
      if (event.type === 'transcript-empty') {
        state = 'listening';
        return NOT_HEARD.slice();
      }
      if (event.type !== 'transcript') return [];
      const text = event.text.trim();
      state = text ? 'thinking' : 'listening';
      return text ? [{ type: 'send', text }] : NOT_HEARD.slice();
    }
    return REPLYING.has(state) ? whileReplying(event) : [];
  };

  return {
    send,
    get state() {
      return state;
    },
    get replyComplete() {
      return replyComplete;
    },
    get lastError() {
      return lastError;
    },
  };
}
