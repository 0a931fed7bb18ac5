// The page the phone's host view shows: the port's `open` puts it here, the mounted host
// renders it. One page at a time; opening another replaces it (a fresh web view by its key).
import type { HiddenPageEvents, HiddenPageRequest } from './types';

export interface OpenHiddenPage {
  request: HiddenPageRequest;
  events: HiddenPageEvents;
  /** Set by the host once its web view exists; scripts asked for before then wait in `pending`. */
  inject: ((script: string) => void) | null;
  pending: string[];
}

let current: OpenHiddenPage | null = null;
const listeners = new Set<() => void>();

export const hiddenPages = {
  current: () => current,
  set(page: OpenHiddenPage | null): void {
    current = page;
    for (const listener of [...listeners]) listener();
  },
  /** The host's web view for `page` appeared (an injector) or went away (null). */
  attach(page: OpenHiddenPage, inject: ((script: string) => void) | null): void {
    page.inject = inject;
    if (inject) for (const script of page.pending.splice(0)) inject(script);
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
