/**
 * The contract of a create form's draft controller: what a form hands it at each update, what it
 * publishes back, and the storage, registries and timers it runs on.
 */
import type { UiDraftKind } from './formDraftKinds';
import type { FormDraftPayloads } from './formDraftSanitizers';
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

export const defaultDeps: PersistentFormDraftDeps = {
  load: loadUiDraft,
  save: saveUiDraft,
  remove: removeUiDraft,
  notify: notifyUiDraftChanged,
  registerFlush: registerActiveUiDraftFlush,
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The inputs of the latest update, as the controller keeps them. */
export interface Latest {
  kind: UiDraftKind;
  value: unknown;
  enabled: boolean;
  isDirty: boolean;
  onRestore: (payload: never) => void;
  ownedFileIds?: readonly string[];
}

/** A failure that is not an error object becomes one. */
export function toError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  return new Error(typeof failure === 'string' ? failure : String(failure));
}

export function toLatest(inputs: PersistentFormDraftInputs): Latest {
  return {
    kind: inputs.kind,
    value: inputs.value,
    enabled: inputs.enabled ?? true,
    isDirty: inputs.isDirty,
    onRestore: inputs.onRestore as (payload: never) => void,
    ownedFileIds: inputs.ownedFileIds,
  };
}
