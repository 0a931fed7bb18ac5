import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * While a list is open, Escape (the web build's keyboard) closes it instead of leaving the step:
 * the list is a layer of its own, the first thing the key should take.
 */
export function useListEscape(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
      event.preventDefault();
      event.stopPropagation();
      latest.current();
    };
    // Heard before the page's other listeners: a sheet or dialog under the list stays open.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open]);
}
