import type { ComponentType } from 'react';
import { logger } from '../../log/logger';
import { shareUntilFailed } from '../../base/shareUntilFailed';

/**
 * The code of a sheet that no start draws, fetched apart: the web build keeps it out of the
 * start-up chunk. Its screen preloads it in an idle moment (`runWhenIdle`) and gives it to
 * `useLazySheet`, whose first opening then finds it there; a press that comes first opens the
 * sheet once the code is in.
 */
export interface LazySheetCode<P> {
  /** The component, once fetched; null before. */
  readonly Sheet: ComponentType<P> | null;
  /** Fetches the code (once); false when it could not be had (logged, and tried again next time). */
  load(): Promise<boolean>;
}

export function lazySheetCode<P>(fetch: () => Promise<ComponentType<P>>): LazySheetCode<P> {
  const fetchOnce = shareUntilFailed(() =>
    fetch().then(
      (Sheet) => {
        code.Sheet = Sheet;
      },
      (error: unknown) => {
        logger.warn('Sheets: could not load a sheet:', error);
        throw error;
      },
    ),
  );
  const code: { Sheet: ComponentType<P> | null; load(): Promise<boolean> } = {
    Sheet: null,
    load: () =>
      fetchOnce().then(
        () => true,
        () => false,
      ),
  };
  return code;
}
