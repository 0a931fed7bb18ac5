/*
 * Renders the approval provider around a real queue and answers requests by pressing buttons,
 * either in the modal dialog or on inline cards. Requests are raised directly on the queue, whose
 * notification makes the provider render the new head. The promise from each request then shows
 * which answer arrived, so the tests cover the whole way from press to caller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import { PortalHost } from '../../ui/Portal';
import { ApprovalQueue } from './ApprovalQueue';
import { ToolApprovalProvider, useToolApproval } from './ToolApprovalContext';

/** A card as the chat screen draws one under a waiting step: it claims, and answers its own call. */
function CardProbe({ callId, tabId }: { callId: string; tabId: string }) {
  const approval = useToolApproval();
  const claimInline = approval?.claimInline;
  // The effect returns the release function, so the claim ends when the card unmounts. It depends
  // on `claimInline`, which stays the same between renders, and not on the whole value, which
  // changes with the pending request.
  useEffect(() => claimInline?.(), [claimInline]);
  return (
    <View>
      <Text testID={`pending-${tabId}`}>{approval?.pending?.callId ?? 'none'}</Text>
      <Pressable testID={`approve-${tabId}`} onPress={() => approval?.approve({ callId, tabId })} />
    </View>
  );
}

/**
 * The tab id serves as React key and as part of the test ids, so cards in one tree need different
 * tabs.
 */
const tree = (queue: ApprovalQueue, cards: { callId: string; tabId: string }[] = []) => (
  <View>
    <ToolApprovalProvider queue={queue}>
      {cards.map((card) => (
        <CardProbe key={card.tabId} {...card} />
      ))}
    </ToolApprovalProvider>
    <PortalHost />
  </View>
);

describe('ToolApprovalProvider', () => {
  it('opens the modal dialog for the head request and answers exactly that one', async () => {
    const queue = new ApprovalQueue();
    render(tree(queue));
    expect(screen.queryByTestId('confirm-dialog-confirm')).toBeNull();
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Queueing notifies the provider synchronously, so it happens inside `act` to have the render
    // applied.
    act(() => {
      first = queue.request({
        toolName: 'Weather',
        callId: 'c1',
        tabId: 't',
        url: 'https://x.test',
      });
      // The empty name selects the title without a tool name, and the missing url and detail
      // select the general body text.
      second = queue.request({ toolName: '', callId: 'c2', tabId: 't' });
    });
    // The dialog's code comes with the first request that needs it.
    expect(await screen.findByText('Run "Weather"?')).toBeTruthy();
    expect(screen.getByText('https://x.test')).toBeTruthy();
    // Pressing the button also reports a close, which queues a decline for c1 as a microtask. The
    // confirm settles c1 first, so that decline finds c2 at the head and does nothing; c2 is still
    // waiting below.
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')));
    await expect(first).resolves.toBe(true);
    expect(screen.getByText('Run tool?')).toBeTruthy();
    expect(
      screen.getByText(
        'This tool requires confirmation before it runs. Approve this call, or cancel to abort.',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-cancel')));
    await expect(second).resolves.toBe(false);
    expect(screen.queryByTestId('confirm-dialog-confirm')).toBeNull();
  });

  it("keeps the dialog closed while a card claims, and a card cannot approve another tab's call", async () => {
    const queue = new ApprovalQueue();
    render(
      tree(queue, [
        { callId: 'same-id', tabId: 'tab-a' },
        { callId: 'same-id', tabId: 'tab-b' },
      ]),
    );
    let fromA!: Promise<boolean>;
    act(() => {
      fromA = queue.request({ toolName: 'Weather', callId: 'same-id', tabId: 'tab-a' });
    });
    // The dialog opens only when a request is pending and the claim count is 0; here two cards
    // hold a claim each.
    expect(screen.queryByTestId('confirm-dialog-confirm')).toBeNull();
    // This card names `same-id` in tab B while the head belongs to tab A, so the press settles
    // nothing.
    await act(async () => fireEvent.press(screen.getByTestId('approve-tab-b')));
    expect(queue.current()?.tabId).toBe('tab-a');
    await act(async () => fireEvent.press(screen.getByTestId('approve-tab-a')));
    await expect(fromA).resolves.toBe(true);
    // The queue is empty again, so the card's `pending` is null and it shows its fallback text.
    expect(screen.getByTestId('pending-tab-a').props.children).toBe('none');
  });

  it('answers no to what is still waiting when it goes away', async () => {
    const queue = new ApprovalQueue();
    const view = render(tree(queue));
    let waiting!: Promise<boolean>;
    act(() => {
      waiting = queue.request({ toolName: 'Weather', callId: 'c1', tabId: 't' });
    });
    // Unmounting runs the provider's cleanup, which cancels the queue; without that the promise
    // below would stay open and its caller would wait for ever.
    view.unmount();
    await expect(waiting).resolves.toBe(false);
  });
});
