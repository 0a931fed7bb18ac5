/*
 * Draws a dashed button in place of a folder's threads and passes the folder back to onNewImage
 * when pressed. It creates nothing itself. Being memoised, it skips a parent's render as long as
 * the folder object and the callback stay the same.
 */
import { memo } from 'react';
import { Pressable } from 'react-native';
import { useTranslation } from '../../base/i18n';
import type { ImageFolder } from '../../imagesCore/engine/imageTypes';
import { Text } from '../../ui/Text';

/** The entry of a folder without threads: a press makes the first one. */
export const ImageEmptyFolder = memo(function ImageEmptyFolder({
  folder,
  onNewImage,
}: {
  folder: ImageFolder;
  onNewImage: (folder: ImageFolder) => void;
}) {
  const { t } = useTranslation();
  // One text serves as both the visible words and the screen reader's label.
  const label = t('Create a new image');
  return (
    <Pressable
      testID={`image-folder-empty-${folder.id}`}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onNewImage(folder)}
      className="mx-6 my-1 items-center rounded-xl border border-dashed border-border py-3 active:opacity-70"
    >
      <Text className="text-sm text-muted-foreground">{label}</Text>
    </Pressable>
  );
});
