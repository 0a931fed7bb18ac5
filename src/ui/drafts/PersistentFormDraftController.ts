import { trackBackgroundWrite } from '../../base/backgroundWrites';
import {
  canClearPersistentFormDraft,
  enqueueCurrentDraftSnapshot,
  enqueueCurrentDraftSnapshotAfter,
  shouldClearPristineCreateDraft,
  shouldEnqueueDraftOnUnmount,
  shouldFlushActiveDraft,
} from './draftDecisions';
import { FORM_DRAFT_SCHEMA_VERSIONS, type UiDraftKind } from './formDraftKinds';
import { sanitizeFormDraftPayload, type FormDraftPayloads } from './formDraftSanitizers';
import {
  createCurrentSnapshot,
  fingerprintDraft,
  normalizeOwnedFileIds,
  type FormDraftSnapshot,
} from './formDraftSnapshot';
import { loadUiDraft, removeUiDraft, saveUiDraft } from './uiDraftStore';
import { notifyUiDraftChanged, registerActiveUiDraftFlush } from './uiDraftRegistry';

/** Delay of automatic saving after the last change, in ms. */
export const FORM_DRAFT_DEBOUNCE_MS = 400;

export interface PersistentFormDraftInputs<K extends UiDraftKind = UiDraftKind> {
  kind: K;
  /** The form's current field values. */
  value: unknown;
  /** Drafting is on (create forms); default true. Edit forms pass false. */
  enabled?: boolean;
  /** The form differs from its untouched state. */
  isDirty: boolean;
  /** Puts a stored payload into the form's fields. */
  onRestore: (payload: FormDraftPayloads[K]) => void;
  /** Files the draft owns; when absent, the loaded draft's files are carried on. */
  ownedFileIds?: readonly string[];
}

export interface ClearFormDraftOptions {
  /** Skip the final write when the form is destroyed; default true. */
  suppressUnmountFlush?: boolean;
  /** Delete the draft's owned files with it; default true. */
  cleanupOwnedFiles?: boolean;
}

export interface PersistentFormDraftResult {
  /** Drafting is off, or the load of the current switch-on succeeded. */
  ready: boolean;
  /** Drafting is on and its load has not finished. */
  hydrating: boolean;
  /** `updatedAt` of the draft put into the form. */
  restoredAt: number | null;
  /** The loaded draft's owned files, also when its payload was not put into the form. */
  restoredOwnedFileIds: string[];
  /** The last storage failure of this form. */
  error: Error | null;
  /** Writes the current value now. */
  flush: () => Promise<void>;
  /** Removes the stored draft. */
  clear: (options?: ClearFormDraftOptions) => Promise<void>;
}

/** The storage, registries and timers a controller uses; tests swap the timers. */
export interface PersistentFormDraftDeps {
  load: typeof loadUiDraft;
  save: typeof saveUiDraft;
  remove: typeof removeUiDraft;
  notify: typeof notifyUiDraftChanged;
  registerFlush: typeof registerActiveUiDraftFlush;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

const defaultDeps: PersistentFormDraftDeps = {
  load: loadUiDraft,
  save: saveUiDraft,
  remove: removeUiDraft,
  notify: notifyUiDraftChanged,
  registerFlush: registerActiveUiDraftFlush,
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Latest {
  kind: UiDraftKind;
  value: unknown;
  enabled: boolean;
  isDirty: boolean;
  onRestore: (payload: never) => void;
  ownedFileIds?: readonly string[];
}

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

/** A failure that is not an error object becomes one. */
export function toError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  return new Error(typeof failure === 'string' ? failure : String(failure));
}

const noop = () => {};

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
  private renderedEnabled: boolean;
  private switchOnCount: number;
  private readyCount: number | null = null;
  private settledCount: number | null = null;
  private storageReady: boolean;
  private loadSettled: boolean;
  private epoch = 0;
  private timer: unknown = null;
  private writeChain: Promise<void> = Promise.resolve();
  private loadTask: Promise<void> = Promise.resolve();
  private loadToken: LoadToken | null = null;
  private knownOwnedFiles: string[] = [];
  private lastSavedFingerprint: string | null = null;
  private lastEnqueued: { fingerprint: string; epoch: number } | null = null;
  private hadDirtyValue = false;
  private wasEnabled: boolean;
  private suppressed = false;
  private clearedFingerprint: string | null = null;
  private present = true;
  private lastError: Error | null = null;
  private restoredAt: number | null = null;
  private restoredOwnedFileIds: string[] = [];
  private publishedError: Error | null = null;
  private committed: Committed | null = null;
  private unregisterFlush: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private memo: { key: unknown[]; fingerprint: string } | null = null;
  private result: PersistentFormDraftResult | null = null;

  constructor(inputs: PersistentFormDraftInputs, deps: Partial<PersistentFormDraftDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.latest = toLatest(inputs);
    this.renderedEnabled = this.latest.enabled;
    this.switchOnCount = this.latest.enabled ? 1 : 0;
    this.storageReady = !this.latest.enabled;
    this.loadSettled = !this.latest.enabled;
    this.wasEnabled = this.latest.enabled;
  }

  /** Hears every change of the published state (to draw the form again). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Takes the inputs of this update and gives the result to show. */
  render(inputs: PersistentFormDraftInputs): PersistentFormDraftResult {
    this.latest = toLatest(inputs);
    const { enabled } = this.latest;
    if (enabled !== this.renderedEnabled) {
      this.renderedEnabled = enabled;
      if (enabled) this.switchOnCount += 1;
      this.storageReady = !enabled;
      this.loadSettled = !enabled;
    }
    return this.currentResult();
  }

  /** Runs what the update asks for: a load, automatic saving, clearing of an untouched form. */
  commit(): void {
    if (!this.present) return;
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
    if (!this.present) return;
    this.present = false;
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
            mounted: this.present,
            suppressed: this.suppressed,
            enabled: this.latest.enabled,
            dirty: this.latest.isDirty,
            currentFingerprint: snapshot.fingerprint,
            currentEpoch: snapshot.epoch,
            lastSavedFingerprint: this.lastSavedFingerprint,
            lastEnqueuedFingerprint: this.lastEnqueued?.fingerprint ?? null,
            lastEnqueuedEpoch: this.lastEnqueued?.epoch ?? null,
          });
        },
        () => this.snapshot(),
        (snapshot) => this.save(snapshot),
      ),
    );
  }

  readonly flush = async (): Promise<void> => {
    await this.loadTask;
    const { enabled, isDirty } = this.latest;
    if (!shouldFlushActiveDraft({ enabled, dirty: isDirty, suppressed: this.suppressed })) return;
    if (!this.storageReady) throw this.lastError ?? new Error('Draft storage is not ready');
    this.cancelTimer();
    this.clearedFingerprint = null;
    // A flush writes even an unchanged value: the caller wants it on disk now.
    await enqueueCurrentDraftSnapshot(
      () => this.snapshot(),
      (snapshot) => this.save(snapshot),
    );
  };

  readonly clear = async (options: ClearFormDraftOptions = {}): Promise<void> => {
    if (!this.latest.enabled && !this.wasEnabled) return;
    if (!canClearPersistentFormDraft(this.latest.enabled, this.loadSettled)) {
      throw this.lastError ?? new Error('Draft storage is still loading');
    }
    const rememberedSuppressed = this.suppressed;
    if (options.suppressUnmountFlush !== false) this.suppressed = true;
    await this.loadTask;
    this.cancelTimer();
    const { kind, value, ownedFileIds } = this.latest;
    const target = createCurrentSnapshot(kind, value, ownedFileIds, 0).fingerprint;
    this.epoch += 1;
    const clearEpoch = this.epoch;
    const step = this.writeChain.then(() =>
      this.deps.remove({
        kind,
        slot: 'create',
        cleanupOwnedFiles: options.cleanupOwnedFiles !== false,
      }),
    );
    this.writeChain = step.then(noop, noop);
    try {
      await step;
    } catch (failure) {
      const error = toError(failure);
      if (this.epoch === clearEpoch) this.report(error);
      this.suppressed = rememberedSuppressed;
      this.clearedFingerprint = null;
      const latest = this.latest;
      if (
        shouldFlushActiveDraft({
          enabled: latest.enabled,
          dirty: latest.isDirty,
          suppressed: this.suppressed,
        })
      ) {
        // Put the form's value back, so the stored draft matches what the user sees.
        trackBackgroundWrite(this.save(this.snapshot()));
      }
      throw error;
    }
    if (this.epoch !== clearEpoch) return;
    this.deps.notify(kind);
    this.lastSavedFingerprint = null;
    this.lastEnqueued = null;
    this.clearedFingerprint = target;
    this.knownOwnedFiles = [];
    this.report(null);
    if (this.present) {
      this.restoredAt = null;
      this.restoredOwnedFileIds = [];
      this.changed();
    }
  };

  private startLoad(): void {
    this.supersedeLoad();
    const { enabled, kind } = this.latest;
    if (enabled) this.wasEnabled = true;
    this.epoch += 1;
    const loadEpoch = this.epoch;
    this.cancelTimer();
    const switchOn = this.switchOnCount;
    this.storageReady = !enabled;
    this.loadSettled = !enabled;
    this.restoredAt = null;
    this.restoredOwnedFileIds = [];
    this.knownOwnedFiles = [];
    this.report(null);
    this.lastSavedFingerprint = null;
    this.lastEnqueued = null;
    this.clearedFingerprint = null;
    this.hadDirtyValue = false;
    this.suppressed = false;
    this.changed();
    if (!enabled) {
      this.loadTask = Promise.resolve();
      return;
    }
    const token: LoadToken = { epoch: loadEpoch, superseded: false };
    this.loadToken = token;
    const current = () => !token.superseded && this.epoch === loadEpoch;
    this.loadTask = (async () => {
      try {
        const record = await this.deps.load({
          kind,
          slot: 'create',
          schemaVersion: FORM_DRAFT_SCHEMA_VERSIONS[kind],
        });
        if (!current()) return;
        if (record) {
          const payload = sanitizeFormDraftPayload(kind, record.payload);
          const files = normalizeOwnedFileIds(record.ownedFileIds);
          this.lastSavedFingerprint = fingerprintDraft(payload, files);
          this.knownOwnedFiles = files;
          this.restoredOwnedFileIds = files;
          // Typing that began before the load returned wins over the stored draft.
          if (!this.latest.isDirty) {
            (this.latest.onRestore as (payload: unknown) => void)(payload);
            this.restoredAt = record.updatedAt;
          }
        }
        this.storageReady = true;
        this.loadSettled = true;
        this.readyCount = switchOn;
        this.settledCount = switchOn;
      } catch (failure) {
        if (!current()) return;
        this.storageReady = false;
        this.loadSettled = true;
        this.settledCount = switchOn;
        this.report(toError(failure));
      }
      this.changed();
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
      fingerprint === this.lastSavedFingerprint ||
      fingerprint === this.clearedFingerprint
    ) {
      return;
    }
    const epoch = this.epoch;
    this.timer = this.deps.setTimer(() => {
      this.timer = null;
      trackBackgroundWrite(this.save(this.snapshot(epoch)));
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
      if (fingerprint !== this.clearedFingerprint) this.suppressed = false;
      return;
    }
    if (
      this.suppressed &&
      this.clearedFingerprint !== null &&
      fingerprint !== this.clearedFingerprint
    ) {
      // The form was reset after a clear: its untouched value is the cleared one now.
      this.clearedFingerprint = fingerprint;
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

  private save(snapshot: FormDraftSnapshot): Promise<void> {
    this.lastEnqueued = { fingerprint: snapshot.fingerprint, epoch: snapshot.epoch };
    const step = this.writeChain.then(async () => {
      if (snapshot.epoch !== this.epoch || !this.latest.enabled) return;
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
        if (snapshot.epoch === this.epoch) {
          const enqueued = this.lastEnqueued;
          if (enqueued?.fingerprint === snapshot.fingerprint && enqueued.epoch === snapshot.epoch) {
            this.lastEnqueued = null;
          }
          this.report(error);
        }
        throw error;
      }
      if (snapshot.epoch !== this.epoch) return;
      this.deps.notify(snapshot.kind);
      this.lastSavedFingerprint = snapshot.fingerprint;
      this.clearedFingerprint = null;
      this.report(null);
    });
    this.writeChain = step.then(noop, noop);
    return step;
  }

  /** The latest value as a draft, under the given epoch (default the current one). */
  private snapshot(epoch = this.epoch): FormDraftSnapshot {
    const { kind, value, ownedFileIds } = this.latest;
    return createCurrentSnapshot(kind, value, ownedFileIds ?? this.knownOwnedFiles, epoch);
  }

  private fingerprint(): string {
    const { kind, value, ownedFileIds } = this.latest;
    const key = [kind, value, ownedFileIds, this.restoredOwnedFileIds];
    if (!this.memo || this.memo.key.some((part, i) => part !== key[i])) {
      const files = ownedFileIds ?? this.restoredOwnedFileIds;
      this.memo = { key, fingerprint: createCurrentSnapshot(kind, value, files, 0).fingerprint };
    }
    return this.memo.fingerprint;
  }

  private isReady(): boolean {
    return !this.latest.enabled || this.readyCount === this.switchOnCount;
  }

  private report(error: Error | null): void {
    this.lastError = error;
    if (this.present && this.publishedError !== error) {
      this.publishedError = error;
      this.changed();
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) {
      this.deps.clearTimer(this.timer);
      this.timer = null;
    }
  }

  private changed(): void {
    if (!this.present) return;
    for (const listener of [...this.listeners]) listener();
  }

  private currentResult(): PersistentFormDraftResult {
    const ready = this.isReady();
    const hydrating = this.latest.enabled && this.settledCount !== this.switchOnCount;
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
      flush: this.flush,
      clear: this.clear,
    };
    return this.result;
  }
}

function toLatest(inputs: PersistentFormDraftInputs): Latest {
  return {
    kind: inputs.kind,
    value: inputs.value,
    enabled: inputs.enabled ?? true,
    isDirty: inputs.isDirty,
    onRestore: inputs.onRestore as (payload: never) => void,
    ownedFileIds: inputs.ownedFileIds,
  };
}
