import { View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { Text } from '../../../ui/Text';
import type { ContentBlock } from '../../../conversation/records';
import { ImageAttachment } from './ImageAttachment';
import { GENERATED_IMAGE_BOX, IMAGE_BOX } from './segments';

type ImagePart = Extract<ContentBlock, { type: 'image' }>;

export interface MessageImageAttachmentsProps {
  imageAttachments: ImagePart[];
  maxVisible?: number;
}

const TILE = { borderRadius: 12, overflow: 'hidden' as const };

/** A message's images as tiles, the ones past `maxVisible` counted on one more tile. */
export function MessageImageAttachments({
  imageAttachments,
  maxVisible = 3,
}: MessageImageAttachmentsProps) {
  const { t } = useTranslation();
  const shown = imageAttachments.slice(0, maxVisible);
  const hidden = imageAttachments.length - shown.length;
  return (
    <View className="flex-row flex-wrap gap-2" testID="message-images">
      {shown.map((part, index) =>
        part.file?.fileUuid ? (
          <ImageAttachment
            key={part.file.fileUuid}
            imageUuid={part.file.fileUuid}
            fileName={part.file.fileName}
            fileExtension={part.file.fileExtension}
            box={part.isGenerated ? GENERATED_IMAGE_BOX : IMAGE_BOX}
            style={TILE}
          />
        ) : (
          <View key={`missing-${index}`} />
        ),
      )}
      {hidden > 0 ? (
        <View
          className="items-center justify-center rounded-xl bg-muted px-3"
          style={{ height: IMAGE_BOX.height }}
        >
          <Text className="text-sm font-medium">{`+${hidden} ${t('more')}`}</Text>
        </View>
      ) : null}
    </View>
  );
}
