/*
 * Checks the inline approval card against a real `ApprovalQueue`, together with the modal dialog
 * that asks whenever no card does. A test raises requests on the queue, finds out which of the two
 * shows the head, presses a button and awaits the promise the request returned. That promise is
 * the proof of the answer: true for run, false for cancel. The requests are raised inside act
 * because the mounted provider has to render the queue's change before anything is looked up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { ApprovalQueue } from '../../../tools/approval/ApprovalQueue';
import { ToolApprovalProvider } from '../../../tools/approval/ToolApprovalContext';
import { PortalHost } from '../../../ui/Portal';
import { ToolViewProviders, waitForCache } from './__fixtures__/toolProviders';
import { ToolApprovalCard } from './ToolApprovalCard';
import { ToolStepScope } from './ToolStepScope';

/**
 * `tabId` and `callId` together name a card, since call ids may repeat across tabs. `focused`
 * counts as true when left out.
 */
interface CardAt {
  tabId: string;
  callId: string;
  focused?: boolean;
}

/**
 * A null queue leaves the approval provider out altogether, which is a different case from a
 * provider with an empty queue. `PortalHost` gives the dialog a place to be drawn; without it the
 * dialog lookups would find nothing.
 */
const tree = (queue: ApprovalQueue | null, cards: CardAt[]) => {
  const drawn = cards.map((card) => (
    <ToolStepScope
      key={`${card.tabId}/${card.callId}`}
      tabId={card.tabId}
      isScreenFocused={card.focused ?? true}
    >
      <View testID={`card-slot-${card.tabId}-${card.callId}`}>
        <ToolApprovalCard label="Weather lookup" callId={card.callId} />
      </View>
    </ToolStepScope>
  ));
  return (
    <ToolViewProviders>
      <View>
        {queue ? <ToolApprovalProvider queue={queue}>{drawn}</ToolApprovalProvider> : drawn}
        <PortalHost />
      </View>
    </ToolViewProviders>
  );
};

/**
 * `redraw` keeps the same queue, and the keys in `tree` keep each card mounted, so a changed focus
 * reaches the existing card as new props.
 */
async function mount(queue: ApprovalQueue | null, cards: CardAt[]) {
  const view = render(tree(queue, cards));
  await waitForCache();
  return { ...view, redraw: (next: CardAt[]) => view.rerender(tree(queue, next)) };
}

/**
 * The dialog is recognised by its confirm button, so this tells whether it can be answered and not
 * whose request it shows.
 */
const dialogOpen = () => screen.queryByTestId('confirm-dialog-confirm') !== null;

describe('ToolApprovalCard', () => {
  it('shows nothing and claims nothing without the provider or without a request', async () => {
    await mount(null, [{ tabId: 't1', callId: 'c1' }]);
    expect(screen.queryByTestId('tool-approval-card')).toBeNull();

    const queue = new ApprovalQueue();
    await mount(queue, [{ tabId: 't1', callId: 'c1' }]);
    expect(screen.queryByTestId('tool-approval-card')).toBeNull();
  });

  it('shows its own request in place of the dialog and approves exactly that call', async () => {
    const queue = new ApprovalQueue();
    await mount(queue, [{ tabId: 't1', callId: 'c1' }]);
    // The `!` is needed because TypeScript can't see that act runs its callback at once and
    // assigns the promise before it is awaited.
    let answer!: Promise<boolean>;
    act(() => {
      answer = queue.request({
        toolName: 'weather',
        detail: 'GET the forecast',
        url: 'https://api.weather.test/v1?q=Oslo',
        callId: 'c1',
        tabId: 't1',
      });
    });
    // Text content joins title, detail and address with nothing between them, hence the run-on
    // pattern. The title uses the step's label "Weather lookup" and not the tool name "weather".
    expect(screen.getByTestId('tool-approval-card')).toHaveTextContent(
      /Run "Weather lookup"\?GET the forecasthttps:\/\/api\.weather\.test\/v1\?q=Oslo/,
    );
    expect(dialogOpen()).toBe(false);
    // The async act lets the promise callbacks behind the answer run, and their renders finish,
    // before the card is looked for again.
    await act(async () => fireEvent.press(screen.getByTestId('tool-approval-run')));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByTestId('tool-approval-card')).toBeNull();
  });

  it("never shows or answers another tab's or another call's request", async () => {
    const queue = new ApprovalQueue();
    await mount(queue, [
      { tabId: 't1', callId: 'c1' },
      { tabId: 't1', callId: 'c2' },
    ]);
    // Another tab's reply made a call with the same id first; it heads the queue.
    let other!: Promise<boolean>;
    // Both requests carry the call id c1, so the tab is all that tells them apart.
    let mine!: Promise<boolean>;
    act(() => {
      other = queue.request({ toolName: 'delete_files', callId: 'c1', tabId: 't2' });
      mine = queue.request({ toolName: 'weather', callId: 'c1', tabId: 't1' });
    });
    expect(screen.queryByTestId('tool-approval-card')).toBeNull();
    // No card claims the head, so the dialog asks about it.
    expect(screen.getByText('Run "delete_files"?')).toBeTruthy();

    // Declining in the dialog settles the head alone; `mine` is still waiting and moves up to the
    // head.
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-cancel')));
    await expect(other).resolves.toBe(false);
    // Now the head is this tab's c1: only c1's card shows it.
    expect(screen.getAllByTestId('tool-approval-card')).toHaveLength(1);
    // Finding one card is not enough, as c2's card could be the one that wrongly shows it, so the
    // slot around c1 is checked as well.
    expect(screen.getByTestId('card-slot-t1-c1')).toContainElement(
      screen.getByTestId('tool-approval-card'),
    );
    await act(async () => fireEvent.press(screen.getByTestId('tool-approval-cancel')));
    await expect(mine).resolves.toBe(false);
  });

  it('gives the request back to the dialog while its screen is out of focus', async () => {
    const queue = new ApprovalQueue();
    const view = await mount(queue, [{ tabId: 't1', callId: 'c1' }]);
    act(() => {
      void queue.request({ toolName: 'weather', callId: 'c1', tabId: 't1' });
    });
    expect(dialogOpen()).toBe(false);
    // Losing focus runs the cleanup of the card's claim, and the dialog takes over the same
    // request, still unanswered. Focus coming back claims it again.
    view.redraw([{ tabId: 't1', callId: 'c1', focused: false }]);
    expect(dialogOpen()).toBe(true);
    view.redraw([{ tabId: 't1', callId: 'c1', focused: true }]);
    expect(dialogOpen()).toBe(false);
    // A request without detail or address shows the title and the two buttons only.
    expect(screen.getByTestId('tool-approval-card')).toHaveTextContent(
      'Run "Weather lookup"?Run toolCancel',
    );
    // The request was never answered here, so the test ends by cancelling what the queue still
    // holds, in act because the card is still mounted.
    act(() => queue.cancelAll());
  });
});
