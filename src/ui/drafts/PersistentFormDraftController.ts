import { trackBackgroundWrite } from '../../base/backgroundWrites';
import {
  canClearPersistentFormDraft,
  enqueueCurrentDraftSnapshot,
  enqueueCurrentDraftSnapshotAfter,
  shouldClearPristineCreateDraft,
  shouldEnqueueDraftOnUnmount,
  shouldFlushActiveDraft,
} from './draftDecisions';
import type { UiDraftKind } from './formDraftKinds';
import { createCurrentSnapshot, type FormDraftSnapshot } from './formDraftSnapshot';
import { DraftWriteQueue } from './DraftWriteQueue';
import {
  type ClearFormDraftOptions,
  defaultDeps,
  type Latest,
  type PersistentFormDraftDeps,
  type PersistentFormDraftInputs,
  type PersistentFormDraftResult,
  FORM_DRAFT_DEBOUNCE_MS,
  toError,
  toLatest,
} from './persistentFormDraftTypes';
import { DraftReadiness } from './draftReadiness';
import { DraftStatus } from './draftStatus';
import { readStoredDraft } from './storedDraft';

export {
  FORM_DRAFT_DEBOUNCE_MS,
  toError,
  type ClearFormDraftOptions,
  type PersistentFormDraftDeps,
  type PersistentFormDraftInputs,
  type PersistentFormDraftResult,
} from './persistentFormDraftTypes';

interface LoadToken {
  epoch: number;
  superseded: boolean;
}

interface Committed {
  kind: UiDraftKind;
  enabled: boolean;
  isDirty: boolean;
  ready: boolean;
  fingerprint: string;
}

/**
 * The draft logic of one create form, for as long as the form exists: it reads the stored draft
 * when drafting switches on, saves the value 400 ms after the last change, writes the latest
 * value when the form is destroyed or the app asks all forms to flush, and removes the draft on
 * request or when the form returns to untouched. Every operation carries an epoch; a load
 * start, a superseded load and a clear move it on, and a queued write or a completion of an
 * older epoch changes nothing. Steps that run after a wait read the latest inputs.
 *
 * Driven by `usePersistentFormDraft`: `render` at every update, `commit` after it, `destroy`
 * once.
 */
export class PersistentFormDraftController {
  private readonly deps: PersistentFormDraftDeps;
  private latest: Latest;
  private readonly readiness: DraftReadiness;
  private epoch = 0;
  private timer: unknown = null;
  private readonly writes: DraftWriteQueue;
  private readonly status: DraftStatus;
  private loadTask: Promise<void> = Promise.resolve();
  private loadToken: LoadToken | null = null;
  private knownOwnedFiles: string[] = [];
  private hadDirtyValue = false;
  private wasEnabled: boolean;
  private suppressed = false;
  private committed: Committed | null = null;
  private unregisterFlush: (() => void) | null = null;
  private memo: { key: unknown[]; fingerprint: string } | null = null;

  constructor(inputs: PersistentFormDraftInputs, deps: Partial<PersistentFormDraftDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.latest = toLatest(inputs);
    this.readiness = new DraftReadiness(this.latest.enabled);
    this.wasEnabled = this.latest.enabled;
    this.status = new DraftStatus({ flush: this.flush, clear: this.clear });
    this.writes = new DraftWriteQueue(this.deps, {
      epoch: () => this.epoch,
      isEnabled: () => this.latest.enabled,
      report: (error) => this.status.report(error),
    });
  }

  /** Hears every change of the published state (to draw the form again). */
  subscribe(listener: () => void): () => void {
    return this.status.subscribe(listener);
  }

  /** Takes the inputs of this update and gives the result to show. */
  render(inputs: PersistentFormDraftInputs): PersistentFormDraftResult {
    this.latest = toLatest(inputs);
    this.readiness.render(this.latest.enabled);
    return this.currentResult();
  }

  /** Runs what the update asks for: a load, automatic saving, clearing of an untouched form. */
  commit(): void {
    if (!this.status.present) return;
    const { kind, enabled, isDirty } = this.latest;
    const previous = this.committed;
    if (!previous || previous.enabled !== enabled || previous.kind !== kind) {
      this.startLoad();
      this.syncFlushRegistration();
    }
    const next: Committed = {
      kind,
      enabled,
      isDirty,
      ready: this.isReady(),
      fingerprint: this.fingerprint(),
    };
    this.committed = next;
    if (
      !previous ||
      previous.fingerprint !== next.fingerprint ||
      previous.enabled !== enabled ||
      previous.isDirty !== isDirty ||
      previous.ready !== next.ready
    ) {
      this.evaluateAutosave();
      this.evaluatePristine();
    }
  }

  /** The form is gone: one final write of a change that is not stored yet, nothing else. */
  destroy(): void {
    if (!this.status.present) return;
    this.status.end();
    this.cancelTimer();
    this.supersedeLoad();
    this.unregisterFlush?.();
    this.unregisterFlush = null;
    // A failed save is reported to the form (`report`); counted so that waits include it.
    trackBackgroundWrite(
      enqueueCurrentDraftSnapshotAfter(
        this.loadTask,
        () => {
          const snapshot = this.snapshot();
          return shouldEnqueueDraftOnUnmount({
            mounted: this.status.present,
            suppressed: this.suppressed,
            enabled: this.latest.enabled,
            dirty: this.latest.isDirty,
            currentFingerprint: snapshot.fingerprint,
            currentEpoch: snapshot.epoch,
            lastSavedFingerprint: this.writes.lastSavedFingerprint,
            lastEnqueuedFingerprint: this.writes.lastEnqueued?.fingerprint ?? null,
            lastEnqueuedEpoch: this.writes.lastEnqueued?.epoch ?? null,
          });
        },
        () => this.snapshot(),
        (snapshot) => this.writes.save(snapshot),
      ),
    );
  }

  readonly flush = async (): Promise<void> => {
    await this.loadTask;
    const { enabled, isDirty } = this.latest;
    if (!shouldFlushActiveDraft({ enabled, dirty: isDirty, suppressed: this.suppressed })) return;
    if (!this.readiness.storageReady)
      throw this.status.lastError ?? new Error('Draft storage is not ready');
    this.cancelTimer();
    this.writes.clearedFingerprint = null;
    // A flush writes even an unchanged value: the caller wants it on disk now.
    await enqueueCurrentDraftSnapshot(
      () => this.snapshot(),
      (snapshot) => this.writes.save(snapshot),
    );
  };

  readonly clear = async (options: ClearFormDraftOptions = {}): Promise<void> => {
    if (!this.latest.enabled && !this.wasEnabled) return;
    if (!canClearPersistentFormDraft(this.latest.enabled, this.readiness.loadSettled)) {
      throw this.status.lastError ?? new Error('Draft storage is still loading');
    }
    const rememberedSuppressed = this.suppressed;
    if (options.suppressUnmountFlush !== false) this.suppressed = true;
    await this.loadTask;
    this.cancelTimer();
    const { kind, value, ownedFileIds } = this.latest;
    const target = createCurrentSnapshot(kind, value, ownedFileIds, 0).fingerprint;
    this.epoch += 1;
    const clearEpoch = this.epoch;
    const step = this.writes.remove(kind, options.cleanupOwnedFiles !== false);
    try {
      await step;
    } catch (failure) {
      const error = toError(failure);
      if (this.epoch === clearEpoch) this.status.report(error);
      this.suppressed = rememberedSuppressed;
      this.writes.clearedFingerprint = null;
      const latest = this.latest;
      if (
        shouldFlushActiveDraft({
          enabled: latest.enabled,
          dirty: latest.isDirty,
          suppressed: this.suppressed,
        })
      ) {
        // Put the form's value back, so the stored draft matches what the user sees.
        trackBackgroundWrite(this.writes.save(this.snapshot()));
      }
      throw error;
    }
    if (this.epoch !== clearEpoch) return;
    this.deps.notify(kind);
    this.writes.forgetStored();
    this.writes.clearedFingerprint = target;
    this.knownOwnedFiles = [];
    this.status.report(null);
    if (this.status.present) {
      this.status.forgetRestored();
      this.status.changed();
    }
  };

  private startLoad(): void {
    this.supersedeLoad();
    const { enabled, kind } = this.latest;
    if (enabled) this.wasEnabled = true;
    this.epoch += 1;
    const loadEpoch = this.epoch;
    this.cancelTimer();
    const switchOn = this.readiness.startLoad(enabled);
    this.status.forgetRestored();
    this.knownOwnedFiles = [];
    this.status.report(null);
    this.writes.forgetStored();
    this.writes.clearedFingerprint = null;
    this.hadDirtyValue = false;
    this.suppressed = false;
    this.status.changed();
    if (!enabled) {
      this.loadTask = Promise.resolve();
      return;
    }
    const token: LoadToken = { epoch: loadEpoch, superseded: false };
    this.loadToken = token;
    const current = () => !token.superseded && this.epoch === loadEpoch;
    this.loadTask = (async () => {
      try {
        const stored = await readStoredDraft(this.deps.load, kind);
        if (!current()) return;
        if (stored) {
          this.writes.lastSavedFingerprint = stored.fingerprint;
          this.knownOwnedFiles = stored.files;
          this.status.restoredOwnedFileIds = stored.files;
          // Typing that began before the load returned wins over the stored draft.
          if (!this.latest.isDirty) {
            (this.latest.onRestore as (payload: unknown) => void)(stored.payload);
            this.status.restoredAt = stored.updatedAt;
          }
        }
        this.readiness.loaded(switchOn);
      } catch (failure) {
        if (!current()) return;
        this.readiness.failed(switchOn);
        this.status.report(toError(failure));
      }
      this.status.changed();
    })();
  }

  private supersedeLoad(): void {
    const token = this.loadToken;
    if (!token) return;
    token.superseded = true;
    this.loadToken = null;
    if (this.epoch === token.epoch) this.epoch += 1;
  }

  private syncFlushRegistration(): void {
    if (this.latest.enabled && !this.unregisterFlush) {
      this.unregisterFlush = this.deps.registerFlush(this.flush);
    } else if (!this.latest.enabled && this.unregisterFlush) {
      this.unregisterFlush();
      this.unregisterFlush = null;
    }
  }

  private evaluateAutosave(): void {
    this.cancelTimer();
    const { enabled, isDirty } = this.latest;
    const fingerprint = this.fingerprint();
    if (
      !enabled ||
      !this.isReady() ||
      !isDirty ||
      fingerprint === this.writes.lastSavedFingerprint ||
      fingerprint === this.writes.clearedFingerprint
    ) {
      return;
    }
    const epoch = this.epoch;
    this.timer = this.deps.setTimer(() => {
      this.timer = null;
      trackBackgroundWrite(this.writes.save(this.snapshot(epoch)));
    }, FORM_DRAFT_DEBOUNCE_MS);
  }

  private evaluatePristine(): void {
    const { enabled, isDirty } = this.latest;
    const ready = this.isReady();
    if (!(enabled && ready)) {
      if (!enabled) this.hadDirtyValue = false;
      return;
    }
    const fingerprint = this.fingerprint();
    if (isDirty) {
      this.hadDirtyValue = true;
      // New edits after a clear arm the final write again.
      if (fingerprint !== this.writes.clearedFingerprint) this.suppressed = false;
      return;
    }
    if (
      this.suppressed &&
      this.writes.clearedFingerprint !== null &&
      fingerprint !== this.writes.clearedFingerprint
    ) {
      // The form was reset after a clear: its untouched value is the cleared one now.
      this.writes.clearedFingerprint = fingerprint;
      this.suppressed = false;
    }
    if (
      shouldClearPristineCreateDraft({
        enabled,
        ready,
        dirty: isDirty,
        hadDirtyValue: this.hadDirtyValue,
      })
    ) {
      this.hadDirtyValue = false;
      this.clear({ suppressUnmountFlush: false }).catch(() => {
        this.hadDirtyValue = true;
      });
    }
  }

  /** The latest value as a draft, under the given epoch (default the current one). */
  private snapshot(epoch = this.epoch): FormDraftSnapshot {
    const { kind, value, ownedFileIds } = this.latest;
    return createCurrentSnapshot(kind, value, ownedFileIds ?? this.knownOwnedFiles, epoch);
  }

  private fingerprint(): string {
    const { kind, value, ownedFileIds } = this.latest;
    const key = [kind, value, ownedFileIds, this.status.restoredOwnedFileIds];
    if (!this.memo || this.memo.key.some((part, i) => part !== key[i])) {
      const files = ownedFileIds ?? this.status.restoredOwnedFileIds;
      this.memo = { key, fingerprint: createCurrentSnapshot(kind, value, files, 0).fingerprint };
    }
    return this.memo.fingerprint;
  }

  private isReady(): boolean {
    return this.readiness.isReady(this.latest.enabled);
  }

  private cancelTimer(): void {
    if (this.timer !== null) {
      this.deps.clearTimer(this.timer);
      this.timer = null;
    }
  }

  private currentResult(): PersistentFormDraftResult {
    const { enabled } = this.latest;
    return this.status.current(this.isReady(), this.readiness.isHydrating(enabled));
  }
}
