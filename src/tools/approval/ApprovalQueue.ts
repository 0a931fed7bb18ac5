// The queue of tool calls waiting for the user's yes or no. Requests are shown one at a time,
// oldest first. Every request carries the tab and the tool call it was raised for, and an
// answer given for a named request settles that request only: a card drawn under one call can
// never approve another call that reached the head of the queue while the user was reading.

/** What the user is asked about one tool call. */
export interface ToolApprovalRequest {
  toolName: string;
  detail?: string;
  url?: string;
  /** The model's tool call id ("" when the call came from outside a reply). */
  callId: string;
  /** The tab whose reply made the call ("" outside a chat). */
  tabId: string;
}

/** A request as it waits in the queue, with the queue's own id for it. */
export interface PendingToolApproval extends ToolApprovalRequest {
  requestId: string;
}

/** The request an answer is meant for; an answer without one is for the head of the queue. */
export interface ApprovalTarget {
  requestId?: string;
  callId?: string;
  tabId?: string;
}

interface Entry {
  request: PendingToolApproval;
  settle: (answer: boolean) => void;
}

/** Whether the target names this request: every field it gives must match. */
export function targetsRequest(target: ApprovalTarget, request: PendingToolApproval): boolean {
  if (target.requestId === undefined && target.callId === undefined && target.tabId === undefined)
    return false;
  if (target.requestId !== undefined && target.requestId !== request.requestId) return false;
  if (target.callId !== undefined && target.callId !== request.callId) return false;
  if (target.tabId !== undefined && target.tabId !== request.tabId) return false;
  return true;
}

export class ApprovalQueue {
  private entries: Entry[] = [];
  private listeners = new Set<() => void>();
  private counter = 0;

  /** The request at the head of the queue, or null. */
  current(): PendingToolApproval | null {
    return this.entries[0]?.request ?? null;
  }

  /** Every waiting request, head first. */
  list(): PendingToolApproval[] {
    return this.entries.map((entry) => entry.request);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Queues a request; the promise answers true for yes and false for no. An abort of the signal
   * (the reply was stopped) answers false and takes the request off the queue.
   */
  request(request: ToolApprovalRequest, signal?: AbortSignal): Promise<boolean> {
    if (signal?.aborted) return Promise.resolve(false);
    this.counter += 1;
    const pending: PendingToolApproval = { ...request, requestId: `approval-${this.counter}` };
    return new Promise<boolean>((resolve) => {
      const onAbort = () => this.settle(entry, false);
      const entry: Entry = {
        request: pending,
        settle: (answer) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(answer);
        },
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.entries.push(entry);
      this.notify();
    });
  }

  /**
   * Answers a request. Without a target it answers the head of the queue (the modal dialog,
   * which always shows the head). With a target it answers the head only when the head is the
   * named request, and does nothing otherwise. Returns whether a request was settled.
   */
  resolve(answer: boolean, target?: ApprovalTarget): boolean {
    const head = this.entries[0];
    if (!head) return false;
    if (target && !targetsRequest(target, head.request)) return false;
    this.settle(head, answer);
    return true;
  }

  /** Answers no to every waiting request (the provider goes away). */
  cancelAll(): void {
    const entries = this.entries;
    this.entries = [];
    for (const entry of entries) entry.settle(false);
    if (entries.length > 0) this.notify();
  }

  private settle(entry: Entry, answer: boolean): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.entries.splice(index, 1);
    entry.settle(answer);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
