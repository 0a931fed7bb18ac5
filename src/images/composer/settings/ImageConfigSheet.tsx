/*
 * Turns a model's options into a bottom sheet of chip sections and reports taps to its holder. The
 * model id and key resolve to a list of choices, which is joined with the current settings into
 * section descriptions; those with no chips are filtered out and the rest are drawn by one shared
 * loop. The sheet stores no settings, so a tapped chip looks selected only after the holder passes
 * the new record back in `config`. Opening and closing go through the ref, which the holder and
 * the Save button share.
 */
import type { LucideIcon } from 'lucide-react-native';
import Layers from 'lucide-react-native/icons/layers';
import Palette from 'lucide-react-native/icons/palette';
import RectangleHorizontal from 'lucide-react-native/icons/rectangle-horizontal';
import Sparkles from 'lucide-react-native/icons/sparkles';
import { type ReactNode, type RefObject, useMemo } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../../base/i18n';
import { getImageModelConfig } from '../../../modelData/imageModelConfigs';
import { Colors } from '../../../services/theme/Colors';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { SheetBackdrop } from '../../../ui/sheets/SheetBackdrop';
import type { BottomSheetModal } from '../../../ui/sheets/sheetKit';
import { SheetFrame } from '../../../ui/sheets/SheetFrame';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import type { ImageSettings } from '../imageSettings';
import { ConfigChip } from './ConfigChip';
import { imageConfigChoices } from './imageConfigChoices';
import { QualityBars } from './QualityBars';
import { RatioShape } from './RatioShape';
import { StyleDot } from './StyleDot';
import { VariationSquares } from './VariationSquares';

export interface ImageConfigSheetProps {
  /** The handle the holder opens (`present`) and closes (`dismiss`) the sheet with. */
  sheetRef: RefObject<BottomSheetModal | null>;
  /** The thread's image model ("dall-e-3" when the thread has none). */
  modelId: string;
  /** Its key, when known: hosted options are looked up by key first. */
  modelKey?: string;
  /**
   * May hold values the model has no chip for; they are kept as they are until a tap replaces that
   * field.
   */
  config: ImageSettings;
  /**
   * Gets a new, complete record on each tap, so the holder can store it without merging.
   */
  onConfigChange: (config: ImageSettings) => void;
  onDismiss?: () => void;
}

/**
 * Kept outside the component, as is the body style, so the sheet gets the same object on each
 * render.
 */
const LOWER_SNAP_POINTS = ['75%'];
const BODY_STYLE = { paddingTop: 8, paddingBottom: 8 } as const;

/**
 * What the drawing loop needs to know of a section, so that the four kinds of setting share one
 * path.
 */
interface SectionLook {
  /**
   * Also the middle part of the test ids. It is not a field name of the settings: the aspect
   * ratio's key is "aspect", while its field is `aspectRatio`.
   */
  key: string;
  title: string;
  icon: LucideIcon;
  /**
   * Compared with each chip's `value`, never with its label: "hd" selects the chip labelled "Hd".
   */
  current: string;
  onChoose: (value: string) => void;
  /**
   * `draw` is a function because whether a chip is selected is worked out only in the loop that
   * renders it.
   */
  chips: { value: string; label: string; draw: (selected: boolean) => ReactNode }[];
}

function Section(props: { testID: string; title: string; icon: LucideIcon; children: ReactNode }) {
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  return (
    <View testID={props.testID} className="gap-2 px-4 pb-4">
      <View className={cn(dir.row, 'items-center gap-2')}>
        <Icon as={props.icon} size={16} color={isDarkMode ? Colors.gray400 : Colors.gray500} />
        <Text className={cn('text-sm font-medium', dir.textStart)}>{props.title}</Text>
      </View>
      <View className={cn(dir.row, 'flex-wrap gap-2')}>{props.children}</View>
    </View>
  );
}

/**
 * The size, quality, count and style of the next images. The choice is the holder's: every tap
 * reports the whole record with one field replaced, and "Save" only closes the sheet.
 */
export function ImageConfigSheet(props: ImageConfigSheetProps) {
  const { sheetRef, modelId, modelKey, config, onConfigChange, onDismiss } = props;
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  // The footer adds 12 to the bottom inset, so an inset of 34 gives a padding of 46 and the button
  // stays clear of the system area.
  const insets = useSafeAreaInsets();
  // The same resolution the composer aligns the settings with, so that what the summary shows
  // is always a chip here, also for models known only from the hosted list.
  const choices = useMemo(
    () => imageConfigChoices(getImageModelConfig(modelId, modelKey)),
    [modelId, modelKey],
  );
  // Shared by the sheet and its footer, so the footer has the same colour as the sheet behind it
  // in both themes.
  const background = useMemo(
    () => ({ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }),
    [isDarkMode],
  );

  // Takes the field first and the value later. With quality "standard", `change('quality')('hd')`
  // reports a copy of the current `config` in which only the quality differs. The copy is made
  // from this render's `config`, so a second tap builds on the first only once the holder has
  // passed the new record down.
  const change = (field: keyof ImageSettings) => (value: string) =>
    onConfigChange({ ...config, [field]: value });
  const handleAspectRatioChange = change('aspectRatio');
  const handleQualityChange = change('quality');
  const handleVariationsChange = change('variations');
  const handleStyleChange = change('style');

  // The order here is the order on screen.
  const sections: SectionLook[] = [
    {
      key: 'aspect',
      title: t('Aspect Ratio'),
      icon: RectangleHorizontal,
      current: config.aspectRatio,
      onChoose: handleAspectRatioChange,
      chips: choices.aspectRatio.map((choice) => ({
        ...choice,
        // Draws from the bare ratio, not from the value, which also holds the size: the value
        // "1:1-512x512" is drawn as "1:1". Several sizes of one ratio therefore look the same but
        // report different values.
        draw: (selected) => <RatioShape ratio={choice.ratio} selected={selected} />,
      })),
    },
    {
      key: 'quality',
      title: t('Quality'),
      icon: Sparkles,
      current: config.quality,
      onChoose: handleQualityChange,
      chips: choices.quality.map((choice) => ({
        ...choice,
        // The raw value is passed because the level table is keyed by it; the label "Hd" would
        // miss the entry for "hd" and fall back to two bars.
        draw: (selected) => <QualityBars quality={choice.value} selected={selected} />,
      })),
    },
    {
      key: 'variations',
      title: t('Variations'),
      icon: Layers,
      current: config.variations,
      onChoose: handleVariationsChange,
      chips: choices.variations.map((choice) => ({
        ...choice,
        // Uses the number, since the reported value has a suffix: "3v" goes with a count of 3.
        draw: (selected) => <VariationSquares count={choice.count} selected={selected} />,
      })),
    },
    {
      key: 'style',
      title: t('Style'),
      icon: Palette,
      current: config.style,
      onChoose: handleStyleChange,
      chips: choices.style.map((choice) => ({
        ...choice,
        // The colour is chosen by an exact match on the raw value "vivid" or "natural", so the
        // capitalised label would not do.
        draw: (selected) => <StyleDot style={choice.value} selected={selected} />,
      })),
    },
  ];

  return (
    <SheetFrame
      sheetRef={sheetRef}
      bodyTestID="image-config-sheet"
      lowerSnapPoints={LOWER_SNAP_POINTS}
      enablePanDownToClose
      // Dragging the chips scrolls them; only the handle moves the sheet.
      enableContentPanningGesture={false}
      backdropComponent={SheetBackdrop}
      backgroundStyle={background}
      onDismiss={onDismiss}
      bodyStyle={BODY_STYLE}
      footer={
        <View
          className={cn(dir.row, 'justify-end border-t border-border px-4 pt-3')}
          style={[background, { paddingBottom: insets.bottom + 12 }]}
        >
          <Button testID="image-config-save" onPress={() => sheetRef.current?.dismiss()}>
            <Text>{t('Save')}</Text>
          </Button>
        </View>
      }
    >
      {sections
        .filter((section) => section.chips.length > 0)
        .map((section) => (
          <Section
            key={section.key}
            testID={`image-config-${section.key}`}
            title={section.title}
            icon={section.icon}
          >
            {section.chips.map((chip) => {
              // A value the model does not offer selects no chip; the first tap sets it.
              const selected = section.current === chip.value;
              // The value also serves as the React key. For aspect ratios the size in it keeps the
              // key unique where the ratio repeats.
              return (
                <ConfigChip
                  key={chip.value}
                  testID={`image-config-${section.key}-${chip.value}`}
                  label={chip.label}
                  selected={selected}
                  drawing={chip.draw(selected)}
                  onPress={() => section.onChoose(chip.value)}
                />
              );
            })}
          </Section>
        ))}
    </SheetFrame>
  );
}
