import { useEffect, useState, useSyncExternalStore } from 'react';
import type { UiDraftKind } from '../drafts/formDraftKinds';
import {
  FormDraftPreviewController,
  type FormDraftPreview,
  type FormDraftPreviewDeps,
} from './FormDraftPreviewController';

export type { FormDraftPreview } from './FormDraftPreviewController';

export interface FormDraftPreviewHandle {
  draft: FormDraftPreview | null;
  loading: boolean;
  /** Reads the stored draft again. */
  refresh: () => Promise<void>;
  /** Removes the draft and its files; rejects when the removal fails. */
  discard: () => Promise<{ cleanupFailures: number }>;
}

/** The create draft of `kind` waiting for the user, followed while the list screen is open. */
export function useFormDraftPreview(
  kind: UiDraftKind,
  deps?: FormDraftPreviewDeps,
): FormDraftPreviewHandle {
  // A change of kind starts a controller of its own, which drops the reads of the old kind.
  const [controller, setController] = useState(() => new FormDraftPreviewController(kind, deps));
  if (controller.kind !== kind) setController(new FormDraftPreviewController(kind, deps));
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
    controller.getState,
  );
  return { ...state, refresh: controller.refresh, discard: controller.discard };
}
