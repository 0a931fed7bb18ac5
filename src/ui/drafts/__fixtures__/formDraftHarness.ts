import {
  PersistentFormDraftController,
  type PersistentFormDraftDeps,
  type PersistentFormDraftInputs,
  type PersistentFormDraftResult,
} from '../PersistentFormDraftController';
import { listUiDrafts, loadUiDraft, removeUiDraft, saveUiDraft } from '../uiDraftStore';

/** Timers that fire only when the test says so. */
export function manualTimers() {
  let next = 1;
  const pending = new Map<number, { run: () => void; ms: number }>();
  return {
    set: (run: () => void, ms: number) => {
      const id = next++;
      pending.set(id, { run, ms });
      return id;
    },
    clear: (id: unknown) => {
      pending.delete(id as number);
    },
    /** Delays of the timers still waiting. */
    delays: () => [...pending.values()].map((timer) => timer.ms),
    fireAll() {
      const due = [...pending.values()];
      pending.clear();
      for (const timer of due) timer.run();
    },
  };
}

/** Lets every queued step of the forms and the store run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    await listUiDrafts();
  }
}

type Inputs = PersistentFormDraftInputs;

const mounted = new Set<() => void>();

/** Destroys every form a test left open (their flushes stay registered otherwise). */
export function destroyAllForms(): void {
  for (const destroy of [...mounted]) destroy();
}

/**
 * A form driven the way React drives `usePersistentFormDraft`: render and commit at each update,
 * and again (on a later turn) whenever the controller reports a change. The storage calls go to
 * the real draft store and are recorded.
 */
export function mountForm(
  initial: Partial<Inputs> & Pick<Inputs, 'kind'>,
  deps: Partial<PersistentFormDraftDeps> = {},
) {
  const timers = manualTimers();
  const restored: unknown[] = [];
  const saves: unknown[] = [];
  const removes: unknown[] = [];
  let inputs: Inputs = {
    value: {},
    isDirty: false,
    onRestore: (payload) => {
      restored.push(payload);
    },
    ...initial,
  };
  const controller = new PersistentFormDraftController(inputs, {
    setTimer: timers.set,
    clearTimer: timers.clear,
    save: (request) => {
      saves.push(request.payload);
      return saveUiDraft(request);
    },
    remove: (request) => {
      removes.push(request);
      return removeUiDraft(request);
    },
    load: loadUiDraft,
    ...deps,
  });
  let alive = true;
  let result: PersistentFormDraftResult = controller.render(inputs);
  const rerender = () => {
    if (!alive) return;
    result = controller.render(inputs);
    controller.commit();
  };
  controller.subscribe(() => queueMicrotask(rerender));
  controller.commit();
  const destroy = () => {
    alive = false;
    mounted.delete(destroy);
    controller.destroy();
  };
  mounted.add(destroy);
  return {
    controller,
    timers,
    restored,
    saves,
    removes,
    get result() {
      return result;
    },
    get inputs() {
      return inputs;
    },
    update(change: Partial<Inputs>) {
      inputs = { ...inputs, ...change };
      rerender();
    },
    destroy,
  };
}
