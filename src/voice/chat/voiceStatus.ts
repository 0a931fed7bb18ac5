/**
 * What the overlay says and offers for a session's view: the status line, the orb's colour and
 * the controls. Pure, so every state is tested without drawing.
 */
import type { ContentBlock, Message } from '../../conversation/records';
import type { VadState } from '../../voiceCore/chat/voiceActivityDetector';
import type { VoiceState } from '../../voiceCore/chat/voiceTurnMachine';

export const VOICE_COLORS = {
  blue: '#3b82f6',
  amber: '#f59e0b',
  green: '#10b981',
  red: '#ef4444',
  violet: '#8b5cf6',
} as const;

const STATE_COLOR: Record<VoiceState, string> = {
  idle: VOICE_COLORS.blue,
  listening: VOICE_COLORS.blue,
  transcribing: VOICE_COLORS.amber,
  thinking: VOICE_COLORS.amber,
  synthesizing: VOICE_COLORS.amber,
  speaking: VOICE_COLORS.green,
  error: VOICE_COLORS.red,
};

const BUSY = new Set<VoiceState>(['transcribing', 'thinking', 'synthesizing', 'speaking']);

export interface VoiceStatusInput {
  state: VoiceState;
  micState: VadState;
  paused: boolean;
  notHeard: boolean;
}

/** The status line, before translation; `tool` is the tool's raw name. */
export type VoiceStatus =
  | { kind: 'paused' }
  | { kind: 'needs-input' }
  | { kind: 'using-tool'; tool: string }
  | { kind: 'calibrating' }
  | { kind: 'hearing' }
  | { kind: 'not-heard' }
  | { kind: 'state'; state: VoiceState };

export interface TabActivity {
  /** An ask-user question still waits for its answer. */
  waitingForAnswer: boolean;
  /** The name of the running tool call, if any. */
  runningTool: string | undefined;
}

/**
 * Walks back from the last message to the last assistant message, included, each message's
 * parts from last to first: the newest question or tool call is the one that counts.
 */
export function tabActivityOf(messages: readonly Pick<Message, 'role' | 'content'>[]): TabActivity {
  let waitingForAnswer = false;
  let runningTool: string | undefined;
  const visit = (part: ContentBlock) => {
    if (part.type === 'ask_user' && part.ask_user?.resolve) waitingForAnswer = true;
    if (part.type === 'tool_use' && part.tool_use?.status === 'running') {
      runningTool ??= part.tool_use.name;
    }
  };
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const message = messages[index]!;
    for (let part = message.content.length - 1; part >= 0; part -= 1) visit(message.content[part]!);
    if (message.role === 'assistant') break;
  }
  return { waitingForAnswer, runningTool };
}

export function voiceStatusOf(view: VoiceStatusInput, activity: TabActivity): VoiceStatus {
  if (view.paused) return { kind: 'paused' };
  if (activity.waitingForAnswer) return { kind: 'needs-input' };
  if (activity.runningTool && view.state === 'thinking') {
    return { kind: 'using-tool', tool: activity.runningTool };
  }
  if (view.state === 'listening') {
    if (view.micState === 'calibrating') return { kind: 'calibrating' };
    if (view.micState === 'speaking') return { kind: 'hearing' };
    if (view.notHeard) return { kind: 'not-heard' };
  }
  return { kind: 'state', state: view.state };
}

/** The orb's, the bars' and the halo's colour. */
export function voiceColorOf(state: VoiceState, micState: VadState): string {
  if (state === 'listening' && micState === 'calibrating') return VOICE_COLORS.violet;
  if (state === 'listening' && micState === 'speaking') return VOICE_COLORS.green;
  return STATE_COLOR[state];
}

export type VoiceMainControl = 'finish' | 'interrupt' | 'retry' | 'none';

export interface VoiceControlsShown {
  main: VoiceMainControl;
  /** The play control in place of the pause control. */
  resume: boolean;
  /** Pausing makes sense only while listening; otherwise drawn faded. */
  pauseEnabled: boolean;
}

export function voiceControlsOf(state: VoiceState, paused: boolean): VoiceControlsShown {
  let main: VoiceMainControl = 'none';
  if (state === 'listening' && !paused) main = 'finish';
  else if (BUSY.has(state)) main = 'interrupt';
  else if (state === 'error') main = 'retry';
  return { main, resume: paused, pauseEnabled: paused || state === 'listening' };
}
