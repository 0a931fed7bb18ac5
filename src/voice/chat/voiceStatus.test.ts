/*
 * Covers the pure functions that turn a session's view into a status line, a colour and a set of
 * controls. The builders make messages and views holding just the fields those functions read, and
 * the tables then check which condition wins when several hold at once.
 */
import { describe, expect, it } from 'vitest';
import type { ContentBlock, Message } from '../../conversation/records';
import {
  tabActivityOf,
  VOICE_COLORS,
  voiceColorOf,
  voiceControlsOf,
  voiceStatusOf,
  type VoiceStatusInput,
} from './voiceStatus';

const running = (name: string) =>
  ({
    type: 'tool_use',
    tool_use: { id: name, name, arguments: '', status: 'running' },
  }) as ContentBlock;
/**
 * A question counts as waiting exactly while it carries a resolve callback, so the flag decides
 * whether one is present.
 */
const asking = (waiting: boolean) =>
  ({
    type: 'ask_user',
    ask_user: {
      id: 'q',
      question: 'Which?',
      questions: [],
      resolve: waiting ? () => {} : undefined,
    },
  }) as ContentBlock;
const msg = (role: Message['role'], content: ContentBlock[]) => ({ role, content });

/**
 * The base view is plain listening with nothing special going on, so each row names only what
 * differs from it.
 */
const view = (change: Partial<VoiceStatusInput> = {}): VoiceStatusInput => ({
  state: 'listening',
  micState: 'listening',
  paused: false,
  notHeard: false,
  ...change,
});
const idleTab = { waitingForAnswer: false, runningTool: undefined };

describe('voice status', () => {
  it('reads only the messages since the last assistant message, newest part first', () => {
    // The walk starts at "go", goes on to the second assistant message and stops there. It meets
    // "second" before "first" and keeps the first name it finds; the older message's tool and
    // waiting question are never reached.
    expect(
      tabActivityOf([
        msg('assistant', [running('old_tool'), asking(true)]),
        msg('assistant', [running('first'), running('second')]),
        msg('user', [{ type: 'text', text: 'go' }]),
      ]),
    ).toEqual({ waitingForAnswer: false, runningTool: 'second' });
    expect(tabActivityOf([msg('assistant', [asking(true)])]).waitingForAnswer).toBe(true);
    // An answered question no longer carries its callback.
    expect(tabActivityOf([msg('assistant', [asking(false)])]).waitingForAnswer).toBe(false);
  });

  // The rows follow the order of precedence: paused beats a waiting question, which beats a
  // running tool. Lower conditions are set as well, to prove they lose. A tool is named only while
  // thinking, so the speaking row falls back to the state, and notHeard counts only while
  // listening.
  it.each([
    [
      view({ paused: true, state: 'thinking' }),
      { waitingForAnswer: true, runningTool: 'x' },
      'paused',
    ],
    [view({ state: 'thinking' }), { waitingForAnswer: true, runningTool: 'x' }, 'needs-input'],
    [view({ state: 'thinking' }), { waitingForAnswer: false, runningTool: 'x' }, 'using-tool'],
    [view({ state: 'speaking' }), { waitingForAnswer: false, runningTool: 'x' }, 'state'],
    [view({ micState: 'calibrating', notHeard: true }), idleTab, 'calibrating'],
    [view({ micState: 'speaking', notHeard: true }), idleTab, 'hearing'],
    [view({ notHeard: true }), idleTab, 'not-heard'],
    [view({ state: 'transcribing', notHeard: true }), idleTab, 'state'],
  ] as const)('status %#', (input, activity, kind) => {
    expect(voiceStatusOf(input, activity).kind).toBe(kind);
  });

  it('colours listening by what the detector does, other states by the table', () => {
    expect(voiceColorOf('listening', 'calibrating')).toBe(VOICE_COLORS.violet);
    expect(voiceColorOf('listening', 'speaking')).toBe(VOICE_COLORS.green);
    expect(voiceColorOf('listening', 'listening')).toBe(VOICE_COLORS.blue);
    // The detector's state matters only while listening, so an idle session stays blue even when
    // the detector reports speech.
    expect(voiceColorOf('idle', 'speaking')).toBe(VOICE_COLORS.blue);
    expect(voiceColorOf('thinking', 'calibrating')).toBe(VOICE_COLORS.amber);
    expect(voiceColorOf('speaking', 'idle')).toBe(VOICE_COLORS.green);
    expect(voiceColorOf('error', 'idle')).toBe(VOICE_COLORS.red);
  });

  // While paused there is nothing to finish, so the main control goes away, but the pause control
  // stays enabled because it is also the way to resume.
  it.each([
    ['listening', false, { main: 'finish', resume: false, pauseEnabled: true }],
    ['listening', true, { main: 'none', resume: true, pauseEnabled: true }],
    ['transcribing', false, { main: 'interrupt', resume: false, pauseEnabled: false }],
    ['speaking', false, { main: 'interrupt', resume: false, pauseEnabled: false }],
    ['error', false, { main: 'retry', resume: false, pauseEnabled: false }],
    ['idle', false, { main: 'none', resume: false, pauseEnabled: false }],
  ] as const)('controls in %s (paused %s)', (state, paused, shown) => {
    expect(voiceControlsOf(state, paused)).toEqual(shown);
  });
});
