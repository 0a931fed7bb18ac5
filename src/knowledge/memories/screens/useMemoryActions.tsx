/*
 * Each action first changes the list on the screen through `patch`, then hands its database call
 * to `write`, which reloads the list if the call fails. Deletion takes two steps: a request parks
 * the memory in `toDelete`, and nothing is removed until `confirmDelete` runs.
 */
import { useCallback, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { database } from '../../../storage/database';
import { showToast } from '../../../ui/Toaster';
import type { ScreenMemory } from './memoriesList';

/** Pin, edit and delete of a memory: the screen changes at once, the write follows. */
export function useMemoryActions(
  patch: (id: string, change: (memory: ScreenMemory) => ScreenMemory | null) => void,
  reload: () => Promise<void>,
) {
  const { t } = useTranslation();
  const [toDelete, setToDelete] = useState<ScreenMemory | null>(null);

  /**
   * A write that fails or finds no row tells the user and reads the list again, so the screen
   * never shows what is not stored.
   */
  const write = useCallback(
    (run: () => Promise<boolean>, title: string) => {
      run()
        .then((changed) => {
          // Throwing sends a write that matched no row through the same `catch` as a rejected one.
          if (!changed) throw new Error('No stored memory was changed');
        })
        .catch((error: unknown) => {
          logger.warn(`${title}:`, error);
          showToast.error(title, t('The list now shows what is stored.'));
          void reload();
        });
    },
    [reload, t],
  );

  const onTogglePin = useCallback(
    (memory: ScreenMemory) => {
      // Worked out once from the pressed card's memory, so the screen and the database get the
      // same value.
      const pinned = memory.pinned !== 1;
      patch(memory.id, (m) => ({ ...m, pinned: pinned ? 1 : 0 }));
      write(() => database.memorySetPinned(memory.id, pinned), t('Could not change the pin'));
    },
    [patch, write, t],
  );

  const onEdit = useCallback(
    (memory: ScreenMemory, text: string) => {
      // The new time also reorders the list, where `visibleMemories` puts later updates first
      // within the pinned and unpinned groups.
      patch(memory.id, (m) => ({ ...m, content: text, updated_at: Date.now() }));
      write(() => database.memoryUpdate(memory.id, text), t('Could not save the memory'));
    },
    [patch, write, t],
  );

  const confirmDelete = useCallback(() => {
    const memory = toDelete;
    // Cleared before the write, so a second confirm after the next render finds null and stops.
    setToDelete(null);
    if (!memory) return;
    patch(memory.id, () => null);
    write(() => database.memoryDelete(memory.id), t('Could not delete the memory'));
  }, [toDelete, patch, write, t]);

  const onRequestDelete = useCallback((memory: ScreenMemory) => setToDelete(memory), []);

  return {
    toDelete,
    cancelDelete: () => setToDelete(null),
    confirmDelete,
    onRequestDelete,
    onTogglePin,
    onEdit,
  };
}
