// The pieces the client manager is built on: one current lease per server, one serial queue per
// server, the marker of a catalog sync that may have to be undone, and the revoked mutation.
import { McpClientInvalidatedError } from './mcpTypes';
import type { McpCatalogSnapshot } from './mcpCatalogSync';

export interface McpLease {
  readonly serverId: string;
  readonly serial: number;
}

export class McpClientLifecycle {
  private readonly current = new Map<string, McpLease>();
  private serial = 0;

  /** A new lease, from now on the server's only current one. */
  begin(serverId: string): McpLease {
    this.serial += 1;
    const lease = { serverId, serial: this.serial };
    this.current.set(serverId, lease);
    return lease;
  }

  /** Ends the server's current lease without starting another. */
  invalidate(serverId: string): void {
    this.current.delete(serverId);
  }

  isCurrent(lease: McpLease): boolean {
    return this.current.get(lease.serverId) === lease;
  }

  assertCurrent(lease: McpLease): void {
    if (!this.isCurrent(lease)) throw new McpClientInvalidatedError();
  }
}

/** Per server, one function at a time, in call order; failures do not stop the line. */
export class McpServerOperationQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(serverId: string, work: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(serverId) ?? Promise.resolve();
    const next = previous.then(work, work);
    const tail = next.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(serverId, tail);
    void tail.then(() => {
      if (this.tails.get(serverId) === tail) this.tails.delete(serverId);
    });
    return next;
  }
}

/** Armed while a committed sync may still have to be put back. */
export class McpCatalogRollbackMarker {
  private cancelled = false;
  constructor(readonly snapshot: McpCatalogSnapshot) {}
  shouldRestore = (): boolean => !this.cancelled;
  cancel(): void {
    this.cancelled = true;
  }
}

/** Settles when the promise has settled or the time has passed; never fails. */
export function waitForPromiseWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

export interface RevokedMutationSteps<D> {
  revoke: () => D | undefined;
  settle: (detached: D | undefined) => Promise<void>;
  onCleanupError?: (error: unknown) => void;
}

/**
 * Revokes at once, then, in the server's queue, settles what was revoked and runs the mutation.
 * A failed settle goes to `onCleanupError` and does not stop the mutation.
 */
export function runMcpRevokedMutation<D, T>(
  queue: McpServerOperationQueue,
  serverId: string,
  steps: RevokedMutationSteps<D>,
  mutation: () => Promise<T>,
): Promise<T> {
  const detached = steps.revoke();
  return queue.run(serverId, async () => {
    try {
      await steps.settle(detached);
    } catch (error) {
      steps.onCleanupError?.(error);
    }
    return mutation();
  });
}
