import { useCallback, useState } from 'react';
import {
  isFormDirty,
  type ModelFormValues,
  type ModelSheetTarget,
  sheetTargetText,
  withTypedId,
} from '../modelAddForm';

type ValuesUpdate = ModelFormValues | ((current: ModelFormValues) => ModelFormValues);

/**
 * The add sheet's values, the values it started from and the target they were loaded for. The
 * values and the last automatic name change together (the id field moves both). `scope` counts
 * the form's fresh starts: a running description generation of an earlier one is dropped.
 */
export function useModelFormValues(
  engine: string,
  target: ModelSheetTarget,
  startOf: () => ModelFormValues,
) {
  const targetText = sheetTargetText(target, engine);
  const [form, setForm] = useState<{ values: ModelFormValues; lastAutoName: string | null }>(
    () => ({ values: startOf(), lastAutoName: null }),
  );
  const values = form.values;
  const setValues = useCallback(
    (next: ValuesUpdate) =>
      setForm((current) => ({
        ...current,
        values: typeof next === 'function' ? next(current.values) : next,
      })),
    [],
  );
  const typeId = useCallback(
    (text: string, editing: boolean) =>
      setForm((current) => withTypedId(current.values, text, current.lastAutoName, editing)),
    [],
  );
  const [start, setStart] = useState<ModelFormValues>(values);
  const [loadedTarget, setLoadedTarget] = useState<string | null>(targetText);
  const [enginesOpen, setEnginesOpen] = useState(false);
  const [scope, setScope] = useState(0);

  // A new target (or a dismissal, which forgets the loaded one) loads the starting values.
  if (loadedTarget !== targetText) {
    const next = startOf();
    setForm({ values: next, lastAutoName: null });
    setStart(next);
    setLoadedTarget(targetText);
  }

  const nextScope = useCallback(() => setScope((count) => count + 1), []);

  const reset = useCallback(() => {
    const next = startOf();
    setForm({ values: next, lastAutoName: null });
    setStart(next);
    setEnginesOpen(false);
    nextScope();
  }, [startOf, nextScope]);

  /** After a dismissal: the next opening loads its target anew. */
  const forgetTarget = useCallback(() => {
    setLoadedTarget(null);
    setEnginesOpen(false);
    nextScope();
  }, [nextScope]);

  return {
    values,
    setValues,
    typeId,
    dirty: isFormDirty(values, start),
    enginesOpen,
    setEnginesOpen,
    scope,
    nextScope,
    reset,
    forgetTarget,
  };
}
