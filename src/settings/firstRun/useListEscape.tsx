import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

/**
 * While a list is open, Escape (the web build's keyboard) and the phone's back button close it
 * instead of leaving the step: the list is a layer of its own, the first thing they should take.
 */
export function useListEscape(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    if (Platform.OS !== 'web' || typeof document === 'undefined') return () => back.remove();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
      event.preventDefault();
      event.stopPropagation();
      latest.current();
    };
    // Heard before the page's other listeners: a sheet or dialog under the list stays open.
    document.addEventListener('keydown', onKey, true);
    return () => {
      back.remove();
      document.removeEventListener('keydown', onKey, true);
    };
  }, [open]);
}
