/** The quick switch's items over image threads: the ones not archived, by their last update. */
import type { ImageThread } from '../../../imagesCore/engine/imageTypes';
import type { QuickSwitchItem } from '../../../ui/quickSwitch/quickSwitchList';

export function imageQuickSwitchItems(
  threads: ReadonlyMap<string, ImageThread>,
  currentThreadId: string | null | undefined,
  untitled: string,
): QuickSwitchItem[] {
  return [...threads.values()]
    .filter((thread) => !thread.isArchived)
    .map((thread) => ({
      id: thread.id,
      title: thread.title.trim() ? thread.title : untitled,
      updatedAt: thread.updated,
      isCurrentThread:
        currentThreadId === undefined ? thread.isSelected : thread.id === currentThreadId,
    }));
}
