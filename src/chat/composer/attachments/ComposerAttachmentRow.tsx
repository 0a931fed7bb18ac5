/*
 * Turns a tab's attachments into a strip of small square tiles. The layout rules decide which
 * images are shown, how many more are merely counted, and which documents follow; a hook then
 * reads the shown images from file storage and fills their tiles in as addresses arrive. Presses
 * leave through optional callbacks, and a missing callback disables its tile or hides its badge.
 * Removing a tile just asks for isSelected to become false, so the attachment itself stays with
 * the tab.
 */
import X from 'lucide-react-native/icons/x';
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { useLanguage } from '../../../services/language/LanguageProvider';
import type { TabAttachment } from '../../../conversation/records';
import { getFileContent } from '../../../storage/files/contentStore';
import { cn } from '../../../ui/cn';
import { useFileTypeColours } from '../../../ui/files/FileTypeTag';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { attachmentRowLayout, thumbnailAddress } from './composerAttachmentRules';

/**
 * Side of every tile in the strip; image, counter and document tiles share it so that they line up
 * when the strip wraps.
 */
const TILE = 56;

// Thumbnails outlive a tab switch: the composer keeps one map for every tab it shows.
function useThumbnails(images: readonly TabAttachment[]): Record<string, string> {
  // Entries are added and never dropped while the component is mounted. The uuid is the sole key,
  // so new content under a known uuid would not be read again.
  const [thumbnails, setThumbnails] = useState<Record<string, string>>({});
  // Joined into a string so that the effect compares by value; an array would be new on each
  // render and restart the reads. With a.jpg loaded and b.png not, the key is "b.png". The format
  // relies on uuids and extensions containing no comma.
  const missingKey = images
    .filter((image) => !thumbnails[image.uuid])
    .map((image) => `${image.uuid}.${image.extension}`)
    .join(',');
  useEffect(() => {
    // Splitting an empty string still yields one empty entry, so without this return a read would
    // be tried for a uuid that does not exist.
    if (!missingKey) return;
    let live = true;
    void (async () => {
      // Results are gathered and stored in one go. Storing them one by one would change missingKey
      // after each file, which cancels this run and starts another.
      const found: Record<string, string> = {};
      for (const entry of missingKey.split(',')) {
        const dot = entry.lastIndexOf('.');
        const uuid = entry.slice(0, dot);
        // Caught per file, so one failed read does not cost the others their thumbnails. If a
        // fails and b succeeds, the key shrinks from both to a alone and a is tried once more; a
        // second failure leaves the key unchanged and the retries end.
        try {
          const content = await getFileContent(uuid);
          if (content) found[uuid] = thumbnailAddress(content, entry.slice(dot + 1));
        } catch (error) {
          logger.warn('Attachment thumbnail read failed', error);
        }
      }
      if (live && Object.keys(found).length > 0) {
        setThumbnails((previous) => ({ ...previous, ...found }));
      }
    })();
    // Runs on unmount and whenever the key changes. Reads already under way go on, but their
    // results are discarded.
    return () => {
      live = false;
    };
  }, [missingKey]);
  return thumbnails;
}

function RemoveBadge(props: { testID: string; label: string; onPress: () => void }) {
  const { isLanguageRtl } = useLanguage();
  return (
    <Pressable
      testID={props.testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={props.label}
      hitSlop={8}
      onPress={props.onPress}
      className="absolute -top-1.5 h-5 w-5 items-center justify-center rounded-full bg-foreground"
      style={isLanguageRtl ? { left: -6 } : { right: -6 }}
    >
      <Icon as={X} size={12} className="text-background" />
    </Pressable>
  );
}

/**
 * A component of its own because the colours come from a hook, which may not be called inside the
 * map callback that lists the documents.
 */
function DocumentTile({
  attachment,
  tag,
  label,
  onOpenAttachments,
  onUpdateAttachment,
}: {
  attachment: TabAttachment;
  tag: string;
  label: string;
  onOpenAttachments?: () => void;
  onUpdateAttachment?: (uuid: string, fields: Partial<TabAttachment>) => void;
}) {
  const { t } = useTranslation();
  // A "?" tag is still drawn on the tile, but the colours are looked up with an empty type
  // instead.
  const colours = useFileTypeColours(tag === '?' ? '' : tag);
  return (
    <View style={{ width: TILE, height: TILE }}>
      <Pressable
        testID={`composer-attachment-file-${attachment.uuid}`}
        role="button"
        accessibilityRole="button"
        accessibilityLabel={attachment.name || t('Attachments')}
        disabled={!onOpenAttachments}
        onPress={() => onOpenAttachments?.()}
        style={{ width: TILE, height: TILE, backgroundColor: colours.background }}
        className="items-center justify-center rounded-lg px-1"
      >
        <Text className="text-xs font-bold" style={{ color: colours.text }}>
          {tag.toUpperCase()}
        </Text>
        <Text numberOfLines={1} className="text-[10px]" style={{ color: colours.text }}>
          {label || t('File')}
        </Text>
      </Pressable>
      {onUpdateAttachment ? (
        <RemoveBadge
          testID={`composer-attachment-remove-${attachment.uuid}`}
          label={t('Remove file')}
          onPress={() => onUpdateAttachment(attachment.uuid, { isSelected: false })}
        />
      ) : null}
    </View>
  );
}

/**
 * The row is memoized with a shallow comparison, so an inline callback or a rebuilt attachments
 * array makes it render again.
 */
export interface ComposerAttachmentRowProps {
  attachments: readonly TabAttachment[];
  onPreviewAttachment?: (uuid: string) => void;
  onUpdateAttachment?: (uuid: string, fields: Partial<TabAttachment>) => void;
  onOpenAttachments?: () => void;
}

/** The selected images and documents above the composer's input; absent when none is selected. */
export const ComposerAttachmentRow = memo(function ComposerAttachmentRow(
  props: ComposerAttachmentRowProps,
) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const layout = attachmentRowLayout(props.attachments);
  // Receives just the images that get a tile, so those behind the counter are not read. It must
  // also stay above the early return below, since hooks have to run in the same order on each
  // render.
  const thumbnails = useThumbnails(layout.images);
  const { onPreviewAttachment, onUpdateAttachment, onOpenAttachments } = props;
  if (layout.images.length === 0 && layout.documents.length === 0) return null;
  return (
    <View testID="composer-attachments" className={cn(dir.row, 'flex-wrap gap-2 pb-1 pt-2')}>
      {layout.images.map((image) => (
        <View key={image.uuid} style={{ width: TILE, height: TILE }}>
          <Pressable
            testID={`composer-attachment-image-${image.uuid}`}
            role="button"
            accessibilityRole="button"
            accessibilityLabel={t('Preview')}
            disabled={!onPreviewAttachment}
            onPress={() => onPreviewAttachment?.(image.uuid)}
            className="h-full w-full items-center justify-center overflow-hidden rounded-lg bg-muted"
          >
            {thumbnails[image.uuid] ? (
              <Image
                source={{ uri: thumbnails[image.uuid] }}
                style={{ width: TILE, height: TILE }}
                resizeMode="cover"
              />
            ) : (
              <ActivityIndicator size="small" />
            )}
          </Pressable>
          {onUpdateAttachment ? (
            <RemoveBadge
              testID={`composer-attachment-remove-${image.uuid}`}
              label={t('Remove image')}
              onPress={() => onUpdateAttachment(image.uuid, { isSelected: false })}
            />
          ) : null}
        </View>
      ))}
      {layout.moreImages > 0 ? (
        <Pressable
          testID="composer-attachments-more"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('Attachments')}
          disabled={!onOpenAttachments}
          onPress={() => onOpenAttachments?.()}
          style={{ width: TILE, height: TILE }}
          className="items-center justify-center rounded-lg bg-muted"
        >
          <Text className="text-base font-semibold">+{layout.moreImages}</Text>
        </Pressable>
      ) : null}
      {layout.documents.map(({ attachment, tag, label }) => (
        <DocumentTile
          key={attachment.uuid}
          attachment={attachment}
          tag={tag}
          label={label}
          onOpenAttachments={onOpenAttachments}
          onUpdateAttachment={onUpdateAttachment}
        />
      ))}
    </View>
  );
});
