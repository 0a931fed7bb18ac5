/*
 * Drives the new-ticket sheet through a scripted ticket client whose calls stay pending until a
 * test answers them. A typical test mounts the sheet, fills fields by testID, presses create, lets
 * the session step settle inside `act`, then answers the recorded calls in the order the form
 * makes them. What reached `createTicket` and what the screen shows afterwards are the two things
 * checked.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { scriptedTicketClient, SupportProviders } from '../__fixtures__/scriptedTicketClient';
import { NewTicketSheet } from './NewTicketSheet';

jest.mock('@gorhom/bottom-sheet', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../../test/components/countedSheet').countedSheetModule(),
);

/**
 * Renders the sheet under the support providers and returns the scripted client's helpers beside
 * the `onSuccess` mock, so a test can answer calls and watch the callback.
 */
function mount(options?: { account?: boolean }) {
  const scripted = scriptedTicketClient(options);
  const ref = createRef<BottomSheetModal>();
  const onSuccess = jest.fn();
  render(
    <SupportProviders client={scripted.client}>
      <NewTicketSheet sheetRef={ref} onSuccess={onSuccess} />
    </SupportProviders>,
  );
  return { ...scripted, onSuccess };
}

/**
 * Reads the button's accessibility state, which the sheet derives from `canCreate`, rather than
 * trying a press.
 */
const enabled = () => !screen.getByTestId('new-ticket-create').props.accessibilityState.disabled;

describe('NewTicketSheet', () => {
  it('says in one sentence what the diagnostics add and what they never include', () => {
    mount();
    expect(screen.getByTestId('new-ticket-diagnostics-text').props.children).toBe(
      'Adds app, device, storage, usage counts, and recent error categories. Never includes prompts, responses, conversation titles, API keys, model endpoints, attachments, or raw errors.',
    );
    expect(screen.queryByText(/Android/)).toBeNull();
  });

  it('needs ten characters, sends trimmed texts, and leaves diagnostics out when unticked', async () => {
    // The success callback waits behind a 300 ms timer, which fake timers let the test step over.
    jest.useFakeTimers();
    const { of, onSuccess } = mount();
    // Eleven characters as typed but nine once trimmed, so the button stays off.
    fireEvent.changeText(screen.getByTestId('new-ticket-message'), ' 123456789 ');
    expect(enabled()).toBe(false);
    expect(screen.getByText('Minimum 10 characters required')).toBeTruthy();
    // Ten characters once trimmed, which is just enough, while the counter below shows the
    // untrimmed twelve.
    fireEvent.changeText(screen.getByTestId('new-ticket-message'), ' 1234567890 ');
    expect(enabled()).toBe(true);
    expect(screen.getByText('12/3000 characters')).toBeTruthy();
    fireEvent.press(screen.getByTestId('new-ticket-priority-high'));
    fireEvent.press(screen.getByTestId('new-ticket-diagnostics'));
    fireEvent.press(screen.getByTestId('new-ticket-create'));
    // Lets the pending session promise settle, so the submission gets as far as its next client
    // call.
    await act(async () => {});
    expect(of('collectSupportDiagnostics')).toHaveLength(0);
    // The blank subject becomes the fallback title, and unticked diagnostics arrive as
    // `undefined`.
    expect(of('createTicket')[0].args).toEqual([
      'Support Request',
      '1234567890',
      'high',
      undefined,
      [],
    ]);
    await act(async () => of('createTicket')[0].answer({ status: 'success', ticket_id: 'T1' }));
    // Needs its own `act`: the timer exists only once the answer above has been handled.
    await act(async () => jest.advanceTimersByTime(300));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  it('sends the diagnostics when ticked, and shows a refusal in the banner', async () => {
    const { of } = mount();
    fireEvent.changeText(screen.getByTestId('new-ticket-subject'), ' Crash ');
    fireEvent.changeText(screen.getByTestId('new-ticket-message'), 'It crashes on start');
    fireEvent.press(screen.getByTestId('new-ticket-create'));
    await act(async () => {});
    // `createTicket` is called after this answer, because the form awaits the diagnostics first.
    await act(async () => of('collectSupportDiagnostics')[0].answer('{"schema":1}'));
    expect(of('createTicket')[0].args.slice(0, 4)).toEqual([
      'Crash',
      'It crashes on start',
      'normal',
      '{"schema":1}',
    ]);
    await act(async () =>
      of('createTicket')[0].answer({ status: 'error', message: 'Too many tickets' }),
    );
    expect(screen.getByTestId('new-ticket-error')).toBeTruthy();
    expect(screen.getByText('Too many tickets')).toBeTruthy();
    // A refusal keeps the message and ends the busy state, so the user can send again.
    expect(enabled()).toBe(true);
  });

  it.each([
    ['no account on the device', { account: false }, undefined, /this device has none/],
    [
      'the desk not reached',
      {},
      { status: 'error', message: 'Failed to create ticket', reason: 'unreachable' },
      /could not be reached/,
    ],
  ])('says a ticket was not sent, and why: %s', async (_case, options, answer, text) => {
    const { of } = mount(options);
    // The box starts ticked; unticking it means no diagnostics answer has to be given here.
    fireEvent.press(screen.getByTestId('new-ticket-diagnostics'));
    fireEvent.changeText(screen.getByTestId('new-ticket-message'), 'The app will not start');
    fireEvent.press(screen.getByTestId('new-ticket-create'));
    await act(async () => {});
    // A row without an answer expects the submission to stop before `createTicket` is reached.
    if (answer) await act(async () => of('createTicket')[0].answer(answer));
    else expect(of('createTicket')).toEqual([]);
    expect(screen.getByTestId('new-ticket-error')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(/^Ticket not sent/)).toBeTruthy();
  });
});
