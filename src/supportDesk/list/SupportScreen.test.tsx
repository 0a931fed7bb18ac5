/*
 * Drives the support screen against a scripted ticket client whose calls stay pending until a test
 * answers or fails them, so each test decides the order in which loads end. mount renders the
 * screen and gathers the published open-ticket counts; press and answer wait for the updates that
 * follow. of('listTickets') gives the calls in the order they were made, so index 0 is the load of
 * the first display.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { scriptedTicketClient, SupportProviders } from '../__fixtures__/scriptedTicketClient';
import { SupportScreen } from './SupportScreen';

// Jest's Babel transform lifts jest.mock above the imports, so the factory has to fetch its helper
// with require when it runs.
jest.mock('@gorhom/bottom-sheet', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../../test/components/countedSheet').countedSheetModule(),
);
// This navigation object has neither getState nor getParent, so the menu button would find no
// drawer above it; none of the tests here presses that button.
jest.mock('expo-router', () => ({
  useNavigation: () => ({ dispatch: jest.fn() }),
  useRouter: () => ({ push: jest.fn(), replace: jest.fn() }),
}));

/**
 * The subject is built from the id so that a row can be found by its text: ticket('T1') shows
 * "Subject T1".
 */
const ticket = (id: string, status = 'open', subject = `Subject ${id}`) => ({
  ticket_id: id,
  subject,
  status,
  priority: 'normal',
  created_at: '2026-12-17T18:09:00Z',
  updated_at: '2026-12-17T18:09:00Z',
});

/**
 * openTickets defaults to the length of the page. Give it separately to tell the service's own
 * count from the number of rows.
 */
const listAnswer = (tickets: object[], more = false, openTickets = tickets.length) => ({
  status: 'success',
  tickets,
  has_more: more,
  openTickets,
  attachment_api: { enabled: false },
});

async function mount(options?: { account?: boolean }) {
  const scripted = scriptedTicketClient(options);
  const counts: number[] = [];
  render(
    <SupportProviders client={scripted.client} onOpenTickets={(count) => counts.push(count)}>
      <SupportScreen />
    </SupportProviders>,
  );
  // The hook awaits the session before it calls listTickets. This empty act lets that step finish,
  // so that the first call exists when a test reaches for it.
  await act(async () => {});
  return { ...scripted, counts };
}

/** Presses, then lets the binding be made, so the request is out. */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {});
}

/**
 * The async act also covers what the hook does after the answer, the session check and the state
 * updates, so the next expectation sees the finished render.
 */
async function answer(call: { answer: (value: unknown) => void }, value: unknown) {
  await act(async () => call.answer(value));
}

describe('SupportScreen', () => {
  it('lists, loads more from the count shown, and publishes the open-ticket count', async () => {
    const { of, counts } = await mount();
    expect(screen.getByTestId('support-loading')).toBeTruthy();
    // The arguments are the start index and the status; undefined asks for tickets of every
    // status.
    expect(of('listTickets')[0].args).toEqual([0, undefined]);
    await answer(
      of('listTickets')[0],
      listAnswer([ticket('T1'), ticket('T2', 'escalated', '')], true, 7),
    );
    expect(screen.getByText('Subject T1')).toBeTruthy();
    // T2 has an empty subject, which the row replaces with this text, and the status "escalated",
    // which the badge shows as open. Together with T1 that makes two "Open" pills.
    expect(screen.getByText('Support Request')).toBeTruthy();
    expect(screen.getAllByText('Open')).toHaveLength(2);
    // Two rows are shown, yet 7 is published: the count comes from the answer, not from the length
    // of the list.
    expect(counts.at(-1)).toBe(7);

    await press('support-load-more');
    expect(screen.getByText('Loading...')).toBeTruthy();
    // Two rows are on screen, so the next page starts at index 2.
    expect(of('listTickets')[1].args).toEqual([2, undefined]);
    await answer(of('listTickets')[1], listAnswer([ticket('T3')], false, 5));
    expect(screen.getByText('Subject T3')).toBeTruthy();
    expect(screen.queryByTestId('support-load-more')).toBeNull();
    expect(counts.at(-1)).toBe(5);

    await press('support-refresh');
    // A refresh starts at 0, so its page replaces the three rows instead of being added to them.
    await answer(of('listTickets')[2], listAnswer([ticket('T9')]));
    expect(screen.queryByText('Subject T1')).toBeNull();
    expect(screen.getByText('Subject T9')).toBeTruthy();
  });

  it('shows "No tickets yet" and still writes a count of 0', async () => {
    const { of, counts } = await mount();
    await answer(of('listTickets')[0], listAnswer([], false, 0));
    expect(screen.getByText('No tickets yet')).toBeTruthy();
    expect(counts.at(-1)).toBe(0);
  });

  it('keeps the list of the filter now chosen when an older load answers last', async () => {
    const { of } = await mount();
    const first = of('listTickets')[0];
    await press('support-filter');
    await press('support-filter-resolved');
    // The filter change sent this request while the first was still pending, so two loads now
    // overlap.
    const second = of('listTickets')[1];
    expect(second.args).toEqual([0, 'resolved']);
    await answer(second, listAnswer([ticket('R1', 'resolved')]));
    // The slower load of "All Tickets" comes in after it and must not replace it.
    await answer(first, listAnswer([ticket('A1'), ticket('A2')]));
    expect(screen.getByText('Subject R1')).toBeTruthy();
    expect(screen.queryByText('Subject A1')).toBeNull();
    expect(screen.queryByTestId('support-loading')).toBeNull();
    // The button stays disabled until the number of running loads falls from 2 to 0, so this also
    // proves that the dropped answer was counted as ended.
    expect(screen.getByTestId('support-refresh').props.accessibilityState.disabled).toBe(false);

    await press('support-filter');
    await press('support-filter-all');
    expect(of('listTickets')[2].args).toEqual([0, undefined]);
  });

  it.each([
    [
      'an error answer',
      (call: { answer: (v: unknown) => void }) =>
        call.answer({ status: 'error', message: 'Desk is down', tickets: [] }),
      'Desk is down',
    ],
    [
      'a failure',
      (call: { fail: (e: unknown) => void }) => call.fail(new Error('boom')),
      'Failed to load tickets',
    ],
  ])('ends %s with its text and "Try again"', async (_name, end, text) => {
    const { of } = await mount();
    // The two table rows take differently typed calls, one with answer and one with fail; the cast
    // lets a single body serve both.
    await act(async () => end(of('listTickets')[0] as never));
    expect(screen.queryByTestId('support-loading')).toBeNull();
    expect(screen.getByTestId('support-load-failed')).toBeTruthy();
    // The hook gives the same text to the toast and to the failure panel, so more than one match
    // is accepted.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    await press('support-load-failed-retry');
    expect(of('listTickets')).toHaveLength(2);
    await answer(of('listTickets')[1], listAnswer([ticket('T1')]));
    expect(screen.getByText('Subject T1')).toBeTruthy();
    expect(screen.queryByTestId('support-load-failed')).toBeNull();
  });

  it('drops an answer that comes after the account changed', async () => {
    const { of, lapse } = await mount();
    lapse();
    // The answer itself is a success. The hook checks the session after it and before writing the
    // list, so a rejected check leads to the failure panel.
    await answer(of('listTickets')[0], listAnswer([ticket('T1')]));
    expect(screen.queryByText('Subject T1')).toBeNull();
    expect(screen.getByTestId('support-load-failed')).toBeTruthy();
  });

  it('says why there are no tickets without an account, and asks for nothing', async () => {
    const { calls } = await mount({ account: false });
    // The session is asked for before the list, so a missing account ends the load before any
    // request is made.
    expect(calls).toEqual([]);
    expect(screen.getByTestId('support-load-failed')).toBeTruthy();
    expect(screen.getByText(/this device has none/)).toBeTruthy();
    expect(screen.queryByText('Failed to load tickets')).toBeNull();
    expect(screen.queryByTestId('support-empty')).toBeNull();
  });

  it('says the desk was not reached when no answer came, and tries again on request', async () => {
    const { of } = await mount();
    await answer(of('listTickets')[0], {
      status: 'error',
      message: 'Failed to fetch tickets',
      reason: 'unreachable',
      tickets: [],
    });
    // Because the answer carries a reason, the panel shows the explanation for that reason in
    // place of the answer's own message.
    expect(screen.getByText(/could not be reached/)).toBeTruthy();
    await press('support-load-failed-retry');
    await answer(of('listTickets')[1], listAnswer([ticket('T1')]));
    expect(screen.getByText('Subject T1')).toBeTruthy();
  });
});
