/*
 * Draws a horizontal row of the attachments it is given, each with a preview press area and a
 * remove badge. It holds no state of its own: presses go back to the parent, onPreview with the
 * whole attachment and onRemove with its uuid. A tile changes from extension to image when the
 * parent passes a thumbnail for it.
 */
import { Image, Pressable, ScrollView, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import type { ImageAttachment } from '../../../imagesCore/engine/imageTypes';
import { cn } from '../../../ui/cn';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { RemoveBadge } from './RemoveBadge';

export interface AttachmentStripProps {
  selected: readonly ImageAttachment[];
  /**
   * Keyed by attachment uuid, with values used as image uris. An entry may be missing.
   */
  thumbnails: Readonly<Record<string, string>>;
  /**
   * Goes to both the preview area and the remove badge of each tile.
   */
  disabled: boolean;
  onPreview: (attachment: ImageAttachment) => void;
  /** Unselects: the attachment stays in the thread's list. */
  onRemove: (uuid: string) => void;
}

/** The selected attachments: a thumbnail each, or the extension until it has loaded. */
export function AttachmentStrip({
  selected,
  thumbnails,
  disabled,
  onPreview,
  onRemove,
}: AttachmentStripProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // The hooks stay above this return, since React needs the same hooks on each render, also when
  // the selection goes from empty to filled.
  if (selected.length === 0) return null;
  // The "handled" setting lets a tap reach a tile while the keyboard is open, instead of just
  // closing the keyboard.
  return (
    <ScrollView horizontal keyboardShouldPersistTaps="handled" testID="image-prompt-attachments">
      <View className={cn(dir.row, 'items-center gap-3 px-1 pb-2 pt-2')}>
        {selected.map((attachment) => {
          // Undefined or empty text leads to the extension tile, where "jpg" is shown as "JPG".
          const thumbnail = thumbnails[attachment.uuid];
          return (
            <View key={attachment.uuid}>
              <Pressable
                testID={`image-prompt-attachment-${attachment.uuid}`}
                role="button"
                accessibilityRole="button"
                accessibilityLabel={t('Preview')}
                accessibilityState={{ disabled }}
                disabled={disabled}
                onPress={() => onPreview(attachment)}
              >
                {thumbnail ? (
                  <Image source={{ uri: thumbnail }} className="h-12 w-12 rounded-md bg-muted" />
                ) : (
                  <View className="h-12 w-12 items-center justify-center rounded-md bg-gray-200 dark:bg-gray-700">
                    <Text className="text-xs font-medium text-muted-foreground">
                      {attachment.extension.toUpperCase()}
                    </Text>
                  </View>
                )}
              </Pressable>
              <RemoveBadge
                testID={`image-prompt-attachment-remove-${attachment.uuid}`}
                disabled={disabled}
                onPress={() => onRemove(attachment.uuid)}
              />
            </View>
          );
        })}
      </View>
    </ScrollView>
  );
}
