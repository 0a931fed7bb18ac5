/*
 * Checks how the hand-off sheet behaves when a session fails, driving it through a scripted
 * service fake. The fake holds each summary load, send and receive as a pending promise, which a
 * test resolves or rejects by index, and it emits session events by session id. Its `calls` list
 * records what the sheet asked for, in order, such as 'startSend:t1' or 'cancel:s1'. A table
 * covers the failures that share one course, and separate tests cover language, retry, expiry and
 * the receiving side.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { changeLanguage } from '../../base/i18n';
import de from '../../locales/de.json';
import { HandoffError } from '../failures/handoffFailure';
import type { HandoffErrorEvent } from '../service/HandoffService';
import {
  closingThroughDismiss,
  description,
  mount,
  press,
  SUMMARY,
} from './__fixtures__/mountHandoffSheet';
import type { ScriptedHandoffServiceFake } from './__fixtures__/ScriptedHandoffServiceFake';

jest.mock('@gorhom/bottom-sheet', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../../test/components/countedSheet').countedSheetModule(),
);
/**
 * The `mock` prefix is required: jest lifts jest.mock above the other statements and lets its
 * factory refer only to outer variables named this way. mockPush is read when useRouter runs, by
 * which time it has been assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

closingThroughDismiss();
// Failures are logged with their English detail; the tests read that log here.
let warn: jest.SpyInstance;
// Replacing the implementation keeps the expected warnings out of the test output while still
// recording them; restoring after each test stops one test's log from satisfying the next.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('HandoffSheet, failures', () => {
  // One row of the table. An empty `detail` skips the log checks, and a null `cancelled` means
  // that no cancel call may appear at all.
  type Failure = [
    name: string,
    run: (service: ScriptedHandoffServiceFake) => Promise<void>,
    shown: string,
    detail: string,
    cancelled: string | null,
  ];
  // Resolves the first summary load, without which the confirm step has no button to press, and
  // leaves sends[0] pending so a row can reject it.
  const startSend = async (service: ScriptedHandoffServiceFake) => {
    await act(async () => service.summaryLoads[0].resolve(SUMMARY));
    await press('handoff-get-code');
  };
  // Goes one step further than startSend: the service answers with session 's1', so from here on
  // closing has something to cancel.
  const started = async (service: ScriptedHandoffServiceFake) => {
    await startSend(service);
    await act(async () => service.sends[0].resolve({ sessionId: 's1', code: '482913' }));
  };
  // Serves both as the expected English text and as the key looked up in the German locale.
  const PAIRING = 'Pairing failed. Check that the 6-digit code matches and try again.';
  const FAILURES: Failure[] = [
    [
      'the send cannot start',
      async (service) => {
        // The start is rejected before any session id is issued, which is why this row expects no
        // cancel call.
        await startSend(service);
        await act(async () =>
          service.sends[0].reject(
            new HandoffError('chat_unavailable', 'Handoff: thread t1 not found'),
          ),
        );
      },
      'This chat could not be prepared for sending. Try again.',
      'Handoff: thread t1 not found',
      null,
    ],
    [
      'arming fails with an error that has no code',
      async (service) => {
        // Set before the send resolves, because arming follows the service's answer. Session 's1'
        // already exists when arming fails, so it still has to be cancelled.
        service.armFailure = new Error('socket refused');
        await started(service);
      },
      'Unknown error',
      'socket refused',
      'cancel:s1',
    ],
    [
      'the session reports a pairing failure',
      async (service) => {
        await started(service);
        await act(async () =>
          service.emit('s1', 'error', {
            code: 'pairing_failed',
            message: 'Pairing failed: bad mac',
          }),
        );
      },
      PAIRING,
      'Pairing failed: bad mac',
      'cancel:s1',
    ],
    [
      'the relay cannot be reached',
      async (service) => {
        await started(service);
        await act(async () =>
          service.emit('s1', 'error', {
            code: 'connection_failed',
            message: 'handoff worker rejected upgrade: connection failed',
          }),
        );
      },
      'Could not reach the hand-off service. Check your internet connection and try again.',
      'handoff worker rejected upgrade: connection failed',
      'cancel:s1',
    ],
    [
      'the session fails without a code',
      async (service) => {
        await started(service);
        // The cast lets an event without a code through the type; the sheet must then fall back to
        // the text for an unknown error.
        await act(async () => service.emit('s1', 'error', { message: '' } as HandoffErrorEvent));
      },
      'Unknown error',
      '',
      'cancel:s1',
    ],
  ];

  it.each(FAILURES)(
    '%s: the error step in the user’s words, the detail in the log only, and Close starts over',
    async (_name, run, shown, detail, cancelled) => {
      const { service } = mount();
      await run(service);
      expect(description()).toBe('Something went wrong during the transfer.');
      // Compares the string child itself, so the whole message must match and not just a part of
      // it.
      expect(screen.getByTestId('handoff-error-message').props.children).toBe(shown);
      // Skipped for an empty detail, since every string contains '' and the log check would prove
      // nothing.
      if (detail) {
        expect(screen.queryByText(detail)).toBeNull();
        expect(warn.mock.calls.flat().join(' ')).toContain(detail);
      }
      expect(screen.getByText('Close')).toBeTruthy();
      await press('handoff-bottom-button');
      // Closing cancels the row's session if one was created. In the first row the test looks for
      // the prefix, so a cancel with any id would fail it.
      if (cancelled) expect(service.calls).toContain(cancelled);
      else expect(service.calls.some((call) => call.startsWith('cancel:'))).toBe(false);
      expect(description()).toBe('Review what will be sent before pairing.');
      // The second load, at index 1, shows that closing made the sheet ask for the summary afresh;
      // two entries in `sends` then show that a new session can start after the failure.
      await act(async () => service.summaryLoads[1].resolve(SUMMARY));
      await press('handoff-get-code');
      expect(service.sends).toHaveLength(2);
    },
  );

  it('reads a failure in the user’s language', async () => {
    const { service } = mount();
    await act(() => changeLanguage('de'));
    // The language is shared by the tests here, so it is set back in `finally`, even when an
    // expectation throws.
    try {
      await started(service);
      await act(async () =>
        service.emit('s1', 'error', { code: 'pairing_failed', message: 'Pairing failed: bad mac' }),
      );
      expect(screen.getByTestId('handoff-error-message').props.children).toBe(de[PAIRING]);
      // Guards the line before it: a locale entry left in English would equal its key and make
      // that comparison pass without a translation.
      expect(de[PAIRING]).not.toBe(PAIRING);
    } finally {
      await act(() => changeLanguage('en'));
    }
  });

  it('after a failed pairing the sender gets a fresh code with one tap', async () => {
    const { service } = mount();
    await started(service);
    await act(async () =>
      service.emit('s1', 'error', { code: 'pairing_failed', message: 'Pairing failed' }),
    );
    await press('handoff-again');
    // The last two calls are compared in order: the old session is cancelled before the new one
    // starts. The sheet goes straight to the code step, without the confirm step, while sends[1]
    // is still pending.
    expect(service.calls.slice(-2)).toEqual(['cancel:s1', 'startSend:t1']);
    expect(description()).toBe('Share this code with the receiver.');
    await act(async () => service.sends[1].resolve({ sessionId: 's2', code: '731406' }));
    expect(screen.getByTestId('handoff-code').props.children).toBe('731406');
    expect(service.calls).toContain('arm:s2');
    // The first session is gone: its late events change nothing.
    await act(async () => service.emit('s1', 'error', { code: 'unknown', message: 'late' }));
    expect(screen.queryByTestId('handoff-error')).toBeNull();
  });

  it('a code that runs out unpaired keeps the code step, amber, until a new code is asked for', async () => {
    // Faking the clock moves Date.now and the interval together, so the countdown depends only on
    // the advances made here.
    jest.useFakeTimers({ now: 1_000_000 });
    const { service } = mount();
    await started(service);
    // Puts the sheet in the connected state, whose status line is a different one, so the test
    // also proves that expiry takes precedence over it.
    await act(async () => service.emit('s1', 'connected', {}));
    // The service may tell before the sheet's own clock reaches 0:00.
    await act(async () => jest.advanceTimersByTime(58_000));
    await act(async () =>
      service.emit('s1', 'error', { code: 'code_expired', message: 'The code expired.' }),
    );
    const status = () => screen.getByTestId('handoff-code-status').props.children;
    expect(status()).toBe('Code expired — cancel and try again');
    expect(screen.queryByTestId('handoff-error')).toBeNull();
    expect(screen.queryByText('Transfer failed')).toBeNull();
    // 58 s plus 10 s passes the one-minute mark, so both causes of expiry now hold and the text
    // must stay the same.
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(status()).toBe('Code expired — cancel and try again');

    await press('handoff-new-code');
    expect(service.calls.slice(-2)).toEqual(['cancel:s1', 'startSend:t1']);
    await act(async () => service.sends[1].resolve({ sessionId: 's2', code: '731406' }));
    // The full minute shows that the count starts over. The plain 'Expires in' line also shows
    // that neither the old expiry nor the old connection is carried into the new session.
    expect(status()).toBe('Expires in 1:00');
  });

  it('a receiver whose code has no sender is told so, and tries again with the code it typed', async () => {
    const { service } = mount({ mode: 'receive', threadId: undefined });
    fireEvent.changeText(screen.getByTestId('handoff-code-input'), '482913');
    await press('handoff-connect');
    await act(async () => service.receives[0].resolve({ sessionId: 'r1' }));
    // The same failure code that keeps the sender on its code step takes the receiver to the error
    // step, with a text of its own.
    await act(async () =>
      service.emit('r1', 'error', {
        code: 'code_expired',
        message: 'transport closed: code-expired',
      }),
    );
    expect(screen.getByTestId('handoff-error-message').props.children).toBe(
      'No phone is sending with this code. Check the code, or ask the sender for a new one.',
    );
    await press('handoff-again');
    expect(service.calls).toContain('cancel:r1');
    expect(description()).toBe('Type the code shown by the sender.');
    // Trying again keeps the typed digits, so the next connect needs no typing. They are read from
    // defaultValue on the rendered input, although the step passes them as `value`.
    expect(screen.getByTestId('handoff-code-input').props.defaultValue).toBe('482913');
    await press('handoff-connect');
    expect(service.calls.at(-1)).toBe('startReceive:482913');
  });

  it('a code the service refuses ends in the error step on the receiving side', async () => {
    const { service } = mount({ mode: 'receive', threadId: undefined });
    fireEvent.changeText(screen.getByTestId('handoff-code-input'), '482913');
    await press('handoff-connect');
    // Here the start itself is refused, so the failure arrives as a rejected promise and not as a
    // session event.
    await act(async () =>
      service.receives[0].reject(new HandoffError('invalid_code', 'code must be exactly 6 digits')),
    );
    expect(screen.getByTestId('handoff-error-message').props.children).toBe(
      'Enter the 6-digit code shown by the sender.',
    );
    // The cross resets the sheet, unlike the retry button: the code step returns with an empty
    // input.
    await press('handoff-close');
    expect(description()).toBe('Type the code shown by the sender.');
    expect(screen.getByTestId('handoff-code-input').props.defaultValue).toBe('');
  });
});
