/*
 * Drives the hand-off sheet through a scripted service: a summary or a started session is answered
 * only when the test resolves it, and session events come only when the test emits them. That lets
 * a test stop between two steps, for instance to close the sheet while a start is still pending.
 * The service also logs its calls as strings such as "arm:s1", so order and absence can be checked
 * beside the text on screen. The groups cover sending, the start of a session in either mode, and
 * receiving up to the jump into the merged chat.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  closingThroughDismiss,
  description,
  mount,
  press,
  RECEIVED,
  sendingSession,
  settle,
  SUMMARY,
} from './__fixtures__/mountHandoffSheet';

// Jest hoists this call above the imports, so the factory has to load its helper itself when it
// runs.
jest.mock('@gorhom/bottom-sheet', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../../test/components/countedSheet').countedSheetModule(),
);
/**
 * The "mock" prefix is required: Jest lets a hoisted factory refer to an outer variable only under
 * such a name. It is read when `useRouter` is called, by which time it has been assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

// One mock serves the whole file, so its calls are cleared; the checks that no navigation happened
// depend on it.
beforeEach(() => mockPush.mockReset());
closingThroughDismiss();

describe('HandoffSheet, sending', () => {
  it('shows what will be sent once the summary is in, with size, agents and the amber line', async () => {
    const { service } = mount();
    expect(screen.getByText('Loading chat summary…')).toBeTruthy();
    expect(description()).toBe('Review what will be sent before pairing.');
    // The async `act` lets the promise callbacks and the state updates they cause finish before
    // the screen is read.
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
    // With no attachments the line stays as "0 attachments" and only its size goes; with no agents
    // both the agent line and the amber line go.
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
    // Closing brings the sheet back to its confirm step and asks for the summary again, which is
    // why a second entry appears in `summaryLoads`.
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
    // The start is still unanswered here, so six dashes hold the place of the code while the
    // countdown already reads a full minute.
    expect(screen.getByTestId('handoff-code').props.children).toBe('------');
    expect(screen.getByTestId('handoff-code-status').props.children).toBe('Expires in 1:00');
    await act(async () => service.sends[0].resolve({ sessionId: 's1', code: '482913' }));
    expect(screen.getByTestId('handoff-code').props.children).toBe('482913');
    // The first call, the summary load, is cut off. All five listeners must be in place before
    // `arm`, or an event set off by arming could find nobody listening.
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
    // The clock has to be faked before the session starts, so that the countdown takes its start
    // time and its ticks from the fake one.
    jest.useFakeTimers({ now: 1_000_000 });
    const { service } = await sendingSession();
    const status = () => screen.getByTestId('handoff-code-status').props.children;
    expect(status()).toBe('Expires in 1:00');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(status()).toBe('Expires in 0:59');
    // A connection changes the wording only; the countdown goes on from 0:59 and is not started
    // again.
    await act(async () => service.emit('s1', 'connected', {}));
    expect(status()).toBe('Waiting for the receiver to enter the code… 0:59');
    // With the first second this makes 60 in all, the point where the code expires. The 5 further
    // seconds below show that the text then stays put instead of counting below zero.
    await act(async () => jest.advanceTimersByTime(59_000));
    expect(status()).toBe('Code expired — cancel and try again');
    await act(async () => jest.advanceTimersByTime(5000));
    expect(status()).toBe('Code expired — cancel and try again');
    // Expiry is a matter of display: the sheet does not cancel the session, so a late pairing can
    // still go through.
    expect(service.calls).not.toContain('cancel:s1');
    // Pairing still moves on after the countdown ran out.
    await act(async () => service.emit('s1', 'paired', {}));
    expect(description()).toBe('Encrypted transfer in progress.');
  });

  it('follows the transfer: rows, bytes and a bar that stops short of full', async () => {
    const { service } = await sendingSession();
    await act(async () => service.emit('s1', 'paired', {}));
    expect(screen.getByText('Sending chat…')).toBeTruthy();
    // Until the first progress event there are no totals to show, so both lines carry words in
    // place of numbers.
    expect(screen.getByTestId('handoff-run-rows').props.children).toBe('preparing…');
    expect(screen.getByTestId('handoff-run-bytes').props.children).toBe('no attachments');
    // `rows_total` comes last so that it can default to 40; only the one-row case at the end sets
    // it.
    const progress = (
      rows_done: number,
      bytes_done: number,
      bytes_total: number,
      rows_total = 40,
    ) =>
      act(async () =>
        service.emit('s1', 'progress', { rows_done, rows_total, bytes_done, bytes_total }),
      );
    const width = () => screen.getByTestId('handoff-run-bar').props.style.width;
    // With no attachment bytes to move, the bar follows the rows alone: 10 of 40 is 25%.
    await progress(10, 0, 0);
    expect(screen.getByTestId('handoff-run-rows').props.children).toBe('10 / 40 rows');
    expect(width()).toBe('25%');
    // Rows are at 100% and bytes at 2048 of 4096, or 50%; the expected 75% is the mean of the two.
    await progress(40, 2048, 4096);
    expect(screen.getByTestId('handoff-run-bytes').props.children).toBe('2.0 KB / 4.0 KB');
    expect(width()).toBe('75%');
    // Rows and bytes are both complete, yet the bar stops at 99%, because the summary event and
    // not the progress is what ends this step.
    await progress(40, 4096, 4096);
    expect(width()).toBe('99%');
    // The noun follows the total: a chat of one row is not "rows".
    await progress(0, 0, 0, 1);
    expect(screen.getByTestId('handoff-run-rows').props.children).toBe('0 / 1 row');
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
        warning_codes: [],
      }),
    );
    expect(description()).toBe('All done.');
    expect(screen.getByText('Chat sent')).toBeTruthy();
    expect(screen.getByText('Sent 1 message')).toBeTruthy();
    // Skipped attachments are not part of the 2 sent; they follow as a count of their own, and 500
    // bytes stay in plain B.
    expect(screen.getByText('Sent 2 attachments · 500 B · 1 skipped')).toBeTruthy();
    // The skipped part can be found by itself because it is a text element of its own inside the
    // line, and so can have its own colour.
    expect(screen.getByText('1 skipped').props.className).toContain('text-amber-600');
    expect(screen.getByText('2 agents')).toBeTruthy();
    // A skipped attachment shows in its own line only; without warnings the warnings block is not
    // drawn.
    expect(screen.queryByTestId('handoff-summary-warnings')).toBeNull();
    expect(screen.getByText('Close')).toBeTruthy();
    // Only a received chat is opened; after a send the sheet leaves the user where they were.
    expect(mockPush).not.toHaveBeenCalled();
  });

  it("counts each of the other phone's warnings and lists their kind once, in the user's words", async () => {
    const { service } = await sendingSession();
    await act(async () => service.emit('s1', 'paired', {}));
    await act(async () =>
      service.emit('s1', 'summary', {
        kind: 'send',
        thread_title: 'Trip plans',
        counts: {
          messages: 1,
          attachments: 0,
          attachment_bytes: 0,
          agents: 0,
          skipped_attachments: 0,
        },
        warnings: [
          'Attachment a.txt was not synced (missing_file); …',
          'Tab t referenced agent x …',
        ],
        warning_codes: ['peer_left_out', 'peer_left_out'],
      }),
    );
    // Both warnings carry the same code, so they count as 2 items here but share one line in the
    // list below.
    expect(screen.getByText('2 items not transferred')).toBeTruthy();
    // `getAllByText` throws when there is no match, and the length check catches a repeated line,
    // so together they demand exactly one.
    expect(
      screen.getAllByText('• The other phone could not keep every part of the chat.'),
    ).toHaveLength(1);
    expect(screen.queryByText(/was not synced/)).toBeNull();
  });

  it('closing cancels the session, lets no later event in, and reopens at confirm with a fresh summary', async () => {
    const { service, onClosed } = await sendingSession();
    await act(async () => service.emit('s1', 'paired', {}));
    await press('handoff-bottom-button');
    // The cancel has to come before the new summary load, so the old session is let go before the
    // sheet starts over.
    expect(service.calls.slice(-2)).toEqual(['cancel:s1', 'getChatSummary:t1']);
    // Cancelling is not enough: the listeners must be gone too, since the event emitted below
    // would otherwise put an error on the reopened sheet.
    expect(service.listenerCount('s1')).toBe(0);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(description()).toBe('Review what will be sent before pairing.');
    expect(screen.getByText('Loading chat summary…')).toBeTruthy();
    expect(service.calls.filter((call) => call === 'getChatSummary:t1')).toHaveLength(2);
    service.emit('s1', 'error', { code: 'unknown', message: 'late' });
    // Gives a wrongly handled event time to reach the screen; without the wait, the missing error
    // would prove nothing.
    await settle();
    expect(screen.queryByTestId('handoff-error')).toBeNull();
  });

  it('lets go of a session whose start answers after the sheet was closed', async () => {
    const { service } = mount();
    await act(async () => service.summaryLoads[0].resolve(SUMMARY));
    await press('handoff-get-code');
    // At this moment `startSend` has not answered, so there is no session id to cancel yet. The
    // sheet must remember that it was closed and cancel once the id arrives.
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
    // Filtering by the id shows the whole life of the session: no listener was added and it was
    // not armed, only cancelled. This has to work although the component is already unmounted.
    expect(service.calls.filter((call) => call.includes('s1'))).toEqual(['cancel:s1']);
  });

  it.each([
    ['send', 'handoff-get-code'],
    ['receive', 'handoff-connect'],
  ] as const)('starts one session for a double tap (%s)', async (mode, button) => {
    // Receiving has no chat to summarise, so its button is made ready by typing a code instead of
    // by resolving a summary.
    const { service } = mount(mode === 'receive' ? { mode, threadId: undefined } : {});
    if (mode === 'send') await act(async () => service.summaryLoads[0].resolve(SUMMARY));
    else fireEvent.changeText(screen.getByTestId('handoff-code-input'), '482913');
    await settle();
    const target = screen.getByTestId(button);
    // Nothing settles between the presses and the start is never answered, so the second press
    // falls while the first start is still pending.
    fireEvent.press(target);
    fireEvent.press(target);
    await settle();
    // The prefix matches both `startSend` and `startReceive`, so one check serves both modes.
    expect(service.calls.filter((call) => call.startsWith('start'))).toHaveLength(1);
  });
});

describe('HandoffSheet, receiving', () => {
  const receiving = () => mount({ mode: 'receive', threadId: undefined });
  const connectButton = () => screen.getByTestId('handoff-connect');

  it('keeps only six digits of what is typed and enables Connect with the sixth', async () => {
    const { service } = receiving();
    expect(description()).toBe('Type the code shown by the sender.');
    // Without a thread there is no summary to load, so opening the sheet to receive calls nothing
    // on the service.
    expect(service.calls).toEqual([]);
    // Looked up anew at each use, so the props read are those of the latest drawing.
    const field = () => screen.getByTestId('handoff-code-input');
    fireEvent.changeText(field(), '12a45');
    await settle();
    // The letter is dropped and four digits remain; the cleaned text is handed back to the field
    // through `defaultValue`.
    expect(field().props.defaultValue).toBe('1245');
    expect(connectButton().props.accessibilityState?.disabled).toBe(true);
    fireEvent.changeText(field(), '12345');
    await settle();
    expect(connectButton().props.accessibilityState?.disabled).toBe(true);
    // Pressed while only five digits are in; the empty call list at the end shows that this press
    // started nothing.
    fireEvent.press(connectButton());
    // A seventh digit is cut off and not refused, so a longer text still leaves a usable code of
    // its first six digits.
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
    // The full log can be compared here, as no summary load comes before it; listeners precede
    // `arm` just as in sending.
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
    // The code has been handed over by now, so the field stays in view but can no longer be
    // edited.
    expect(screen.getByTestId('handoff-code-input').props.editable).toBe(false);
    await act(async () => service.emit('r1', 'paired', {}));
    expect(screen.getByText('Receiving chat…')).toBeTruthy();
    await act(async () => service.emit('r1', 'summary', RECEIVED));
    expect(screen.getByText('Chat received')).toBeTruthy();
    expect(screen.getByTestId('handoff-summary-title').props.children).toBe('Trip plans (merged)');
    expect(screen.getByText('3 new messages · 9 already here')).toBeTruthy();
    expect(screen.getByText('1 new attachment · 1 already here · 1 skipped')).toBeTruthy();
    expect(screen.getByText('Reused existing agent')).toBeTruthy();
    // This number covers everything left out, while the list below is cut short and closes with
    // how many more there are.
    expect(screen.getByText('7 items not transferred')).toBeTruthy();
    // Each code's own text, never the English sentence the merge wrote for the log.
    expect(
      screen.getByText('• Agent pictures from private addresses or outside the app were left out.'),
    ).toBeTruthy();
    expect(screen.queryByText(/The sending phone could not be told/)).toBeNull();
    expect(screen.queryByText('• w1')).toBeNull();
    expect(screen.getByText('…and 2 more')).toBeTruthy();
    // Each reload must run exactly once, and both have to succeed before the chat is opened.
    expect(reloadChatData).toHaveBeenCalledTimes(1);
    expect(reloadAgents).toHaveBeenCalledTimes(1);
    expect(mockPush).toHaveBeenCalledWith('/chat/t9');
    // The jump does not close the sheet: the summary stays up until the user dismisses it.
    expect(screen.getByText('Chat received')).toBeTruthy();
  });

  it('names a new chat without "(merged)", counts imported agents, and skips the jump when a reload fails', async () => {
    const { service, reloadAgents } = receiving();
    // Only the first call rejects, and only for agents, so one failed reload out of the two is
    // enough to hold back the jump.
    reloadAgents.mockImplementationOnce(() => Promise.reject(new Error('disk')));
    fireEvent.changeText(screen.getByTestId('handoff-code-input'), '000000');
    await press('handoff-connect');
    await act(async () => service.receives[0].resolve({ sessionId: 'r1' }));
    // Starts from the merged result and changes what the wording depends on: a new thread loses
    // "(merged)", and 0 existing messages drop the "already here" part.
    const fresh = {
      ...RECEIVED,
      thread_new: true,
      counts: { ...RECEIVED.counts, messages_existing: 0, agents_added: 2 },
      warnings: [],
      warning_codes: [],
    };
    await act(async () => service.emit('r1', 'summary', fresh));
    expect(screen.getByTestId('handoff-summary-title').props.children).toBe('Trip plans');
    expect(screen.getByText('3 new messages')).toBeTruthy();
    expect(screen.getByText('2 agents imported')).toBeTruthy();
    // The failed reload costs only the navigation; the transfer itself succeeded, so the summary
    // is still shown and not an error.
    expect(mockPush).not.toHaveBeenCalled();
    expect(screen.getByText('Chat received')).toBeTruthy();
  });
});
