/*
 * Draws one attachment as a square grid card or as a list row, from the same set of props. Both
 * forms hand the row back through `onPress` and `onLongPress` and keep no selection state of their
 * own, so the parent decides what a tap means. An image card without an address shows a spinner
 * and asks for one through `requestThumbnail`; once the parent passes `thumbnail`, the picture
 * replaces the spinner and fades in. Other kinds get a file icon, with a type tag in the grid.
 */
import Check from 'lucide-react-native/icons/check';
import FileText from 'lucide-react-native/icons/file-text';
import Star from 'lucide-react-native/icons/star';
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { type AttachmentRow, deriveExtension } from '../../storage/entities/library/attachmentRows';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { CARD_LONG_PRESS_MS } from '../../ui/lists/LibraryCardRow';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { FileTypeTag } from '../../ui/files/FileTypeTag';
import { displayNameOf, formatSize } from './attachmentHelpers';

export interface AttachmentCardProps {
  row: AttachmentRow;
  /** Images only: the address to draw, once known. */
  thumbnail?: string;
  /**
   * Called from an effect while an image card has no `thumbnail`. It can be called again for the
   * same row, for instance after a remount, so the receiver has to tolerate repeats.
   */
  requestThumbnail: (row: AttachmentRow) => void;
  onPress: (row: AttachmentRow) => void;
  onLongPress: (row: AttachmentRow) => void;
  isDarkMode: boolean;
  /**
   * Shows the check circle and also decides whether `selected` is reported to screen readers:
   * outside selection mode the accessibility state is left undefined, so a card isn't announced as
   * "not selected".
   */
  selectionMode: boolean;
  selected: boolean;
  /**
   * Printed by the list row alone; when it is missing or empty, its part of the meta line
   * disappears together with its separator.
   */
  timeAgo?: string;
}

/**
 * Starts transparent and animates to full opacity over 250 ms once the image has loaded, so
 * nothing half-drawn appears. The animated value comes from a state initializer, which runs once
 * per mount; creating it in the render body would reset the image to invisible on a later render.
 */
function FadeInImage({ uri }: { uri: string }) {
  const [opacity] = useState(() => new Animated.Value(0));
  return (
    <Animated.Image
      testID="attachment-thumbnail"
      source={{ uri }}
      resizeMode="cover"
      onLoad={() =>
        Animated.timing(opacity, { toValue: 1, duration: 250, useNativeDriver: true }).start()
      }
      style={{ width: '100%', height: '100%', opacity }}
    />
  );
}

/**
 * Chooses between picture and spinner for an image row. The address is never stored here: it has
 * to come back from the parent as the `thumbnail` prop.
 */
function AttachmentThumb({
  row,
  thumbnail,
  requestThumbnail,
}: Pick<AttachmentCardProps, 'row' | 'thumbnail' | 'requestThumbnail'>) {
  // Asking happens in an effect because the request may change the parent's state, which must not
  // happen during render. The effect runs again when the row object or the callback changes
  // identity, so an unstable callback would repeat the request while the address is still missing.
  useEffect(() => {
    if (!thumbnail) requestThumbnail(row);
  }, [thumbnail, row, requestThumbnail]);
  if (thumbnail) return <FadeInImage uri={thumbnail} />;
  return (
    <View className="flex-1 items-center justify-center">
      <ActivityIndicator size="small" />
    </View>
  );
}

/**
 * A name without an extension still gets a tag: '' selects the 'file' tag and the translated word
 * for "file" as its label, while 'pdf' is used for both as it stands.
 */
export function DocumentPreview({
  extension,
  isDarkMode,
}: {
  extension: string;
  isDarkMode: boolean;
}) {
  const { t } = useTranslation();
  return (
    <View className="flex-1 items-center justify-center gap-2">
      <Icon as={FileText} size={28} color={isDarkMode ? Colors.gray300 : Colors.gray500} />
      <FileTypeTag
        extension={extension || 'file'}
        label={extension || t('file')}
        className="rounded-full px-2"
      />
    </View>
  );
}

/**
 * Purely visual: it takes no touches, so a tap on the circle falls to the surrounding card's
 * `onPress`.
 */
function SelectCheck({ selected }: { selected: boolean }) {
  return (
    <View
      className={cn(
        'h-5 w-5 items-center justify-center rounded-full border-2',
        selected ? 'border-primary bg-primary' : 'border-gray-400 bg-transparent',
      )}
    >
      {selected ? <Icon as={Check} size={12} color="white" /> : null}
    </View>
  );
}

/** A square card of the grid. */
export const AttachmentGridCard = memo(function AttachmentGridCard(props: AttachmentCardProps) {
  const {
    row,
    thumbnail,
    requestThumbnail,
    onPress,
    onLongPress,
    isDarkMode,
    selectionMode,
    selected,
  } = props;
  // The star and the check circle pass the same two classes to `dir.start` in opposite order, so
  // they sit in opposite top corners in either reading direction and a starred card can show both
  // at once.
  const { dir } = useDirection();
  const name = displayNameOf(row);
  return (
    <Pressable
      testID={`attachment-card-${row.id}`}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={selectionMode ? { selected } : undefined}
      onPress={() => onPress(row)}
      onLongPress={() => onLongPress(row)}
      delayLongPress={CARD_LONG_PRESS_MS}
      className="flex-1 gap-1 p-1"
    >
      <View
        className={cn(
          'aspect-square overflow-hidden rounded-xl border bg-muted',
          selected ? 'border-2 border-primary' : 'border-border',
        )}
      >
        {row.kind === 'image' ? (
          <AttachmentThumb row={row} thumbnail={thumbnail} requestThumbnail={requestThumbnail} />
        ) : (
          <DocumentPreview extension={deriveExtension(row.file_name)} isDarkMode={isDarkMode} />
        )}
        {row.is_starred === 1 ? (
          <View className={cn('absolute top-1', dir.start('left-1', 'right-1'))}>
            <Icon as={Star} size={14} color={Colors.amber500} />
          </View>
        ) : null}
        {selectionMode ? (
          <View className={cn('absolute top-1', dir.start('right-1', 'left-1'))}>
            <SelectCheck selected={selected} />
          </View>
        ) : null}
      </View>
      <Text numberOfLines={1} className="text-center text-xs">
        {name}
      </Text>
    </Pressable>
  );
});

/** A row of the list view. */
export const AttachmentListRow = memo(function AttachmentListRow(props: AttachmentCardProps) {
  const {
    row,
    thumbnail,
    requestThumbnail,
    onPress,
    onLongPress,
    isDarkMode,
    selectionMode,
    selected,
    timeAgo,
  } = props;
  const { dir } = useDirection();
  const name = displayNameOf(row);
  const extension = deriveExtension(row.file_name);
  // Empty parts are dropped before joining, so no stray separators remain. With extension 'pdf'
  // and no `timeAgo`, the line is "PDF", the dot and the size text; without an extension it starts
  // at the size.
  const meta = [
    extension ? extension.toUpperCase() : null,
    formatSize(row.size_bytes),
    timeAgo || null,
  ]
    .filter(Boolean)
    .join(' · ');
  return (
    <Pressable
      testID={`attachment-card-${row.id}`}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={selectionMode ? { selected } : undefined}
      onPress={() => onPress(row)}
      onLongPress={() => onLongPress(row)}
      delayLongPress={CARD_LONG_PRESS_MS}
      className={cn(dir.row, 'items-center gap-3 px-4 py-2', selected && 'bg-accent')}
    >
      {selectionMode ? <SelectCheck selected={selected} /> : null}
      <View className="h-11 w-11 items-center justify-center overflow-hidden rounded-lg bg-muted">
        {row.kind === 'image' ? (
          <AttachmentThumb row={row} thumbnail={thumbnail} requestThumbnail={requestThumbnail} />
        ) : (
          <Icon as={FileText} size={20} color={isDarkMode ? Colors.gray300 : Colors.gray500} />
        )}
      </View>
      <View className="flex-1">
        <View className={cn(dir.row, 'items-center gap-1')}>
          <Text numberOfLines={1} className={cn('shrink text-sm font-medium', dir.textStart)}>
            {name}
          </Text>
          {row.is_starred === 1 ? <Icon as={Star} size={12} color={Colors.amber500} /> : null}
        </View>
        <Text numberOfLines={1} className={cn('text-xs text-muted-foreground', dir.textStart)}>
          {meta}
        </Text>
      </View>
    </Pressable>
  );
});
