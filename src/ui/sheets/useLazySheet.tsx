import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useState } from 'react';
import { t } from '../../base/i18n';
import { showToast } from '../Toaster';
import type { LazySheetCode } from './lazySheetCode';

/**
 * One bottom sheet of a screen, created on its first opening and kept while the screen lives:
 * render the sheet only while `mounted`, give it `ref`, open it with `present`. Given the
 * sheet's `code` (`lazySheetCode`), the first opening also waits for that code to be there.
 */
export function useLazySheet(code?: Pick<LazySheetCode<unknown>, 'load'> & { Sheet: unknown }) {
  const ref = useRef<BottomSheetModal>(null);
  const [mounted, setMounted] = useState(false);
  const [pending, setPending] = useState(0);
  const present = useCallback(() => {
    const open = () => {
      setMounted(true);
      setPending((count) => count + 1);
    };
    if (!code || code.Sheet) open();
    else openWhenLoaded(code, open);
  }, [code]);
  // The first opening waits for the sheet to exist.
  useEffect(() => {
    if (pending > 0) ref.current?.present();
  }, [pending]);
  return { ref, present, mounted };
}

/**
 * Runs `open` once `code` is in. Code that cannot be had (the connection dropped, a newer
 * deployment) says so; the next press fetches it again.
 */
export function openWhenLoaded(code: Pick<LazySheetCode<never>, 'load'>, open: () => void): void {
  void code.load().then((loaded) => {
    if (loaded) open();
    else showToast.error(t('Something went wrong'), t('Please try again.'));
  });
}
