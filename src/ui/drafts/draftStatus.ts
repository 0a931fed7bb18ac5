import type { PersistentFormDraftResult } from './persistentFormDraftTypes';

/**
 * What a form's draft controller publishes, and to whom: the restored draft, the last storage
 * failure, and one result object that stays the same while none of its members changed (the
 * form draws again only then). Once the form is gone (`end`), nothing is published any more.
 */
export class DraftStatus {
  /** `updatedAt` of the draft put into the form. */
  restoredAt: number | null = null;
  /** The loaded draft's owned files, also when its payload was not put into the form. */
  restoredOwnedFileIds: string[] = [];
  /** The last storage failure, also one that came after the form went. */
  lastError: Error | null = null;
  private publishedError: Error | null = null;
  private live = true;
  private readonly listeners = new Set<() => void>();
  private result: PersistentFormDraftResult | null = null;

  constructor(private readonly actions: Pick<PersistentFormDraftResult, 'flush' | 'clear'>) {}

  /** The form still exists. */
  get present(): boolean {
    return this.live;
  }

  end(): void {
    this.live = false;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The form shows no restored draft any more. */
  forgetRestored(): void {
    this.restoredAt = null;
    this.restoredOwnedFileIds = [];
  }

  report(error: Error | null): void {
    this.lastError = error;
    if (this.live && this.publishedError !== error) {
      this.publishedError = error;
      this.changed();
    }
  }

  changed(): void {
    if (!this.live) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** The result to show: the previous object while none of its members changed. */
  current(ready: boolean, hydrating: boolean): PersistentFormDraftResult {
    const previous = this.result;
    if (
      previous &&
      previous.ready === ready &&
      previous.hydrating === hydrating &&
      previous.restoredAt === this.restoredAt &&
      previous.restoredOwnedFileIds === this.restoredOwnedFileIds &&
      previous.error === this.publishedError
    ) {
      return previous;
    }
    this.result = {
      ready,
      hydrating,
      restoredAt: this.restoredAt,
      restoredOwnedFileIds: this.restoredOwnedFileIds,
      error: this.publishedError,
      flush: this.actions.flush,
      clear: this.actions.clear,
    };
    return this.result;
  }
}
