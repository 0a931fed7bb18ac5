/**
 * Where each chat's running task list is on screen: whether the message list sees it, the view
 * to measure it by, and the function that scrolls back to it. Lives for the app's lifetime and is
 * never saved; the two maps are plain on purpose, since changing them must redraw nothing.
 */
import { createStore } from 'zustand/vanilla';

export interface TodoViewsState {
  /** chat id → whether its running list is in sight; no entry when nobody knows */
  inView: Record<string, boolean>;
  /** A flag sets the entry, null removes it; an unchanged value leaves the store untouched. */
  setInView: (threadId: string, value: boolean | null) => void;
}

export const createTodoViewsStore = () =>
  createStore<TodoViewsState>()((set, get) => ({
    inView: {},
    setInView: (threadId, value) => {
      const { inView } = get();
      const has = Object.prototype.hasOwnProperty.call(inView, threadId);
      if (value === null) {
        if (!has) return;
        const next = { ...inView };
        delete next[threadId];
        set({ inView: next });
        return;
      }
      if (has && inView[threadId] === value) return;
      set({ inView: { ...inView, [threadId]: value } });
    },
  }));

export const todoViewsStore = createTodoViewsStore();

/** A view whose window position and size can be measured (a native view handle). */
export interface MeasurableView {
  measureInWindow: (
    callback: (x: number, y: number, width: number, height: number) => void,
  ) => void;
}

/** chat id → the on-screen view of that chat's running list */
export const runningTodoListViews = new Map<string, MeasurableView>();

/** chat id → scrolls that chat's message list to its running list */
export const todoListScrollers = new Map<string, () => void>();
