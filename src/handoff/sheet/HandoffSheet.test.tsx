import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AgentContext, type AgentContextValue } from '../../agents/AgentContext';
import { changeLanguage } from '../../base/i18n';
import { directionFor } from '../../base/i18n/direction';
import de from '../../locales/de.json';
import {
  LanguageContext,
  type LanguageContextValue,
} from '../../services/language/LanguageProvider';
import { ThemeContext } from '../../services/theme/ThemeProvider';
import { THEME_MODES, themeValueOf } from '../../services/theme/themeMode';
import { HandoffServiceProvider } from './HandoffServiceContext';
import { HandoffSheet, type HandoffSheetProps } from './HandoffSheet';
import { HandoffError } from '../failures/handoffFailure';
import type { HandoffErrorEvent } from '../service/HandoffService';
import type { HandoffChatSummary, HandoffReceiveSummary } from './handoffSheetTypes';
import { ScriptedHandoffServiceFake } from './__fixtures__/ScriptedHandoffServiceFake';

jest.mock('@gorhom/bottom-sheet', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../../test/components/countedSheet').countedSheetModule(),
);
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

// The library's stand-in only forgets its data on `dismiss`; the real sheet then reaches its
// closed position and calls `onDismiss`, where the sheet lets its session go.
const StandInModal = jest.requireActual('@gorhom/bottom-sheet/mock').BottomSheetModal;
let dismissed: jest.SpyInstance;
beforeEach(() => {
  mockPush.mockReset();
  dismissed = jest.spyOn(StandInModal.prototype, 'dismiss').mockImplementation(function (this: {
    props: { onDismiss?: () => void };
  }) {
    this.props.onDismiss?.();
  });
});
afterEach(() => {
  dismissed.mockRestore();
  jest.useRealTimers();
});

const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
const SUMMARY: HandoffChatSummary = {
  threadId: 't1',
  title: 'Trip plans',
  messages: 12,
  attachments: 2,
  attachment_bytes: 1536,
  agents: 1,
  has_skipped_capabilities: true,
};
const RECEIVED: HandoffReceiveSummary = {
  kind: 'receive',
  thread_id: 't9',
  thread_title: 'Trip plans',
  thread_new: false,
  counts: {
    messages_added: 3,
    messages_existing: 9,
    attachments_added: 1,
    attachments_existing: 1,
    attachments_skipped: 1,
    agents_added: 0,
    agents_existing: 1,
  },
  warnings: ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7'],
};

const ENGLISH: LanguageContextValue = {
  currentLanguage: 'en',
  isLanguageRtl: false,
  dir: directionFor(false),
  available: {},
  setLanguage: async () => true,
};

function mount(props: Partial<HandoffSheetProps> = {}) {
  const service = new ScriptedHandoffServiceFake();
  const sheetRef = createRef<BottomSheetModal>();
  const reloadChatData = jest.fn(() => Promise.resolve());
  const reloadAgents = jest.fn(() => Promise.resolve());
  const onClosed = jest.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LanguageContext.Provider value={ENGLISH}>
        <ThemeContext.Provider value={theme}>
          <AgentContext.Provider value={{ reloadAgents } as unknown as AgentContextValue}>
            <HandoffServiceProvider service={service}>
              <HandoffSheet
                mode="send"
                threadId="t1"
                sheetRef={sheetRef}
                reloadChatData={reloadChatData}
                onClosed={onClosed}
                {...props}
              />
            </HandoffServiceProvider>
          </AgentContext.Provider>
        </ThemeContext.Provider>
      </LanguageContext.Provider>
    </SafeAreaProvider>,
  );
  return { service, reloadChatData, reloadAgents, onClosed, unmount: view.unmount };
}

const settle = () => act(async () => {});
const description = () => screen.getByTestId('handoff-step-description').props.children;
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

/** A sender past "Get a pairing code", with session "s1" and code "482913". */
async function sendingSession() {
  const mounted = mount();
  await act(async () => mounted.service.summaryLoads[0].resolve(SUMMARY));
  await press('handoff-get-code');
  await act(async () => mounted.service.sends[0].resolve({ sessionId: 's1', code: '482913' }));
  return mounted;
}

describe('HandoffSheet, sending', () => {
  it('shows what will be sent once the summary is in, with size, agents and the amber line', async () => {
    const { service } = mount();
    expect(screen.getByText('Loading chat summary…')).toBeTruthy();
    expect(description()).toBe('Review what will be sent before pairing.');
    await act(async () => service.summaryLoads[0].resolve(SUMMARY));
    expect(screen.getByTestId('handoff-confirm-title').props.children).toBe('Trip plans');
    expect(screen.getByText('12 messages')).toBeTruthy();
    expect(screen.getByText('2 attachments · 1.5 KB')).toBeTruthy();
    expect(screen.getByText('Linked to 1 agent')).toBeTruthy();
    expect(screen.getByText('Skills, tools, and MCP servers will not transfer')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
  });

  it('reads an empty title as "Untitled" and leaves out size and agents when there are none', async () => {
    const { service } = mount();
    const bare = { ...SUMMARY, title: '', attachments: 0, attachment_bytes: 0, agents: 0 };
    await act(async () => service.summaryLoads[0].resolve(bare));
    expect(screen.getByTestId('handoff-confirm-title').props.children).toBe('Untitled');
    expect(screen.getByText('0 attachments')).toBeTruthy();
    expect(screen.queryByText(/agent/)).toBeNull();
    expect(screen.queryByText('Skills, tools, and MCP servers will not transfer')).toBeNull();
  });

  it('keeps loading when the chat is gone, and drops a summary that a newer load overtook', async () => {
    const { service } = mount();
    await act(async () => service.summaryLoads[0].resolve(null));
    expect(screen.getByText('Loading chat summary…')).toBeTruthy();
    await press('handoff-close');
    await act(async () => service.summaryLoads[1].resolve({ ...SUMMARY, title: 'Fresh' }));
    await act(async () => service.summaryLoads[0].resolve({ ...SUMMARY, title: 'Stale' }));
    expect(screen.getByTestId('handoff-confirm-title').props.children).toBe('Fresh');
  });

  it('shows the code step at once, then the code; listens before it arms', async () => {
    const { service } = mount();
    await act(async () => service.summaryLoads[0].resolve(SUMMARY));
    await press('handoff-get-code');
    expect(description()).toBe('Share this code with the receiver.');
    expect(screen.getByTestId('handoff-code').props.children).toBe('------');
    expect(screen.getByTestId('handoff-code-status').props.children).toBe('Expires in 1:00');
    await act(async () => service.sends[0].resolve({ sessionId: 's1', code: '482913' }));
    expect(screen.getByTestId('handoff-code').props.children).toBe('482913');
    expect(service.calls.slice(1)).toEqual([
      'startSend:t1',
      'on:s1:connected',
      'on:s1:paired',
      'on:s1:progress',
      'on:s1:summary',
      'on:s1:error',
      'arm:s1',
    ]);
  });

  it('counts the code down each second, says when the receiver connected, and only shows expiry', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const { service } = await sendingSession();
    const status = () => screen.getByTestId('handoff-code-status').props.children;
    expect(status()).toBe('Expires in 1:00');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(status()).toBe('Expires in 0:59');
    await act(async () => service.emit('s1', 'connected', {}));
    expect(status()).toBe('Waiting for the receiver to enter the code… 0:59');
    await act(async () => jest.advanceTimersByTime(59_000));
    expect(status()).toBe('Code expired — cancel and try again');
    await act(async () => jest.advanceTimersByTime(5000));
    expect(status()).toBe('Code expired — cancel and try again');
    expect(service.calls).not.toContain('cancel:s1');
    // Pairing still moves on after the countdown ran out.
    await act(async () => service.emit('s1', 'paired', {}));
    expect(description()).toBe('Encrypted transfer in progress.');
  });

  it('follows the transfer: rows, bytes and a bar that stops short of full', async () => {
    const { service } = await sendingSession();
    await act(async () => service.emit('s1', 'paired', {}));
    expect(screen.getByText('Sending chat…')).toBeTruthy();
    expect(screen.getByTestId('handoff-run-rows').props.children).toBe('preparing…');
    expect(screen.getByTestId('handoff-run-bytes').props.children).toBe('no attachments');
    const progress = (rows_done: number, bytes_done: number, bytes_total: number) =>
      act(async () =>
        service.emit('s1', 'progress', { rows_done, rows_total: 40, bytes_done, bytes_total }),
      );
    const width = () => screen.getByTestId('handoff-run-bar').props.style.width;
    await progress(10, 0, 0);
    expect(screen.getByTestId('handoff-run-rows').props.children).toBe('10 / 40 rows');
    expect(width()).toBe('25%');
    await progress(40, 2048, 4096);
    expect(screen.getByTestId('handoff-run-bytes').props.children).toBe('2.0 KB / 4.0 KB');
    expect(width()).toBe('75%');
    await progress(40, 4096, 4096);
    expect(width()).toBe('99%');
  });

  it('sums up a send with its counts and skipped attachments in amber', async () => {
    const { service } = await sendingSession();
    await act(async () => service.emit('s1', 'paired', {}));
    await act(async () =>
      service.emit('s1', 'summary', {
        kind: 'send',
        thread_title: 'Trip plans',
        counts: {
          messages: 1,
          attachments: 2,
          attachment_bytes: 500,
          agents: 2,
          skipped_attachments: 1,
        },
        warnings: [],
      }),
    );
    expect(description()).toBe('All done.');
    expect(screen.getByText('Chat sent')).toBeTruthy();
    expect(screen.getByText('Sent 1 message')).toBeTruthy();
    expect(screen.getByText('Sent 2 attachments · 500 B · 1 skipped')).toBeTruthy();
    expect(screen.getByText('1 skipped').props.className).toContain('text-amber-600');
    expect(screen.getByText('2 agents')).toBeTruthy();
    expect(screen.queryByTestId('handoff-summary-warnings')).toBeNull();
    expect(screen.getByText('Close')).toBeTruthy();
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('closing cancels the session, lets no later event in, and reopens at confirm with a fresh summary', async () => {
    const { service, onClosed } = await sendingSession();
    await act(async () => service.emit('s1', 'paired', {}));
    await press('handoff-bottom-button');
    expect(service.calls.slice(-2)).toEqual(['cancel:s1', 'getChatSummary:t1']);
    expect(service.listenerCount('s1')).toBe(0);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(description()).toBe('Review what will be sent before pairing.');
    expect(screen.getByText('Loading chat summary…')).toBeTruthy();
    expect(service.calls.filter((call) => call === 'getChatSummary:t1')).toHaveLength(2);
    service.emit('s1', 'error', { code: 'unknown', message: 'late' });
    await settle();
    expect(screen.queryByTestId('handoff-error')).toBeNull();
  });

  it('lets go of a session whose start answers after the sheet was closed', async () => {
    const { service } = mount();
    await act(async () => service.summaryLoads[0].resolve(SUMMARY));
    await press('handoff-get-code');
    await press('handoff-close');
    await act(async () => service.sends[0].resolve({ sessionId: 's1', code: '482913' }));
    expect(service.calls).toContain('cancel:s1');
    expect(service.calls).not.toContain('arm:s1');
    expect(description()).toBe('Review what will be sent before pairing.');
  });
});

describe('HandoffSheet, starting a session', () => {
  it('lets go of a session whose start answers after the sheet left the screen', async () => {
    const { service, unmount } = mount();
    await act(async () => service.summaryLoads[0].resolve(SUMMARY));
    await press('handoff-get-code');
    unmount();
    await act(async () => service.sends[0].resolve({ sessionId: 's1', code: '482913' }));
    expect(service.calls.filter((call) => call.includes('s1'))).toEqual(['cancel:s1']);
  });

  it.each([
    ['send', 'handoff-get-code'],
    ['receive', 'handoff-connect'],
  ] as const)('starts one session for a double tap (%s)', async (mode, button) => {
    const { service } = mount(mode === 'receive' ? { mode, threadId: undefined } : {});
    if (mode === 'send') await act(async () => service.summaryLoads[0].resolve(SUMMARY));
    else fireEvent.changeText(screen.getByTestId('handoff-code-input'), '482913');
    await settle();
    const target = screen.getByTestId(button);
    fireEvent.press(target);
    fireEvent.press(target);
    await settle();
    expect(service.calls.filter((call) => call.startsWith('start'))).toHaveLength(1);
  });
});

describe('HandoffSheet, receiving', () => {
  const receiving = () => mount({ mode: 'receive', threadId: undefined });
  const connectButton = () => screen.getByTestId('handoff-connect');

  it('keeps only six digits of what is typed and enables Connect with the sixth', async () => {
    const { service } = receiving();
    expect(description()).toBe('Type the code shown by the sender.');
    expect(service.calls).toEqual([]);
    const field = () => screen.getByTestId('handoff-code-input');
    fireEvent.changeText(field(), '12a45');
    await settle();
    expect(field().props.defaultValue).toBe('1245');
    expect(connectButton().props.accessibilityState?.disabled).toBe(true);
    fireEvent.changeText(field(), '12345');
    await settle();
    expect(connectButton().props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(connectButton());
    fireEvent.changeText(field(), '1234567');
    await settle();
    expect(field().props.defaultValue).toBe('123456');
    expect(connectButton().props.accessibilityState?.disabled).toBe(false);
    expect(service.calls).toEqual([]);
  });

  it('connects, waits read-only, and after the summary reloads both and opens the merged chat', async () => {
    const { service, reloadChatData, reloadAgents } = receiving();
    fireEvent.changeText(screen.getByTestId('handoff-code-input'), '482913');
    await press('handoff-connect');
    await act(async () => service.receives[0].resolve({ sessionId: 'r1' }));
    expect(service.calls).toEqual([
      'startReceive:482913',
      'on:r1:connected',
      'on:r1:paired',
      'on:r1:progress',
      'on:r1:summary',
      'on:r1:error',
      'arm:r1',
    ]);
    expect(screen.getByText('Waiting for the sender to confirm…')).toBeTruthy();
    expect(screen.queryByTestId('handoff-connect')).toBeNull();
    expect(screen.getByTestId('handoff-code-input').props.editable).toBe(false);
    await act(async () => service.emit('r1', 'paired', {}));
    expect(screen.getByText('Receiving chat…')).toBeTruthy();
    await act(async () => service.emit('r1', 'summary', RECEIVED));
    expect(screen.getByText('Chat received')).toBeTruthy();
    expect(screen.getByTestId('handoff-summary-title').props.children).toBe('Trip plans (merged)');
    expect(screen.getByText('3 new messages · 9 already here')).toBeTruthy();
    expect(screen.getByText('1 new attachment · 1 already here · 1 skipped')).toBeTruthy();
    expect(screen.getByText('Reused existing agent')).toBeTruthy();
    expect(screen.getByText('7 items not transferred')).toBeTruthy();
    expect(screen.getByText('• w5')).toBeTruthy();
    expect(screen.queryByText('• w6')).toBeNull();
    expect(screen.getByText('…and 2 more')).toBeTruthy();
    expect(reloadChatData).toHaveBeenCalledTimes(1);
    expect(reloadAgents).toHaveBeenCalledTimes(1);
    expect(mockPush).toHaveBeenCalledWith('/chat/t9');
    expect(screen.getByText('Chat received')).toBeTruthy();
  });

  it('names a new chat without "(merged)", counts imported agents, and skips the jump when a reload fails', async () => {
    const { service, reloadAgents } = receiving();
    reloadAgents.mockImplementationOnce(() => Promise.reject(new Error('disk')));
    fireEvent.changeText(screen.getByTestId('handoff-code-input'), '000000');
    await press('handoff-connect');
    await act(async () => service.receives[0].resolve({ sessionId: 'r1' }));
    const fresh = {
      ...RECEIVED,
      thread_new: true,
      counts: { ...RECEIVED.counts, messages_existing: 0, agents_added: 2 },
      warnings: [],
    };
    await act(async () => service.emit('r1', 'summary', fresh));
    expect(screen.getByTestId('handoff-summary-title').props.children).toBe('Trip plans');
    expect(screen.getByText('3 new messages')).toBeTruthy();
    expect(screen.getByText('2 agents imported')).toBeTruthy();
    expect(mockPush).not.toHaveBeenCalled();
    expect(screen.getByText('Chat received')).toBeTruthy();
  });
});

describe('HandoffSheet, failures', () => {
  type Failure = [
    name: string,
    run: (service: ScriptedHandoffServiceFake) => Promise<void>,
    shown: string,
    detail: string,
    cancelled: string | null,
  ];
  const startSend = async (service: ScriptedHandoffServiceFake) => {
    await act(async () => service.summaryLoads[0].resolve(SUMMARY));
    await press('handoff-get-code');
  };
  const started = async (service: ScriptedHandoffServiceFake) => {
    await startSend(service);
    await act(async () => service.sends[0].resolve({ sessionId: 's1', code: '482913' }));
  };
  const PAIRING = 'Pairing failed. Check that the 6-digit code matches and try again.';
  const FAILURES: Failure[] = [
    [
      'the send cannot start',
      async (service) => {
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
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { service } = mount();
      await run(service);
      expect(description()).toBe('Something went wrong during the transfer.');
      expect(screen.getByTestId('handoff-error-message').props.children).toBe(shown);
      if (detail) {
        expect(screen.queryByText(detail)).toBeNull();
        expect(warn.mock.calls.flat().join(' ')).toContain(detail);
      }
      expect(screen.getByText('Close')).toBeTruthy();
      await press('handoff-bottom-button');
      if (cancelled) expect(service.calls).toContain(cancelled);
      else expect(service.calls.some((call) => call.startsWith('cancel:'))).toBe(false);
      expect(description()).toBe('Review what will be sent before pairing.');
      await act(async () => service.summaryLoads[1].resolve(SUMMARY));
      await press('handoff-get-code');
      expect(service.sends).toHaveLength(2);
      warn.mockRestore();
    },
  );

  it('reads a failure in the user’s language', async () => {
    const { service } = mount();
    await act(() => changeLanguage('de'));
    try {
      await started(service);
      await act(async () =>
        service.emit('s1', 'error', { code: 'pairing_failed', message: 'Pairing failed: bad mac' }),
      );
      expect(screen.getByTestId('handoff-error-message').props.children).toBe(de[PAIRING]);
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
    jest.useFakeTimers({ now: 1_000_000 });
    const { service } = mount();
    await started(service);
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
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(status()).toBe('Code expired — cancel and try again');

    await press('handoff-new-code');
    expect(service.calls.slice(-2)).toEqual(['cancel:s1', 'startSend:t1']);
    await act(async () => service.sends[1].resolve({ sessionId: 's2', code: '731406' }));
    expect(status()).toBe('Expires in 1:00');
  });

  it('a receiver whose code has no sender is told so, and tries again with the code it typed', async () => {
    const { service } = mount({ mode: 'receive', threadId: undefined });
    fireEvent.changeText(screen.getByTestId('handoff-code-input'), '482913');
    await press('handoff-connect');
    await act(async () => service.receives[0].resolve({ sessionId: 'r1' }));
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
    expect(screen.getByTestId('handoff-code-input').props.defaultValue).toBe('482913');
    await press('handoff-connect');
    expect(service.calls.at(-1)).toBe('startReceive:482913');
  });

  it('a code the service refuses ends in the error step on the receiving side', async () => {
    const { service } = mount({ mode: 'receive', threadId: undefined });
    fireEvent.changeText(screen.getByTestId('handoff-code-input'), '482913');
    await press('handoff-connect');
    await act(async () =>
      service.receives[0].reject(new HandoffError('invalid_code', 'code must be exactly 6 digits')),
    );
    expect(screen.getByTestId('handoff-error-message').props.children).toBe(
      'Enter the 6-digit code shown by the sender.',
    );
    await press('handoff-close');
    expect(description()).toBe('Type the code shown by the sender.');
    expect(screen.getByTestId('handoff-code-input').props.defaultValue).toBe('');
  });
});
