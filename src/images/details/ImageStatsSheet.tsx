/*
 * Draws a bottom sheet of facts about one image and mounts its body only while an image is given.
 * The body turns the image's optional values into cards, a bordered list of settings, a strip of
 * sibling thumbnails and the prompt block, leaving out the parts whose value is absent or zero.
 * Figures are worded by the imageStats helpers, the model's name comes from the model context, and
 * row direction and text alignment from the language context. The host holds the sheet's ref and
 * supplies the callbacks; nothing here keeps state of its own.
 */
import { Image } from 'expo-image';
import type { LucideIcon } from 'lucide-react-native';
import Calendar from 'lucide-react-native/icons/calendar';
import Cpu from 'lucide-react-native/icons/cpu';
import DollarSign from 'lucide-react-native/icons/dollar-sign';
import HardDrive from 'lucide-react-native/icons/hard-drive';
import Proportions from 'lucide-react-native/icons/proportions';
import Ruler from 'lucide-react-native/icons/ruler';
import type { RefObject } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import type { ImageGenerationParams } from '../../imagesCore/engine/imageTypes';
import { useModelContext } from '../../models/ModelContext';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';
import { sheetBackground } from '../../ui/sheets/sheetBackground';
import { BottomSheetModal, BottomSheetScrollView } from '../../ui/sheets/sheetKit';
import { Text } from '../../ui/Text';
import {
  formatCurrency,
  formatDate,
  formatFileSize,
  formatGenTime,
  getAspectRatioLabel,
} from './imageStats';
import { StatsPrompt } from './StatsPrompt';

/** What the sheet reads of the image it describes. */
export interface ImageStatsImage {
  /**
   * Compared with the siblings' uuids to frame this image in the strip; without a match no
   * thumbnail is framed.
   */
  uuid: string;
  prompt?: string;
  /** The image as a data URL. */
  content?: string;
  /**
   * Decides whether the Model card appears at all. A modelKey without an id draws no card, since
   * the key is only handed to resolveModel next to the id.
   */
  modelId?: string;
  modelKey?: string;
  /** ms */
  timestamp?: number;
  /** pixels */
  width?: number;
  height?: number;
  /** US dollars */
  cost?: number;
  /**
   * Zero counts as unknown, so the Took row is then left out instead of reading "0ms".
   */
  generationTimeMs?: number;
  /**
   * Narrowed to the three settings the sheet reads, so a caller need not have the other generation
   * parameters at hand.
   */
  generationParams?: Pick<ImageGenerationParams, 'aspectRatio' | 'quality' | 'style'>;
}

export interface ImageStatsSibling {
  uuid: string;
  /** A data URL, when loaded. */
  content?: string;
}

export interface ImageStatsSheetProps {
  /** The handle the host opens and closes the sheet with. */
  sheetRef: RefObject<BottomSheetModal | null>;
  /**
   * May be null while the sheet stays mounted, so the ref can be attached before an image has been
   * picked.
   */
  image: ImageStatsImage | null;
  /** The images of the same generation, in order. */
  siblings?: readonly ImageStatsSibling[];
  /**
   * Both prompt callbacks are passed through to StatsPrompt, which draws a button only for the one
   * it gets.
   */
  onCopyPrompt?: (prompt: string) => void;
  onReusePrompt?: (prompt: string) => void;
  /** After every closing. */
  onDismiss?: () => void;
}

/**
 * What is known about one generated image: size, shape, file size, cost, model, time and
 * settings, its siblings and its prompt. It only shows; copy and reuse go back to the host.
 */
export function ImageStatsSheet({ sheetRef, onDismiss, ...props }: ImageStatsSheetProps) {
  const { isDarkMode } = useTheme();
  // The bottom inset is added to a fixed 24 of padding, so the end of the scrolled content stays
  // clear of the system's bottom bar: an inset of 34 gives 58.
  const insets = useSafeAreaInsets();
  return (
    <BottomSheetModal
      ref={sheetRef}
      enablePanDownToClose
      onDismiss={onDismiss}
      backdropComponent={SheetBackdrop}
      backgroundStyle={sheetBackground(isDarkMode)}
    >
      <BottomSheetScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
        {/* Without an image there is nothing to describe, and nothing is drawn. */}
        {props.image ? <StatsBody {...props} image={props.image} /> : null}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

/**
 * Takes the image as non-null, which ImageStatsSheet ensures by mounting this only when there is
 * one. The ref is left out of the props because the body never opens or closes the sheet.
 */
function StatsBody({
  image,
  siblings = [],
  onCopyPrompt,
  onReusePrompt,
}: Omit<ImageStatsSheetProps, 'sheetRef'> & { image: ImageStatsImage }) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const { resolveModel } = useModelContext();
  const { width, height, cost, modelId, timestamp } = image;
  // Both sides must be present and non-zero, since the aspect ratio divides width by height; 1024
  // by 0 shows neither of the two size cards. Because this is a constant built from constants,
  // TypeScript also narrows width and height to numbers where it is tested.
  const hasSize = !!width && !!height;
  // The || rather than ?? matters: an empty name falls back to the raw id just as an unresolved
  // model does, so the card has text whenever there is an id.
  const modelName = modelId
    ? resolveModel({ id: modelId, key: image.modelKey })?.name || modelId
    : '';
  const params = image.generationParams;
  // Each entry is an id for the key and test id, a translated label, and a value where the empty
  // string means unknown. The time is tested before formatting because formatGenTime(0) gives
  // "0ms", which is not empty and would pass the filter below.
  const rows: [string, string, string][] = [
    ['shape', t('Shape'), params?.aspectRatio ?? ''],
    ['quality', t('Quality'), params?.quality ?? ''],
    ['style', t('Style'), params?.style ?? ''],
    ['took', t('Took'), image.generationTimeMs ? formatGenTime(image.generationTimeMs) : ''],
  ];
  // Filtering comes before drawing so that index 0 is the first visible row and only the rows
  // after it get a top border. With just a quality and 4200 ms, two rows remain, Quality and Took
  // with "4.2s"; with none left, the bordered box is not drawn.
  const shownRows = rows.filter(([, , value]) => value);
  return (
    <View testID="image-stats" className="gap-4 px-4">
      <Text className={cn('text-lg font-semibold', dir.textStart)}>{t('Image Details')}</Text>
      <View className={cn(dir.row, 'flex-wrap gap-2')}>
        {hasSize ? (
          <>
            <StatCard
              id="dimensions"
              icon={Ruler}
              label={t('Dimensions')}
              value={`${width} × ${height}`}
            />
            <StatCard
              id="aspect"
              icon={Proportions}
              label={t('Aspect Ratio')}
              value={getAspectRatioLabel(width, height)}
            />
          </>
        ) : null}
        {image.content ? (
          <StatCard
            id="file-size"
            icon={HardDrive}
            label={t('File Size')}
            value={formatFileSize(image.content)}
          />
        ) : null}
        {cost && cost > 0 ? (
          <StatCard
            id="cost"
            icon={DollarSign}
            label={t('Cost')}
            value={formatCurrency(cost)}
            highlighted
          />
        ) : null}
        {modelId ? <StatCard id="model" icon={Cpu} label={t('Model')} value={modelName} /> : null}
        {timestamp ? (
          <StatCard
            id="created"
            icon={Calendar}
            label={t('Created')}
            value={formatDate(timestamp)}
          />
        ) : null}
      </View>
      {shownRows.length > 0 ? (
        <View testID="image-stats-params" className="rounded-xl border border-border">
          {shownRows.map(([id, label, value], index) => (
            <View
              key={id}
              testID={`image-stats-row-${id}`}
              className={cn(
                dir.row,
                'justify-between px-3 py-2.5',
                index > 0 && 'border-t border-border',
              )}
            >
              <Text className="text-sm text-muted-foreground">{label}</Text>
              <Text className="text-sm font-medium">{value}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {siblings.length > 1 ? <Siblings siblings={siblings} selectedUuid={image.uuid} /> : null}
      {image.prompt ? (
        <StatsPrompt
          prompt={image.prompt}
          onCopyPrompt={onCopyPrompt}
          onReusePrompt={onReusePrompt}
        />
      ) : null}
    </View>
  );
}

/**
 * One tile with an icon, a label and a value of at most two lines. The 46% minimum width leaves
 * room for two tiles and their gap in a row of the wrapping parent, and flex-1 lets a tile that is
 * alone in its row fill it.
 */
function StatCard({
  id,
  icon,
  label,
  value,
  highlighted,
}: {
  /**
   * Ends the test id: "cost" is found as "image-stats-cost".
   */
  id: string;
  icon: LucideIcon;
  label: string;
  value: string;
  highlighted?: boolean;
}) {
  const { dir } = useLanguage();
  return (
    <View
      testID={`image-stats-${id}`}
      className={cn(
        dir.row,
        'min-w-[46%] flex-1 items-center gap-2 rounded-xl px-3 py-2.5',
        highlighted ? 'bg-green-100 dark:bg-green-900/40' : 'bg-gray-100 dark:bg-night-400',
      )}
    >
      <Icon as={icon} size={16} color={highlighted ? Colors.green600 : Colors.gray500} />
      <View className="shrink">
        <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>{label}</Text>
        <Text numberOfLines={2} className={cn('text-sm font-semibold', dir.textStart)}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Fixed 56 by 64 thumbnails in the order given, which take no presses. StatsBody draws the strip
 * only from two images on, as a lone one would merely repeat the image being described.
 */
function Siblings({
  siblings,
  selectedUuid,
}: {
  siblings: readonly ImageStatsSibling[];
  selectedUuid: string;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  return (
    <View className="gap-2">
      <Text className={cn('font-semibold', dir.textStart)}>{t('In this generation')}</Text>
      <View className={cn(dir.row, 'flex-wrap gap-2')}>
        {siblings.map((sibling) => {
          // Sets both the blue border and the accessibility state, so the marking does not rest on
          // colour alone. A sibling whose content is not loaded still gets its grey tile, which
          // keeps the count and the order right.
          const selected = sibling.uuid === selectedUuid;
          return (
            <View
              key={sibling.uuid}
              testID={`image-stats-sibling-${sibling.uuid}`}
              accessibilityState={{ selected }}
              style={{ width: 56, height: 64 }}
              className={cn(
                'overflow-hidden rounded-lg bg-gray-200 dark:bg-night-400',
                selected ? 'border-2 border-blue-500' : 'border border-border',
              )}
            >
              {sibling.content ? (
                <Image source={{ uri: sibling.content }} contentFit="cover" style={{ flex: 1 }} />
              ) : null}
            </View>
          );
        })}
      </View>
    </View>
  );
}
