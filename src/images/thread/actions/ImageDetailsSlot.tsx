/*
 * Finds the turn of the thread's content that holds the chosen image, passes that turn's images to
 * the details sheet, and sends the sheet's prompt actions back to the screen's `actions`.
 */
import { useMemo } from 'react';
import { useTranslation } from '../../../base/i18n';
import { ImageStatsSheet } from '../../details/ImageStatsSheet';
import { groupImageTurns } from '../../feed/feedModel';
import type { ImageThreadScreenState } from '../screen/useImageThreadScreen';

/**
 * The details sheet of the chosen image, with the images of its request as siblings (none for
 * another thread's image). Closing it forgets the chosen image.
 */
export function ImageDetailsSlot({ screen }: { screen: ImageThreadScreenState }) {
  const { t } = useTranslation();
  const { actions, thread, images } = screen;
  const { chosen, detailsSheetRef } = actions;
  const content = thread?.content;
  const siblings = useMemo(() => {
    if (!chosen || chosen.threadId || !content) return undefined;
    const turn = groupImageTurns(content).find((entry) =>
      entry.images.some((item) => item.uuid === chosen.uuid),
    );
    // The chosen image is in this list too. One that is not among the loaded images keeps its
    // place with undefined content, so a turn of three still gives three entries.
    return turn?.images.map((item) => ({
      uuid: item.uuid,
      content: images.loadedImages.get(item.uuid),
    }));
  }, [chosen, content, images.loadedImages]);
  return (
    <ImageStatsSheet
      sheetRef={detailsSheetRef}
      image={chosen}
      siblings={siblings}
      onCopyPrompt={(prompt) => void actions.copyPrompt(prompt)}
      onReusePrompt={(prompt) => {
        // The sheet is told to close before the prompt is reused.
        detailsSheetRef.current?.dismiss();
        actions.reusePrompt(prompt, t('Prompt Reused'));
      }}
      onDismiss={actions.onDetailsDismiss}
    />
  );
}
