/**
 * The decisions that the persistent form draft and the close guard share, as plain functions so
 * both read the same rule.
 */

/** A create form whose draft has not finished loading cannot be closed. */
export function isCreateDraftHydrationBlocking(mode: 'create' | 'edit', ready: boolean): boolean {
  return mode === 'create' && !ready;
}

/** Clearing waits for the load, so it cannot race the draft it is about to remove. */
export function canClearPersistentFormDraft(enabled: boolean, loadSettled: boolean): boolean {
  return !enabled || loadSettled;
}

/** The user brought the form back to untouched after editing: the stored draft goes. */
export function shouldClearPristineCreateDraft(state: {
  enabled: boolean;
  ready: boolean;
  dirty: boolean;
  hadDirtyValue: boolean;
}): boolean {
  return state.enabled && state.ready && !state.dirty && state.hadDirtyValue;
}

export function shouldFlushActiveDraft(state: {
  enabled: boolean;
  dirty: boolean;
  suppressed: boolean;
}): boolean {
  return state.enabled && state.dirty && !state.suppressed;
}

/** Whether the form's destruction writes its value: only a change that is not stored or queued. */
export function shouldEnqueueDraftOnUnmount(state: {
  mounted: boolean;
  suppressed: boolean;
  enabled: boolean;
  dirty: boolean;
  currentFingerprint: string;
  currentEpoch: number;
  lastSavedFingerprint: string | null;
  lastEnqueuedFingerprint: string | null;
  lastEnqueuedEpoch: number | null;
}): boolean {
  return (
    !state.mounted &&
    !state.suppressed &&
    state.enabled &&
    state.dirty &&
    state.currentFingerprint !== state.lastSavedFingerprint &&
    (state.currentFingerprint !== state.lastEnqueuedFingerprint ||
      state.currentEpoch !== state.lastEnqueuedEpoch)
  );
}

/** Takes the snapshot at the moment of the call and hands it to save. */
export function enqueueCurrentDraftSnapshot<S, R>(
  makeSnapshot: () => S,
  save: (snapshot: S) => Promise<R>,
): Promise<R> {
  return save(makeSnapshot());
}

/**
 * Waits for `waitFor` (its failure ignored), then saves a fresh snapshot when the predicate,
 * read at that moment, still holds; true when it saved.
 */
export async function enqueueCurrentDraftSnapshotAfter<S>(
  waitFor: Promise<unknown>,
  predicate: () => boolean,
  makeSnapshot: () => S,
  save: (snapshot: S) => Promise<unknown>,
): Promise<boolean> {
  await waitFor.catch(() => undefined);
  if (!predicate()) return false;
  await enqueueCurrentDraftSnapshot(makeSnapshot, save);
  return true;
}
