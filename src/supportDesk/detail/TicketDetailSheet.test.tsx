/*
 * Drives the rendered sheet against a scripted ticket client whose calls stay pending until a test
 * answers them, so the loading, sending and closing states can be checked before the outcome
 * arrives. Calls are kept per method in call order: of('getTicket')[0] is the first read and [1]
 * the read after a retry or an accepted reply. An empty act between a press and the next lookup
 * lets the awaited steps before the client call settle.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { scriptedTicketClient, SupportProviders } from '../__fixtures__/scriptedTicketClient';
import { TicketDetailSheet } from './TicketDetailSheet';

// Jest runs this call before the imports, so the sheet under test already receives the replacement
// module when it loads.
jest.mock('@gorhom/bottom-sheet', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../../test/components/countedSheet').countedSheetModule(),
);

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';

/**
 * Only the status varies, because it decides whether the sheet offers a reply box or the closed
 * notice.
 */
const ticket = (status: string) => ({
  ticket_id: 'T1',
  subject: 'Crash',
  status,
  priority: 'high',
  created_at: '2026-12-17T18:09:00Z',
  updated_at: '2026-12-17T18:09:00Z',
});

/**
 * One attachment has a dataUrl and the other has none, which takes the bubble through both its
 * image branch and its "could not be loaded" branch.
 */
const conversation = [
  {
    id: 'm1',
    message: 'See www.example.org.',
    sender_type: 'customer',
    created_at: '2026-12-17T18:09:00Z',
    attachments: [{ id: 'a1', dataUrl: PNG }, { id: 'a2' }],
  },
];

async function mount() {
  const scripted = scriptedTicketClient();
  const ref = createRef<BottomSheetModal>();
  const onClose = jest.fn();
  render(
    <SupportProviders client={scripted.client}>
      <TicketDetailSheet sheetRef={ref} ticketId="T1" onClose={onClose} />
    </SupportProviders>,
  );
  // The hook awaits a session before it asks for the ticket, so without this flush of(...)[0]
  // might not exist yet.
  await act(async () => {});
  return { ...scripted, onClose };
}

describe('TicketDetailSheet', () => {
  it('shows images by what they are and says which could not be fetched', async () => {
    const { of } = await mount();
    expect(screen.getByTestId('ticket-loading')).toBeTruthy();
    await act(async () =>
      of('getTicket')[0].answer({
        status: 'success',
        ticket: ticket('resolved'),
        messages: conversation,
      }),
    );
    // The number is the position in the attachment list plus one, counted over loaded and missing
    // images alike: a1 at index 0 is 1, a2 at index 1 is 2.
    expect(screen.getByTestId('ticket-image-a1').props.accessibilityLabel).toBe('Attached image 1');
    expect(screen.getByTestId('ticket-image-missing-a2').props.accessibilityLabel).toBe(
      'Attached image 2 could not be loaded',
    );
    expect(screen.getByText('Image could not be loaded')).toBeTruthy();
    expect(screen.queryByText('Attach images')).toBeNull();
    // A resolved ticket can still be answered and closed.
    expect(screen.getByTestId('ticket-close-ticket')).toBeTruthy();
    expect(screen.getByTestId('ticket-reply')).toBeTruthy();
  });

  it('ends a failed read with its text and "Try again"', async () => {
    const { of } = await mount();
    // The desk's own message goes to a toast, while the sheet body shows its fixed text.
    await act(async () => of('getTicket')[0].answer({ status: 'error', message: 'Gone' }));
    expect(screen.queryByTestId('ticket-loading')).toBeNull();
    expect(screen.getByText('Failed to load ticket details')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ticket-retry-retry'));
    // The retry has to get past its session step before a second getTicket call can be answered.
    await act(async () => {});
    await act(async () =>
      of('getTicket')[1].answer({ status: 'success', ticket: ticket('closed'), messages: [] }),
    );
    // An empty message list has its own text, and a closed status swaps the reply box for the
    // notice.
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.getByTestId('ticket-closed-box')).toBeTruthy();
    expect(screen.getByTestId('ticket-closed-notice')).toBeTruthy();
    expect(screen.queryByTestId('ticket-reply')).toBeNull();
  });

  it('sends a trimmed reply, ignores a blank one, and reads the ticket again', async () => {
    const { of } = await mount();
    await act(async () =>
      of('getTicket')[0].answer({ status: 'success', ticket: ticket('open'), messages: [] }),
    );
    // Three spaces trim to nothing, so handleReply returns before it reaches the client.
    fireEvent.changeText(screen.getByTestId('ticket-reply'), '   ');
    fireEvent.press(screen.getByTestId('ticket-send-reply'));
    await act(async () => {});
    expect(of('replyToTicket')).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('ticket-reply'), ' thanks ');
    fireEvent.press(screen.getByTestId('ticket-send-reply'));
    await act(async () => {});
    // The trimmed text is sent, with an empty list because no image was picked.
    expect(of('replyToTicket')[0].args).toEqual(['T1', 'thanks', []]);
    expect(screen.getByText('Sending')).toBeTruthy();
    await act(async () => of('replyToTicket')[0].answer({ status: 'success' }));
    // The accepted reply starts a second read by itself; its answer brings in m1, which the first
    // read did not have.
    await act(async () =>
      of('getTicket')[1].answer({
        status: 'success',
        ticket: ticket('open'),
        messages: conversation,
      }),
    );
    expect(screen.getByTestId('ticket-message-m1')).toBeTruthy();
    expect(screen.getByText('Send Reply')).toBeTruthy();
  });

  it('closes the ticket, or keeps the sheet when the desk refuses', async () => {
    const { of } = await mount();
    await act(async () =>
      of('getTicket')[0].answer({ status: 'success', ticket: ticket('open'), messages: [] }),
    );
    fireEvent.press(screen.getByTestId('ticket-close-ticket'));
    await act(async () => {});
    expect(screen.getByText('Closing')).toBeTruthy();
    await act(async () => of('closeTicket')[0].answer({ status: 'error', message: '' }));
    // The label returning shows that the closing state was reset and the sheet still has its
    // content.
    expect(screen.getByText('Close Ticket')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ticket-close-ticket'));
    await act(async () => {});
    // A second recorded call proves the guard against double closing was released after the
    // refusal.
    expect(of('closeTicket')).toHaveLength(2);
  });
});
