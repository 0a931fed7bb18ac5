/*
 * Draws a bottom sheet for one image: a header with the model's name and the date, the prompt in
 * its own box, then a row for each entry that imageItemEntries returns. The flags among the props
 * decide which entries there are and how they look; the sheet keeps no state of its own. A press
 * travels from EntryRow through the press callback to onAction, joined on the way by the image the
 * sheet was given. Opening is left to whoever holds sheetRef, and the close button dismisses
 * through that same ref.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { LucideIcon } from 'lucide-react-native';
import ChartColumn from 'lucide-react-native/icons/chart-column';
import Copy from 'lucide-react-native/icons/copy';
import CornerDownRight from 'lucide-react-native/icons/corner-down-right';
import Download from 'lucide-react-native/icons/download';
import Flag from 'lucide-react-native/icons/flag';
import Eraser from 'lucide-react-native/icons/eraser';
import Expand from 'lucide-react-native/icons/expand';
import Maximize2 from 'lucide-react-native/icons/maximize-2';
import MessageSquare from 'lucide-react-native/icons/message-square';
import Pencil from 'lucide-react-native/icons/pencil';
import ScanText from 'lucide-react-native/icons/scan-text';
import Share2 from 'lucide-react-native/icons/share-2';
import Shuffle from 'lucide-react-native/icons/shuffle';
import Trash2 from 'lucide-react-native/icons/trash';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useCallback, useMemo } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useModelContext } from '../../models/ModelContext';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';
import { BottomSheetModal as SheetModal, BottomSheetScrollView } from '../../ui/sheets/sheetKit';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import {
  formatImageMoment,
  type ImageItemAction,
  type ImageItemEntry,
  type ImageItemFlags,
  type ImageItemTone,
  imageItemEntries,
} from './imageItemEntries';
import type { ImageSheetRecord } from './imageSheetRecord';

/**
 * The flags sit beside the sheet's own four props, so the component can split them off with a rest
 * pattern and hand them to imageItemEntries.
 */
export interface ImageItemActionsSheetProps extends ImageItemFlags {
  sheetRef: RefObject<BottomSheetModal | null>;
  /**
   * Null stands for no image chosen. The modal is still rendered then, with an empty body, so
   * sheetRef keeps a sheet to present.
   */
  image: ImageSheetRecord | null;
  onAction: (action: ImageItemAction, image: ImageSheetRecord) => void;
  /** Runs whenever the sheet reaches its closed position, by any means. */
  onDismiss: () => void;
}

/**
 * Kept outside the component so that the modal gets the same array at each render. With dynamic
 * sizing turned off below, the sheet has this one height whatever its content.
 */
const SNAP_POINTS = ['75%'];

/**
 * The Record type makes the compiler demand an icon for each action, so a new ImageItemAction does
 * not build until it has one here. EntryRow looks icons up by entry.action.
 */
const ICONS: Record<ImageItemAction, LucideIcon> = {
  details: ChartColumn,
  edit: Pencil,
  download: Download,
  share: Share2,
  'copy-prompt': Copy,
  'reuse-prompt': MessageSquare,
  describe: ScanText,
  'use-as-reference': CornerDownRight,
  vary: Shuffle,
  removeBackground: Eraser,
  upscale: Maximize2,
  extend: Expand,
  report: Flag,
  delete: Trash2,
};

/**
 * Colour values rather than class names, because EntryRow passes them to the icon's color prop.
 * The row's text does not use this table: it only tells red from the other tones.
 */
const TONES: Record<ImageItemTone, string> = {
  blue: Colors.blue500,
  green: Colors.green500,
  grey: Colors.gray500,
  purple: Colors.purple500,
  red: Colors.red500,
};

/**
 * The actions on one generated image. It only reports the chosen action with the image: the
 * thread screen carries it out and dismisses the sheet, so a press never closes it here.
 */
export function ImageItemActionsSheet({
  sheetRef,
  image,
  onAction,
  onDismiss,
  ...flags
}: ImageItemActionsSheetProps) {
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  // The rest object is new at each render, so it would defeat the memo below if it were a
  // dependency. Its values are therefore taken out and compared one by one. A new flag has to be
  // named here, in the call and in the dependency list, or the entries will not follow it.
  const { supportsReferenceImages, supportsInlineRegionEdit, canReRender, busy, describing } =
    flags;
  // A change of image alone keeps the same list, since no entry depends on the image; a flip of
  // busy from false to true builds a new one.
  const entries = useMemo(
    () =>
      imageItemEntries({
        supportsReferenceImages,
        supportsInlineRegionEdit,
        canReRender,
        busy,
        describing,
      }),
    [supportsReferenceImages, supportsInlineRegionEdit, canReRender, busy, describing],
  );
  // The rows know their action but not the image; it is added here. Listing image as a dependency
  // matters: without it a press after a switch to another image would report the earlier one.
  const press = useCallback(
    (action: ImageItemAction) => {
      // Rows are drawn only when there is an image, yet the check is still needed for the type,
      // and it keeps null from reaching onAction.
      if (image) onAction(action, image);
    },
    [image, onAction],
  );

  // The bottom padding adds the safe area to a fixed gap: an inset of 34 gives 58, so the last row
  // can be scrolled clear of the screen's edge.
  return (
    <SheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      onDismiss={onDismiss}
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
    >
      <BottomSheetScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
        {image ? (
          <View testID="image-item-actions-sheet">
            <SheetHeader image={image} onClose={() => sheetRef.current?.dismiss()} />
            <PromptBox prompt={image.prompt} />
            {entries.map((entry) => (
              <EntryRow key={entry.action} entry={entry} onPress={press} />
            ))}
          </View>
        ) : null}
      </BottomSheetScrollView>
    </SheetModal>
  );
}

function SheetHeader({ image, onClose }: { image: ImageSheetRecord; onClose: () => void }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const { resolveModel } = useModelContext();
  // The name falls back in steps: the resolved model's name, then the stored model id, then the
  // translated word for a model. Because the steps use || and not ??, an empty name or id is
  // passed over as well. An unresolved model with the id "dall-e-3" is shown as "dall-e-3".
  const modelName = useMemo(() => {
    const model = resolveModel({ id: image.modelId, key: image.modelKey });
    return model?.name || image.modelId || t('Model');
  }, [resolveModel, image.modelId, image.modelKey, t]);
  // The date line is left out for a missing timestamp, and for 0 too, since the test is for
  // truthiness.
  return (
    <View className={cn(dir.row, 'items-start justify-between border-b border-border px-4 pb-3')}>
      <View className="shrink">
        <View className={cn(dir.row, 'items-center gap-2')}>
          <View className="h-2 w-2 rounded-full bg-blue-500" />
          <Text
            testID="image-item-model"
            numberOfLines={1}
            className={cn('shrink font-semibold', dir.textStart)}
          >
            {modelName}
          </Text>
        </View>
        {image.timestamp ? (
          <Text
            testID="image-item-date"
            className={cn('mt-0.5 text-xs text-muted-foreground', dir.textStart)}
          >
            {formatImageMoment(image.timestamp)}
          </Text>
        ) : null}
      </View>
      <Pressable
        testID="image-item-close"
        accessibilityRole="button"
        accessibilityLabel={t('Close')}
        hitSlop={8}
        onPress={onClose}
      >
        <Icon as={X} size={20} color={isDarkMode ? Colors.gray400 : Colors.gray500} />
      </Pressable>
    </View>
  );
}

/** The prompt scrolls inside its own short box while the sheet scrolls as a whole. */
function PromptBox({ prompt }: { prompt: string }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // A short prompt takes just the height it needs; beyond 88 it scrolls. On Android the inner
  // scroll view needs nestedScrollEnabled to scroll inside the sheet's own scroll view.
  return (
    <View className="mx-4 my-3 rounded-xl bg-muted px-3 py-2.5">
      <View className={cn(dir.row, 'mb-1 items-center gap-1.5')}>
        <Icon as={MessageSquare} size={14} className="text-muted-foreground" />
        <Text className="text-xs font-medium text-muted-foreground">{t('Prompt')}</Text>
      </View>
      <ScrollView testID="image-item-prompt-box" nestedScrollEnabled style={{ maxHeight: 88 }}>
        <Text testID="image-item-prompt" className={cn('text-sm', dir.textStart)}>
          {prompt}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * One pressable row, preceded by a caption when the entry asks for it. The fragment keeps the two
 * as siblings under the single key given in the list.
 */
function EntryRow({
  entry,
  onPress,
}: {
  entry: ImageItemEntry;
  onPress: (action: ImageItemAction) => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // The entry carries a translation key, not finished text. The translated label serves both as
  // the visible text and as the name read out by screen readers.
  const label = t(entry.label);
  // A disabled entry stays in the list, dimmed to 0.4, and takes no press. The busy flag changes
  // nothing visible here; it is passed on for accessibility, so a row that must refuse presses
  // while busy needs disabled as well.
  return (
    <>
      {entry.captionAbove ? (
        <Text
          testID="image-item-rerender-caption"
          className={cn('px-4 pb-1 pt-3 text-xs font-medium text-muted-foreground', dir.textStart)}
        >
          {t('New image from this one')}
        </Text>
      ) : null}
      <Pressable
        testID={`image-item-action-${entry.action}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: entry.disabled, busy: entry.busy }}
        disabled={entry.disabled}
        onPress={() => onPress(entry.action)}
        className={cn(dir.row, 'items-center gap-3 px-4 py-3.5 active:opacity-70')}
        style={entry.disabled ? { opacity: 0.4 } : undefined}
      >
        <Icon as={ICONS[entry.action]} size={20} color={TONES[entry.tone]} />
        <Text
          className={cn(
            'text-base',
            dir.textStart,
            entry.tone === 'red' ? 'text-red-500' : 'text-gray-700 dark:text-gray-300',
          )}
        >
          {label}
        </Text>
      </Pressable>
    </>
  );
}
