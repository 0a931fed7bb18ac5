/*
 * Keeps the ids of the selected rows; selection mode is simply a set that is not empty, so
 * removing the last id ends it. The back button is listened to only during that mode.
 */
import { useCallback, useEffect, useState } from 'react';
import { BackHandler } from 'react-native';
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';

/** The rows picked by a long press; the hardware back button ends the selection first. */
export function useAttachmentSelection() {
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const clearSelection = useCallback(() => setSelected(new Set()), []);
  const toggle = useCallback((row: AttachmentRow) => {
    setSelected((current) => {
      // Changes a copy, because React skips the update when it gets the same Set back.
      const next = new Set(current);
      if (next.has(row.id)) next.delete(row.id);
      else next.add(row.id);
      return next;
    });
  }, []);
  const selectionMode = selected.size > 0;

  useEffect(() => {
    if (!selectionMode) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      clearSelection();
      // True marks the press as handled, so the screen does not also go back.
      return true;
    });
    return () => subscription.remove();
  }, [selectionMode, clearSelection]);

  return { selected, selectionMode, toggle, clearSelection };
}
