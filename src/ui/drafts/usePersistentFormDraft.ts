import { useEffect, useReducer, useState } from 'react';
import type { UiDraftKind } from './formDraftKinds';
import {
  PersistentFormDraftController,
  type PersistentFormDraftInputs,
  type PersistentFormDraftResult,
} from './PersistentFormDraftController';

/**
 * Keeps a create form's unfinished value as a draft across closing the form and restarting the
 * app. Call it at every update of the form with its current inputs; pass `enabled` false in
 * edit mode. The logic lives in `PersistentFormDraftController`; this hook only drives it:
 * the inputs of each update go in during rendering (steps that run later read them), the
 * update's work runs after the commit, and the controller's changes draw the form again.
 */
export function usePersistentFormDraft<K extends UiDraftKind>(
  inputs: PersistentFormDraftInputs<K>,
): PersistentFormDraftResult {
  // Made once for the form's whole life; it holds the form's draft state and latest inputs.
  const [controller] = useState(
    () => new PersistentFormDraftController(inputs as unknown as PersistentFormDraftInputs),
  );
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  useEffect(() => controller.subscribe(redraw), [controller]);

  const result = controller.render(inputs as unknown as PersistentFormDraftInputs);

  useEffect(() => {
    controller.commit();
  });

  useEffect(() => () => controller.destroy(), [controller]);

  return result;
}
