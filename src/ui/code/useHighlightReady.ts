import { useEffect, useState } from 'react';
import { logger } from '../../log/logger';
import { runWhenIdle } from '../../platform/idle/runWhenIdle';

/** A module fetched on first use and kept: the highlighter's grammars. */
export interface LazyModule<T> {
  /** The module once it has loaded, else null. */
  readonly current: T | null;
  /** Fetches the module (once; a failed fetch is tried again on the next call). */
  load(): Promise<T>;
}

export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let current: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get current() {
      return current;
    },
    load() {
      pending ??= importer().then(
        (module) => (current = module),
        (error: unknown) => {
          // Not kept: the next block, or the next change of this one, tries again.
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}

/**
 * Whether the highlighter is ready for `code`: every change of the code shows plain text again
 * until the next idle moment. Code past the highlighter's bounds stays plain text for good.
 */
export function useHighlightReady<T>(
  code: string,
  highlightable: boolean,
  highlighter: LazyModule<T>,
): boolean {
  // The code that highlighting is ready for.
  const [readyFor, setReadyFor] = useState<string | null>(null);
  useEffect(() => {
    if (!highlightable) return undefined;
    let live = true;
    const handle = runWhenIdle(() => {
      if (highlighter.current) {
        setReadyFor(code);
        return;
      }
      highlighter.load().then(
        () => {
          if (live) setReadyFor(code);
        },
        (error: unknown) => {
          // Colours are decoration: the code stays plain and readable.
          logger.warn('CodeBlock: the highlighter did not load:', error);
        },
      );
    });
    return () => {
      live = false;
      handle.cancel();
    };
  }, [code, highlightable, highlighter]);
  return highlightable && readyFor === code && highlighter.current !== null;
}
