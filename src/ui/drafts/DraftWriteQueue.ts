import { FORM_DRAFT_SCHEMA_VERSIONS, type UiDraftKind } from './formDraftKinds';
import type { FormDraftSnapshot } from './formDraftSnapshot';
import { type PersistentFormDraftDeps, toError } from './persistentFormDraftTypes';

const noop = () => {};

/** What the queue asks of the controller it writes for. */
export interface DraftWriteHost {
  /** The controller's epoch now: a write of an older one changes nothing. */
  epoch(): number;
  /** Drafting is on now. */
  isEnabled(): boolean;
  /** The form's storage failure, or null once a write went through. */
  report(error: Error | null): void;
}

/**
 * One form's writes of its create draft, one after another in the order asked (a save never
 * overtakes a removal), and what they left behind: the value stored last, the save queued last,
 * the value that was cleared. A failed step does not stop the ones after it.
 */
export class DraftWriteQueue {
  /** The fingerprint of the value stored last (or loaded), null when none is known. */
  lastSavedFingerprint: string | null = null;
  /** The save queued last, with its epoch. */
  lastEnqueued: { fingerprint: string; epoch: number } | null = null;
  /** The value that was in the form when its draft was cleared; it is not saved again. */
  clearedFingerprint: string | null = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: Pick<PersistentFormDraftDeps, 'save' | 'remove' | 'notify'>,
    private readonly host: DraftWriteHost,
  ) {}

  /** Nothing is known stored or queued any more (a new load, a clear). */
  forgetStored(): void {
    this.lastSavedFingerprint = null;
    this.lastEnqueued = null;
  }

  /** Queues a write of `snapshot`; it is dropped when its epoch has passed or drafting is off. */
  save(snapshot: FormDraftSnapshot): Promise<void> {
    this.lastEnqueued = { fingerprint: snapshot.fingerprint, epoch: snapshot.epoch };
    return this.enqueue(async () => {
      if (snapshot.epoch !== this.host.epoch() || !this.host.isEnabled()) return;
      try {
        await this.deps.save({
          kind: snapshot.kind,
          slot: 'create',
          schemaVersion: FORM_DRAFT_SCHEMA_VERSIONS[snapshot.kind],
          payload: snapshot.payload,
          ownedFileIds: snapshot.files,
        });
      } catch (failure) {
        const error = toError(failure);
        if (snapshot.epoch === this.host.epoch()) {
          const enqueued = this.lastEnqueued;
          if (enqueued?.fingerprint === snapshot.fingerprint && enqueued.epoch === snapshot.epoch) {
            this.lastEnqueued = null;
          }
          this.host.report(error);
        }
        throw error;
      }
      if (snapshot.epoch !== this.host.epoch()) return;
      this.deps.notify(snapshot.kind);
      this.lastSavedFingerprint = snapshot.fingerprint;
      this.clearedFingerprint = null;
      this.host.report(null);
    });
  }

  /** Queues the removal of the stored draft of `kind`. */
  remove(kind: UiDraftKind, cleanupOwnedFiles: boolean): Promise<unknown> {
    return this.enqueue(() => this.deps.remove({ kind, slot: 'create', cleanupOwnedFiles }));
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.chain.then(step);
    this.chain = run.then(noop, noop);
    return run;
  }
}
