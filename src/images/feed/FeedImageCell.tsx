/*
 * Draws one feed image as its picture with overlay buttons, as a retry panel or as a skeleton. The
 * state comes in as a prop, and feedCellState derives such a state from an item and the sets of
 * loaded and failed uuids. The cell stores nothing itself: presses, the picture's size and the
 * wish for a picture all go out through callbacks. A loading cell asks for its picture after a
 * delay and changes its look only when new props arrive.
 */
import type { LucideIcon } from 'lucide-react-native';
import EllipsisVertical from 'lucide-react-native/icons/ellipsis-vertical';
import Flag from 'lucide-react-native/icons/flag';
import ImageOff from 'lucide-react-native/icons/image-off';
import { useEffect } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import type { ImageThreadItem } from '../../imagesCore/engine/imageTypes';
import { ImageLoadingSkeleton } from '../../imagesCore/skeleton/ImageLoadingSkeleton';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';
import { FadeInImage } from './FadeInImage';
import { IMAGE_REQUEST_DELAY_MS } from './feedModel';
import { Icon } from '../../ui/Icon';
import { useFeedId, useInFeedOpening } from './feedTestIds';
import { useFadesIn } from './feedShown';

export type FeedCellState = 'failed' | 'loading' | 'loaded';

/** What a cell draws: its picture when loaded, a retry when the read failed, else the skeleton. */
export function feedCellState(
  item: ImageThreadItem,
  loadedImages: ReadonlyMap<string, string>,
  failedImages: ReadonlySet<string>,
): FeedCellState {
  // Tested first, so an item that is still being made shows the skeleton whatever the two
  // collections hold. The strict comparison makes a missing flag count as not generated.
  if (item.isGenerated !== true) return 'loading';
  // Loaded wins over failed, so a uuid found in both shows its picture rather than the retry
  // panel.
  if (loadedImages.has(item.uuid)) return 'loaded';
  return failedImages.has(item.uuid) ? 'failed' : 'loading';
}

export interface FeedImageCellProps {
  item: ImageThreadItem;
  width: number;
  /**
   * Width over height, used by all three states, so the cell keeps its shape when the skeleton
   * gives way to the picture or the retry panel. At a width of 300, a ratio of 1.5 makes it about
   * 200 high.
   */
  aspectRatio: number;
  /**
   * Needed along with the "loaded" state for the picture to be drawn; without it the cell shows
   * the skeleton.
   */
  uri: string | undefined;
  state: FeedCellState;
  isFlashed: boolean;
  onOpenPreview: (uuid: string) => void;
  onOpenActions: (item: ImageThreadItem) => void;
  /** Reporting an image; without it the cell offers no report button. */
  onReport?: (item: ImageThreadItem) => void;
  onRetryLoad: (uuid: string) => void;
  /** Asks the host to read the picture of a generated image that has none yet. */
  onRequestImage?: (uuid: string) => void;
  /**
   * Receives the size reported by the loaded picture, not the size it is laid out at, and is
   * called only when both numbers are non-zero.
   */
  onImageLoad: (item: ImageThreadItem, width: number, height: number) => void;
}

/**
 * One image of a turn in one of its three states, framed yellow while it is highlighted. A cell
 * that is drawn without its picture asks for it: the list draws only cells near the view.
 */
export function FeedImageCell(props: FeedImageCellProps) {
  const { item, width, aspectRatio, state, isFlashed, onRequestImage } = props;
  // The id prefix comes from context, which lets FeedOpening and the list draw the same cell at
  // the same time under different test ids.
  const id = useFeedId();
  // A failed cell does not ask on its own; only its Retry button does, so a picture that cannot be
  // read is not requested again and again. An item not yet generated has nothing to read.
  const wanted = state === 'loading' && item.isGenerated === true;
  useEffect(() => {
    if (!wanted || !onRequestImage) return undefined;
    // A cell that only flies past in a fling is gone before the wait ends, and reads nothing.
    const timer = setTimeout(() => onRequestImage(item.uuid), IMAGE_REQUEST_DELAY_MS);
    // Runs on unmount and before the effect runs again, so a cell reused for another item drops
    // the wait for the old uuid and starts one for the new. The host should pass a stable
    // onRequestImage, since a new function on each render would restart the wait each time.
    return () => clearTimeout(timer);
  }, [wanted, onRequestImage, item.uuid]);
  return (
    <View
      testID={id(`cell-${item.uuid}`)}
      style={{ width }}
      className={cn(
        'overflow-hidden rounded-xl',
        isFlashed ? 'border-4 border-yellow-400' : 'border border-gray-200 dark:border-gray-700',
      )}
    >
      {state === 'loaded' && props.uri ? (
        <LoadedCell {...props} uri={props.uri} />
      ) : state === 'failed' ? (
        <FailedCell uuid={item.uuid} aspectRatio={aspectRatio} onRetryLoad={props.onRetryLoad} />
      ) : (
        <View testID={id(`loading-${item.uuid}`)} style={{ width: '100%', aspectRatio }}>
          <ImageLoadingSkeleton size="large" />
        </View>
      )}
    </View>
  );
}

/**
 * Fills the same box as the picture would. Retry only passes the uuid up, and the panel stays
 * until the host gives the cell another state.
 */
function FailedCell({
  uuid,
  aspectRatio,
  onRetryLoad,
}: {
  uuid: string;
  aspectRatio: number;
  onRetryLoad: (uuid: string) => void;
}) {
  const { t } = useTranslation();
  const id = useFeedId();
  return (
    <View
      testID={id(`failed-${uuid}`)}
      style={{ width: '100%', aspectRatio }}
      className="items-center justify-center gap-2 bg-gray-100 p-3 dark:bg-night-400"
    >
      <Icon as={ImageOff} size={28} color={Colors.gray400} />
      <Text className="text-center text-sm text-muted-foreground">
        {t('This image could not be loaded.')}
      </Text>
      <Pressable
        testID={id(`retry-${uuid}`)}
        role="button"
        accessibilityRole="button"
        onPress={() => onRetryLoad(uuid)}
        className="rounded-full bg-gray-200 px-4 py-1.5 dark:bg-night-500"
      >
        <Text className="text-sm font-medium">{t('Retry')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The overlay buttons lie beside the picture's Pressable and are positioned over it, not nested in
 * it, so pressing one does not also open the preview. The uri is required here because
 * FeedImageCell has already checked it.
 */
function LoadedCell(props: FeedImageCellProps & { uri: string }) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  const { item } = props;
  const id = useFeedId();
  // The inner call is a hook too, and as an argument it still runs on every render, as React
  // requires. When the result is false, FadeInImage starts at full opacity instead of fading in
  // from 0.
  const fade = useFadesIn(item.uuid, useInFeedOpening());
  return (
    <View>
      <Pressable
        testID={id(`image-${item.uuid}`)}
        role="button"
        accessibilityRole="button"
        accessibilityLabel={item.prompt || t('Generated images')}
        onPress={() => props.onOpenPreview(item.uuid)}
      >
        <FadeInImage
          uri={props.uri}
          aspectRatio={props.aspectRatio}
          fade={fade}
          onImageLoad={(width, height) => props.onImageLoad(item, width, height)}
        />
      </Pressable>
      <View
        className={cn('absolute bottom-2 gap-2', dir.row)}
        style={isLanguageRtl ? { left: 8 } : { right: 8 }}
      >
        {props.onReport ? (
          <OverlayButton
            testID={id(`report-${item.uuid}`)}
            label={t('Report Image')}
            icon={Flag}
            onPress={() => props.onReport?.(item)}
          />
        ) : null}
        <OverlayButton
          testID={id(`actions-${item.uuid}`)}
          label={t('More actions')}
          icon={EllipsisVertical}
          onPress={() => props.onOpenActions(item)}
        />
      </View>
    </View>
  );
}

/**
 * Shows only an icon, so the label is what a screen reader has to announce. The hitSlop extends
 * the touch area by 4 on each side beyond the drawn circle.
 */
function OverlayButton({
  testID,
  label,
  icon: IconShape,
  onPress,
}: {
  testID: string;
  label: string;
  icon: LucideIcon;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      onPress={onPress}
      className="h-10 w-10 items-center justify-center rounded-full bg-black/50"
    >
      <Icon as={IconShape} size={18} color={Colors.white} />
    </Pressable>
  );
}
