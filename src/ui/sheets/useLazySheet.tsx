import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * One bottom sheet of a screen, created on its first opening and kept while the screen lives:
 * render the sheet only while `mounted`, give it `ref`, open it with `present`.
 */
export function useLazySheet() {
  const ref = useRef<BottomSheetModal>(null);
  const [mounted, setMounted] = useState(false);
  const [pending, setPending] = useState(0);
  const present = useCallback(() => {
    setMounted(true);
    setPending((count) => count + 1);
  }, []);
  // The first opening waits for the sheet to exist.
  useEffect(() => {
    if (pending > 0) ref.current?.present();
  }, [pending]);
  return { ref, present, mounted };
}
