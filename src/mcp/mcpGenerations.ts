// Overlap inside one client is handled by generations, not locks: a connect or disconnect ends
// the current generation at once, and every waiting step of an old generation then fails with
// `McpClientInvalidatedError` without touching the state.
import { McpClientInvalidatedError } from './mcpTypes';

export class McpGenerations {
  private generation = 0;
  /** aborted when the generation ends; only a generation that connects has one */
  private controller: AbortController | null = null;

  get current(): number {
    return this.generation;
  }

  /** Ends the current generation; the new one. */
  end(): number {
    this.generation += 1;
    this.controller?.abort();
    this.controller = null;
    return this.generation;
  }

  /** Ends the current generation and opens one whose waits `guard` can end. */
  begin(): number {
    const generation = this.end();
    this.controller = new AbortController();
    return generation;
  }

  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  assertCurrent(generation: number): void {
    if (!this.isCurrent(generation)) throw new McpClientInvalidatedError();
  }

  /** The promise's value, or the invalidation as soon as the generation ends. */
  async guard<T>(promise: Promise<T>, generation: number): Promise<T> {
    this.assertCurrent(generation);
    const controller = this.controller;
    if (!controller) {
      promise.catch(() => undefined);
      throw new McpClientInvalidatedError();
    }
    let onAbort: (() => void) | null = null;
    const aborted = new Promise<never>((_resolve, reject) => {
      onAbort = () => reject(new McpClientInvalidatedError());
      if (controller.signal.aborted) onAbort();
      else controller.signal.addEventListener('abort', onAbort);
    });
    promise.catch(() => undefined);
    aborted.catch(() => undefined);
    try {
      const value = await Promise.race([promise, aborted]);
      this.assertCurrent(generation);
      return value;
    } finally {
      if (onAbort) controller.signal.removeEventListener('abort', onAbort);
    }
  }
}
