/*
 * Draws one stored image: an effect reads its content by uuid and turns it into a data address,
 * and once the picture has loaded its natural size is used to fit it to the box.
 */
import { Image } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { getFileContent } from '../../../storage/files/contentStore';
import { Images } from '../../../ui/Images';
import { fitToBox, type Size } from './segments';

export interface ImageAttachmentProps {
  imageUuid: string;
  fileName: string;
  fileExtension: string;
  style?: StyleProp<ViewStyle>;
  /**
   * With a box the picture is shown whole at a fitted size; without one, `style` sets the size and
   * the picture is cropped to fill it.
   */
  box?: Size;
}

/** One stored image, read from the content store; the placeholder picture until it is read. */
export const ImageAttachment = memo(function ImageAttachment({
  imageUuid,
  fileName,
  fileExtension,
  style,
  box,
}: ImageAttachmentProps) {
  const [uri, setUri] = useState<string | undefined>();
  const [natural, setNatural] = useState<Size | null>(null);

  useEffect(() => {
    // Guards against late reads: a result arriving after unmounting or after a change of uuid is
    // dropped.
    let live = true;
    // The former picture's proportions must not shape the next one.
    setNatural(null);
    getFileContent(imageUuid)
      .then((content) => {
        if (!live) return;
        // Empty content counts as a missing image.
        if (!content) setUri(undefined);
        else
          setUri(
            content.startsWith('data:') ? content : `data:image/${fileExtension};base64,${content}`,
          );
      })
      .catch(() => {
        if (live) setUri(undefined);
      });
    return () => {
      live = false;
    };
  }, [imageUuid, fileExtension]);

  const size = box ? fitToBox(box, natural) : undefined;
  return (
    <View style={[style, size]} accessibilityLabel={fileName} accessible>
      <Image
        source={uri ? { uri } : Images.noImage}
        contentFit={uri && box ? 'contain' : 'cover'}
        style={{ width: '100%', height: '100%' }}
        onLoad={(event) => {
          // The placeholder loads too, but its size must not be taken for the image's.
          if (uri && box) setNatural({ width: event.source.width, height: event.source.height });
        }}
      />
    </View>
  );
});
