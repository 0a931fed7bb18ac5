/**
 * Contexts whose providers the shell loads after the first screen has its data. Until their
 * values arrive, the shell provides a pending promise here: a reader of such a context suspends
 * on it (its nearest Suspense boundary shows meanwhile) and asks the shell to load them now,
 * rather than failing as it would outside any provider.
 */
import { type Context, createContext, useContext } from 'react';

export interface LateContextsPending {
  /** Settles once every late context has its value. */
  ready: Promise<void>;
  /** A reader needs them before their turn: load them at once. */
  want(): void;
}

export const LateContextsPendingContext = createContext<LateContextsPending | null>(null);

/** The context's value; suspends while the shell is still loading it, throws outside a provider. */
export function useLateContext<T>(context: Context<T | null>, missing: string): T {
  const value = useContext(context);
  const pending = useContext(LateContextsPendingContext);
  if (value) return value;
  if (pending) {
    pending.want();
    // Thrown, as a Suspense boundary waits on it: the boundary draws again once it settles.
    throw pending.ready;
  }
  throw new Error(missing);
}
