/*
 * Shows a message's images as tiles and opens the full-screen viewer on the one pressed. A press
 * loads the images through openImageViewer, which fills the `loaded` map and returns the pictures
 * with a starting position; the viewer is then mounted with them. Closing hides the viewer at
 * once, while a timer later drops the pictures and unmounts it. Reopening has to cancel that timer
 * first. The viewer itself comes from context, and without one the tiles cannot be pressed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import type { ContentBlock } from '../../../conversation/records';
import { getFileContent } from '../../../storage/files/contentStore';
import { Text } from '../../../ui/Text';
import { ImageAttachment } from './ImageAttachment';
import { type ImageViewerProps, type RenderImageViewer, useImageViewer } from './imageViewer';
import { openImageViewer, type ViewerOpening } from './imageViewerModel';
import { GENERATED_IMAGE_BOX, IMAGE_BOX } from './segments';

type ImagePart = Extract<ContentBlock, { type: 'image' }>;

export interface MessageImageAttachmentsProps {
  imageAttachments: ImagePart[];
  maxVisible?: number;
}

const TILE = {
  borderRadius: 12,
  overflow: 'hidden' as const,
  shadowColor: '#000',
  shadowOpacity: 0.08,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
};

/**
 * The viewer's copies of the bytes are dropped this long after it closes, once its fade-out is
 * over, so a message's full images stay in memory only while its viewer is open, ms.
 */
const RELEASE_AFTER_CLOSE_MS = 500;

/**
 * Turns the render function into a component of its own, so hooks it calls belong to this slot.
 * Called directly in the conditional below, they would join the parent's hooks and change their
 * number as the viewer comes and goes.
 */
function ViewerSlot({ render, ...props }: ImageViewerProps & { render: RenderImageViewer }) {
  return render(props);
}

/** A message's images as tiles, the ones past `maxVisible` counted on one more tile. */
export function MessageImageAttachments({
  imageAttachments,
  maxVisible = 3,
}: MessageImageAttachmentsProps) {
  const { t } = useTranslation();
  const renderViewer = useImageViewer();
  // -1 means closed; the viewer is visible from 0 up.
  const [position, setPosition] = useState(-1);
  // Kept apart from the position so that the viewer still has its pictures while it fades out.
  const [opening, setOpening] = useState<ViewerOpening | null>(null);
  // Data addresses by file uuid. Being a ref, it fills without redraws, and reopening before the
  // release finds the images already read.
  const loaded = useRef(new Map<string, string>());
  const release = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useRef(true);

  useEffect(() => {
    // Set again on each setup, because React's strict mode runs the cleanup and then the effect
    // once more in development.
    live.current = true;
    return () => {
      live.current = false;
      if (release.current) clearTimeout(release.current);
    };
  }, []);

  const open = useCallback(
    (at: number) => {
      // A release left over from the last close would otherwise clear the viewer that is about to
      // open.
      if (release.current) clearTimeout(release.current);
      release.current = null;
      // `at` counts in the full list, not among the visible tiles. The returned initialIndex can
      // be lower, since unreadable images are left out.
      openImageViewer(imageAttachments, at, loaded.current, getFileContent)
        .then((next) => {
          // Reading takes time, so the component may be gone by now; null means that no image
          // could be read.
          if (!live.current || !next) return;
          setOpening(next);
          setPosition(next.initialIndex);
        })
        .catch((error: unknown) => logger.warn('Could not open the image viewer:', error));
    },
    [imageAttachments],
  );

  const close = useCallback(() => {
    setPosition(-1);
    if (release.current) clearTimeout(release.current);
    release.current = setTimeout(() => {
      release.current = null;
      // A new Map rather than a cleared one: a load still running keeps the map it was given
      // intact.
      loaded.current = new Map();
      setOpening(null);
    }, RELEASE_AFTER_CLOSE_MS);
  }, []);

  const shown = imageAttachments.slice(0, maxVisible);
  // Five images with maxVisible 3 give three tiles and "+2"; pressing that tile opens index 3, the
  // first hidden image.
  const hidden = imageAttachments.length - shown.length;
  const pressable = renderViewer !== null;
  return (
    <View className="flex-row flex-wrap gap-2" testID="message-images">
      {shown.map((part, index) =>
        part.file?.fileUuid ? (
          <Pressable
            key={part.file.fileUuid}
            testID={`message-image-${index}`}
            accessibilityRole={pressable ? 'imagebutton' : 'image'}
            disabled={!pressable}
            onPress={() => open(index)}
          >
            <ImageAttachment
              imageUuid={part.file.fileUuid}
              fileName={part.file.fileName}
              fileExtension={part.file.fileExtension}
              box={part.isGenerated ? GENERATED_IMAGE_BOX : IMAGE_BOX}
              style={TILE}
            />
          </Pressable>
        ) : null,
      )}
      {hidden > 0 ? (
        <Pressable
          testID="message-images-more"
          accessibilityRole="button"
          disabled={!pressable}
          onPress={() => open(maxVisible)}
          className="items-center justify-center rounded-xl bg-muted px-3"
          style={{ height: IMAGE_BOX.height }}
        >
          <Text className="text-sm font-medium">{`+${hidden} ${t('more')}`}</Text>
        </Pressable>
      ) : null}
      {renderViewer && opening ? (
        <ViewerSlot
          render={renderViewer}
          visible={position >= 0}
          images={opening.images}
          initialIndex={opening.initialIndex}
          onClose={close}
          onIndexChange={setPosition}
        />
      ) : null}
    </View>
  );
}
