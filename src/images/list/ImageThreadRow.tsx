/*
 * Fits an image thread to the shared FolderElementRow, adding a count badge and deciding whether
 * the star may show. Presses go straight to the callbacks given. It is memoised, so the list
 * should pass stable callbacks to spare unchanged rows a render.
 */
import { memo } from 'react';
import { useTranslation } from '../../base/i18n';
import type { ImageQueryFilter, ImageThread } from '../../imagesCore/engine/imageTypes';
import { FolderElementRow } from '../../ui/lists/FolderElementRow';

export interface ImageThreadRowProps {
  thread: ImageThread;
  search: string;
  queryFilter: ImageQueryFilter;
  onOpen: (thread: ImageThread) => void;
  onActions: (thread: ImageThread) => void;
}

/** One thread under its folder: its title, when it changed, how many images, whether starred. */
export const ImageThreadRow = memo(function ImageThreadRow({
  thread,
  search,
  queryFilter,
  onOpen,
  onActions,
}: ImageThreadRowProps) {
  const { t } = useTranslation();
  // Counts the items of content: 3 give a badge with the count text, 0 gives no badge at all.
  const images = thread.content.length;
  return (
    <FolderElementRow
      element={thread}
      search={search}
      showsStar={queryFilter !== 'starred'}
      testIdPrefix="image-thread"
      badge={images > 0 ? { kind: 'count', text: t('{{count}} image', { count: images }) } : null}
      onOpen={onOpen}
      onActions={onActions}
    />
  );
});
