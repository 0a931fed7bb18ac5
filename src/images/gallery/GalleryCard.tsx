/*
 * Draws one square of the image grid in one of three states: the loaded picture with its buttons,
 * a failure notice with a retry, or a loading skeleton. GalleryCard picks the state from the frame
 * and its `data` and `failed` props and, while a generated frame has no data, asks the owner for
 * the bytes after a short wait. The answer comes back as a new `data` prop, since nothing here
 * holds image bytes or selection state. LoadedCard and FailedCard report presses through the
 * callbacks in the props, and the owner's next render shows the outcome.
 */
import Check from 'lucide-react-native/icons/check';
import CornerDownLeft from 'lucide-react-native/icons/corner-down-left';
import EllipsisVertical from 'lucide-react-native/icons/ellipsis-vertical';
import ImageOff from 'lucide-react-native/icons/image-off';
import Star from 'lucide-react-native/icons/star';
import { memo, useEffect } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { ImageLoadingSkeleton } from '../../imagesCore/skeleton/ImageLoadingSkeleton';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';
import { FadeInImage } from '../feed/FadeInImage';
import { IMAGE_REQUEST_DELAY_MS } from '../feed/feedModel';
import type { GalleryFrame } from './galleryFrames';
import { Icon } from '../../ui/Icon';

// The icon set's typings leave out `fill`, which its drawing reads.
const FILLED_STAR = { fill: Colors.orange500 } as object;

/** How long a press must last to select a card, ms. */
const SELECT_PRESS_MS = 300;

export interface GalleryCardProps {
  frame: GalleryFrame;
  /**
   * The outer edge of the square, with 4 of padding on each side taken from it: a size of 120
   * leaves 112 for the bordered box.
   */
  size: number;
  /**
   * Decides how much text is drawn: below 3 columns the failure message and the prompt button's
   * words appear, from 3 on only the icons stand there.
   */
  gridCols: number;
  /** The frame's data URL, when loaded by the host or by the gallery. */
  data: string | undefined;
  /**
   * Counts only while `data` is missing: a generated frame that has its data draws the picture
   * whatever this says.
   */
  failed: boolean;
  isSelected: boolean;
  isFlashed: boolean;
  /**
   * Adds the checkbox to loaded cards. A tap on the picture calls onPress in either mode, so the
   * owner decides what a tap means while selecting.
   */
  selecting: boolean;
  /** Asks for the frame's bytes: the gallery reads another thread's, the host the open one's. */
  requestImage?: (uuid: string) => void;
  onPress: (frame: GalleryFrame) => void;
  onToggleSelected: (uuid: string) => void;
  onToggleStar: (frame: GalleryFrame) => void;
  onUsePrompt: (prompt: string) => void;
  onOpenActions: (frame: GalleryFrame, data: string) => void;
  onRetryLoad: (uuid: string) => void;
  onImageLoad: (frame: GalleryFrame, width: number, height: number) => void;
}

/** One image of the grid: a square with its star, prompt and actions over it. */
export const GalleryCard = memo(function GalleryCard(props: GalleryCardProps) {
  // The memo compares the props one by one by identity, so a callback or frame object made anew on
  // each render makes the card draw again.
  const { frame, data, requestImage } = props;
  // A frame not marked as generated requests nothing and keeps the skeleton, even when data or a
  // failure is passed for it.
  const generated = frame.isGenerated === true;
  useEffect(() => {
    // `failed` is neither a condition nor a dependency here, so a failure by itself starts no
    // second request; another try goes through onRetryLoad.
    if (!generated || data || !requestImage) return undefined;
    // A card that only flies past in a fling is gone before the wait ends, and reads nothing.
    const timer = setTimeout(() => requestImage(frame.uuid), IMAGE_REQUEST_DELAY_MS);
    // This also runs when the data arrives during the wait or the card is given another frame, so
    // the earlier id is no longer asked for.
    return () => clearTimeout(timer);
  }, [generated, data, requestImage, frame.uuid]);
  // Selection wins over the flash: a card that is both gets the blue border, and the yellow one
  // can show only once it is deselected.
  const border = props.isSelected
    ? 'border-4 border-blue-500'
    : props.isFlashed
      ? 'border-4 border-yellow-400'
      : 'border border-gray-200 dark:border-gray-700';
  return (
    <View style={{ width: props.size, height: props.size, padding: 4 }}>
      <View
        testID={`gallery-card-${frame.uuid}`}
        accessibilityState={{ selected: props.isSelected }}
        className={cn('flex-1 overflow-hidden rounded-xl', border)}
      >
        {generated && data ? (
          <LoadedCard {...props} data={data} />
        ) : generated && props.failed ? (
          <FailedCard {...props} />
        ) : (
          <ImageLoadingSkeleton size="large" />
        )}
      </View>
    </View>
  );
});

/**
 * Drawn only without data. It has no star, checkbox or long press, so retrying is all it offers,
 * and it stays until the owner clears `failed` or passes data.
 */
function FailedCard({ frame, gridCols, onRetryLoad }: GalleryCardProps) {
  const { t } = useTranslation();
  return (
    <View
      testID={`gallery-failed-${frame.uuid}`}
      className="flex-1 items-center justify-center gap-2 bg-gray-100 p-2 dark:bg-night-400"
    >
      <Icon as={ImageOff} size={24} color={Colors.gray400} />
      {gridCols < 3 ? (
        <Text className="text-center text-xs text-muted-foreground">
          {t('This image could not be loaded.')}
        </Text>
      ) : null}
      <Pressable
        testID={`gallery-retry-${frame.uuid}`}
        accessibilityRole="button"
        onPress={() => onRetryLoad(frame.uuid)}
        className="rounded-full bg-gray-200 px-3 py-1 dark:bg-night-500"
      >
        <Text className="text-xs font-medium">{t('Retry')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The buttons are siblings placed after the picture's Pressable, not children of it, so they lie
 * on top and a tap on one does not also open the picture.
 */
function LoadedCard(props: GalleryCardProps & { data: string }) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  const { frame, data, gridCols } = props;
  // Absolute offsets are physical, so they are swapped by hand: left to right the checkbox sits at
  // left 6 and the star at right 6, right to left the other way round.
  const start = isLanguageRtl ? { right: 6 } : { left: 6 };
  const end = isLanguageRtl ? { left: 6 } : { right: 6 };
  return (
    <View className="flex-1">
      <Pressable
        testID={`gallery-image-${frame.uuid}`}
        accessibilityRole="button"
        accessibilityLabel={frame.prompt}
        accessibilityHint={t('Long press to select')}
        delayLongPress={SELECT_PRESS_MS}
        onPress={() => props.onPress(frame)}
        onLongPress={() => props.onToggleSelected(frame.uuid)}
      >
        <FadeInImage
          uri={data}
          aspectRatio={1}
          onImageLoad={(width, height) => props.onImageLoad(frame, width, height)}
        />
      </Pressable>
      {props.selecting ? (
        <Pressable
          testID={`gallery-select-${frame.uuid}`}
          role="checkbox"
          accessibilityRole="checkbox"
          accessibilityLabel={t('Select')}
          accessibilityState={{ checked: props.isSelected }}
          onPress={() => props.onToggleSelected(frame.uuid)}
          style={[{ position: 'absolute', top: 6 }, start]}
          className={cn(
            'h-6 w-6 items-center justify-center rounded-full',
            props.isSelected ? 'bg-blue-500' : 'border-2 border-white bg-black/30',
          )}
        >
          {props.isSelected ? <Icon as={Check} size={14} color={Colors.white} /> : null}
        </Pressable>
      ) : null}
      <Pressable
        testID={`gallery-star-${frame.uuid}`}
        accessibilityRole="button"
        accessibilityLabel={frame.isStarred ? t('Unstar') : t('Star')}
        hitSlop={6}
        onPress={() => props.onToggleStar(frame)}
        style={[{ position: 'absolute', top: 6 }, end]}
        className="h-7 w-7 items-center justify-center rounded-full bg-black/30"
      >
        <Icon
          as={Star}
          size={16}
          color={frame.isStarred ? Colors.orange500 : Colors.white}
          {...(frame.isStarred ? FILLED_STAR : null)}
        />
      </Pressable>
      {frame.prompt ? (
        <Pressable
          testID={`gallery-use-prompt-${frame.uuid}`}
          accessibilityRole="button"
          accessibilityLabel={t('Use this prompt')}
          accessibilityHint={frame.prompt}
          onPress={() => props.onUsePrompt(frame.prompt)}
          style={[{ position: 'absolute', bottom: 6 }, start, gridCols < 3 && { maxWidth: '70%' }]}
          className={cn(
            'items-center justify-center rounded-full bg-black/50',
            gridCols >= 3 ? 'h-8 w-8' : cn(dir.row, 'gap-1 px-2 py-1'),
          )}
        >
          <Icon as={CornerDownLeft} size={14} color={Colors.white} />
          {gridCols < 3 ? (
            <Text numberOfLines={1} className="shrink text-xs text-white">
              {t('Use this prompt')}
            </Text>
          ) : null}
        </Pressable>
      ) : null}
      <Pressable
        testID={`gallery-actions-${frame.uuid}`}
        accessibilityRole="button"
        accessibilityLabel={t('More actions')}
        hitSlop={6}
        onPress={() => props.onOpenActions(frame, data)}
        style={[{ position: 'absolute', bottom: 6 }, end]}
        className="h-7 w-7 items-center justify-center rounded-full bg-black/50"
      >
        <Icon as={EllipsisVertical} size={16} color={Colors.white} />
      </Pressable>
    </View>
  );
}
