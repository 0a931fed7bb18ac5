/*
 * Feeds event lists to the voice turn machine and compares the state it ends in and the actions of
 * the final event. Most checks are rows of one table, run through a helper that builds a new
 * machine per row, so no state passes between rows. The two longer tests go on sending to the
 * machine the helper returns, because they look at what survives from one event to the next: the
 * last error and the reply flag.
 */
import { describe, expect, it } from 'vitest';
import {
  createVoiceTurnMachine,
  type VoiceState,
  type VoiceTurnEvent,
  type VoiceTurnMachine,
} from './voiceTurnMachine';

/**
 * The cast accepts loose fields, so the compiler does not check that a `transcript` has its `text`
 * or a `failed` its `message`.
 */
const ev = (type: string, extra: object = {}) => ({ type, ...extra }) as VoiceTurnEvent;

/** Drives a machine through events and returns it with the actions of the last one. */
function run(events: VoiceTurnEvent[]): { machine: VoiceTurnMachine; last: string[] } {
  const machine = createVoiceTurnMachine();
  let last: string[] = [];
  for (const event of events) {
    // Only `send` keeps its payload, as in `send:two words`, so a row can check the trimmed text
    // within a plain string list. `last` is replaced on each pass, so the actions of earlier
    // events are not compared.
    last = machine.send(event).map((a) => (a.type === 'send' ? `send:${a.text}` : a.type));
  }
  return { machine, last };
}

const START = ev('start');
/**
 * Walks through listening, transcribing, thinking and synthesizing to `speaking`, with neither end
 * mark set. The one `speech-queued` arrives in `thinking`, so it moves the state and leaves the
 * drained mark alone.
 */
const SPEAKING = [
  START,
  ev('utterance'),
  ev('transcript', { text: 'hi' }),
  ev('speech-queued'),
  ev('speech-started'),
];
/**
 * The order counts, as `toEqual` compares arrays by position and the engine carries actions out in
 * order.
 */
const STOPPING = ['stop-generation', 'stop-speaking', 'release-mic'];

describe('voice turn machine', () => {
  // A row holds the name, the events, the final state and the final event's actions. An empty
  // action list means the event was ignored or the turn still waits for its other end mark. In the
  // row with an earlier drain mark, the drain comes in `thinking`, the first speech does not clear
  // it, and `reply-complete` then finds both marks set and listens again.
  const cases: [string, VoiceTurnEvent[], VoiceState, string[]][] = [
    ['stop while idle does nothing', [ev('stop')], 'idle', []],
    ['failed while idle ends in error', [ev('failed', { message: 'x' })], 'error', STOPPING],
    ['start listens', [START], 'listening', ['arm-mic']],
    ['utterance deafens', [START, ev('utterance')], 'transcribing', ['deafen-mic', 'transcribe']],
    [
      'the transcript is sent trimmed',
      [START, ev('utterance'), ev('transcript', { text: '  two words \n' })],
      'thinking',
      ['send:two words'],
    ],
    [
      'a blank transcript is not heard',
      [START, ev('utterance'), ev('transcript', { text: ' \t ' })],
      'listening',
      ['notify-not-heard', 'arm-mic'],
    ],
    [
      'an empty transcription is not heard',
      [START, ev('utterance'), ev('transcript-empty')],
      'listening',
      ['notify-not-heard', 'arm-mic'],
    ],
    [
      'interrupt while transcribing listens again',
      [START, ev('utterance'), ev('interrupt')],
      'listening',
      ['stop-generation', 'stop-speaking', 'arm-mic'],
    ],
    [
      'reply complete then drained ends the turn',
      [...SPEAKING, ev('reply-complete'), ev('queue-drained')],
      'listening',
      ['arm-mic'],
    ],
    [
      'drained then reply complete ends the turn',
      [...SPEAKING, ev('queue-drained'), ev('reply-complete')],
      'listening',
      ['arm-mic'],
    ],
    [
      'speech queued after a drain keeps the turn open',
      [...SPEAKING, ev('queue-drained'), ev('speech-queued'), ev('reply-complete')],
      'speaking',
      [],
    ],
    [
      'the next drain then ends it',
      [
        ...SPEAKING,
        ev('queue-drained'),
        ev('speech-queued'),
        ev('reply-complete'),
        ev('queue-drained'),
      ],
      'listening',
      ['arm-mic'],
    ],
    [
      'a reply with nothing spoken waits for the drain',
      [START, ev('utterance'), ev('transcript', { text: 'a' }), ev('reply-complete')],
      'thinking',
      [],
    ],
    [
      '... and ends on it',
      [
        START,
        ev('utterance'),
        ev('transcript', { text: 'a' }),
        ev('reply-complete'),
        ev('queue-drained'),
      ],
      'listening',
      ['arm-mic'],
    ],
    [
      'first speech keeps an earlier drain mark',
      [
        START,
        ev('utterance'),
        ev('transcript', { text: 'a' }),
        ev('queue-drained'),
        ev('speech-queued'),
        ev('reply-complete'),
      ],
      'listening',
      ['arm-mic'],
    ],
    [
      'interrupt while speaking',
      [...SPEAKING, ev('interrupt')],
      'listening',
      ['stop-generation', 'stop-speaking', 'arm-mic'],
    ],
    ['utterance outside listening', [...SPEAKING, ev('utterance')], 'speaking', []],
    ['interrupt while listening', [START, ev('interrupt')], 'listening', []],
    ['interrupt while idle', [ev('interrupt')], 'idle', []],
    ['interrupt in error', [ev('failed', { message: 'x' }), ev('interrupt')], 'error', []],
    ['transcript outside transcribing', [START, ev('transcript', { text: 'a' })], 'listening', []],
    ['start while listening', [START, START], 'listening', []],
    ['stop while speaking', [...SPEAKING, ev('stop')], 'idle', STOPPING],
  ];

  it.each(cases)('%s', (_name, events, state, actions) => {
    const { machine, last } = run(events);
    expect(machine.state).toBe(state);
    expect(last).toEqual(actions);
  });

  it('keeps the last error through a stop and clears it on a new start', () => {
    // The failure leaves the machine in `error`, not idle, so the `stop` below still returns the
    // full list.
    const { machine } = run([START, ev('failed', { message: 'Recording failed' })]);
    expect(machine.send(ev('stop')).map((a) => a.type)).toEqual(STOPPING);
    expect(machine.state).toBe('idle');
    expect(machine.lastError).toBe('Recording failed');
    // Failing from idle puts the machine back in `error`, the state from which `start` clears the
    // message.
    machine.send(ev('failed', { message: 'again' }));
    expect(machine.send(START).map((a) => a.type)).toEqual(['arm-mic']);
    expect(machine.lastError).toBeUndefined();
  });

  it('clears a complete reply left from a turn cut short', () => {
    const { machine } = run([...SPEAKING, ev('reply-complete'), ev('interrupt')]);
    expect(machine.replyComplete).toBe(false);
    // The next turn must wait for its own reply, not settle on the old flag.
    machine.send(ev('utterance'));
    machine.send(ev('transcript', { text: 'again' }));
    // With a stale reply flag this drain would find both marks set and return `arm-mic`; with the
    // flag cleared it only sets the drained mark.
    expect(machine.send(ev('queue-drained'))).toEqual([]);
    expect(machine.state).toBe('thinking');
  });
});
