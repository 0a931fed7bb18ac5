/*
 * Exercises the queue without any React around it. Each test keeps the promises returned by
 * `request`, answers through `resolve`, an abort or `cancelAll`, and then awaits the promises to
 * see which request got which answer.
 */
import { describe, expect, it } from 'vitest';
import { ApprovalQueue, type ToolApprovalRequest } from './ApprovalQueue';

/**
 * The tool name may be left out because answers are matched on request, call and tab ids, not on
 * the name.
 */
const request = (callId: string, tabId: string, toolName = 'Weather'): ToolApprovalRequest => ({
  toolName,
  callId,
  tabId,
  detail: `call ${callId}`,
});

describe('ApprovalQueue', () => {
  it('presents requests one at a time, oldest first, and settles each with its own answer', async () => {
    const queue = new ApprovalQueue();
    // Awaiting here would hang, since the promise settles only once an answer is given.
    const first = queue.request(request('c1', 'tab-a'));
    const second = queue.request(request('c2', 'tab-a'));
    expect(queue.current()?.callId).toBe('c1');
    expect(queue.resolve(true)).toBe(true);
    expect(queue.current()?.callId).toBe('c2');
    expect(queue.resolve(false)).toBe(true);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
    expect(queue.current()).toBeNull();
    // With nothing waiting there is no request to settle, and the return value says so.
    expect(queue.resolve(true)).toBe(false);
  });

  it("never lets an answer meant for one call or tab settle another's request", async () => {
    const queue = new ApprovalQueue();
    // Both requests share a call id, so the tab alone tells them apart.
    const tabA = queue.request(request('call-1', 'tab-a'));
    const tabB = queue.request(request('call-1', 'tab-b'));
    // The first target does match the second waiting request, yet it is refused because only the
    // head can be answered. The empty target needs its own check in the queue: with no field to
    // compare, it would otherwise match everything.
    const cases = [
      { target: { callId: 'call-1', tabId: 'tab-b' }, why: 'same call id, other tab' },
      { target: { callId: 'call-2', tabId: 'tab-a' }, why: 'same tab, other call' },
      { target: { requestId: 'approval-999' }, why: 'a request that is gone' },
      { target: {}, why: 'a target that names nothing' },
    ];
    for (const { target, why } of cases) {
      expect(queue.resolve(true, target), why).toBe(false);
      expect(queue.current()?.tabId, why).toBe('tab-a');
    }
    expect(queue.resolve(false, { callId: 'call-1', tabId: 'tab-a' })).toBe(true);
    await expect(tabA).resolves.toBe(false);
    // The target refused in the loop works now, because settling tab A's request moved tab B's to
    // the head.
    expect(queue.resolve(true, { callId: 'call-1', tabId: 'tab-b' })).toBe(true);
    await expect(tabB).resolves.toBe(true);
  });

  it('answers no when the call is aborted, wherever it waits, and on cancelAll', async () => {
    const queue = new ApprovalQueue();
    const controller = new AbortController();
    const head = queue.request(request('c1', 't'));
    const aborted = queue.request(request('c2', 't'), controller.signal);
    const last = queue.request(request('c3', 't'));
    let notified = 0;
    // Subscribed after the three requests were queued, so the count covers the abort alone.
    queue.subscribe(() => (notified += 1));
    controller.abort();
    await expect(aborted).resolves.toBe(false);
    expect(queue.list().map((entry) => entry.callId)).toEqual(['c1', 'c3']);
    expect(notified).toBe(1);
    // A signal that is already aborted answers no at once, and the request never enters the queue.
    await expect(queue.request(request('c4', 't'), controller.signal)).resolves.toBe(false);
    queue.cancelAll();
    await expect(head).resolves.toBe(false);
    await expect(last).resolves.toBe(false);
    expect(queue.current()).toBeNull();
  });
});
