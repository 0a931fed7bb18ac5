/*
 * Shows a bottom sheet that compares two frames: the pictures side by side, a word diff of their
 * prompts and a table of the settings that differ. GalleryCompareSheet draws the frame of the
 * sheet and mounts CompareBody only when it is given exactly two frames. CompareBody derives the
 * diff and the settings rows from the two frames and reads the pictures through `dataOf`. Keeping
 * a side dismisses the sheet through the shared ref and hands that frame's prompt to the owner.
 */
import { Image } from 'expo-image';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useCallback, useMemo } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';
import { sheetBackground } from '../../ui/sheets/sheetBackground';
import { BottomSheetModal, BottomSheetScrollView } from '../../ui/sheets/sheetKit';
import { Text } from '../../ui/Text';
import { compareSettings, type CompareLabel } from './galleryCompare';
import type { GalleryFrame } from './galleryFrames';
import { diffPromptWords } from './promptDiff';
import { Icon } from '../../ui/Icon';

/**
 * One array for the module, so the sheet gets the same snap points on each render. Dynamic sizing
 * is off, so this height holds and longer content scrolls.
 */
const SNAP_POINTS = ['88%'];

// Values, not classes: the struck-out words must read as removed wherever classes do not reach.
const SEGMENT_STYLES = {
  same: undefined,
  added: { backgroundColor: Colors.green100, color: Colors.green600 },
  removed: {
    backgroundColor: '#fee2e2',
    color: Colors.red600,
    textDecorationLine: 'line-through' as const,
  },
};

export interface GalleryCompareSheetProps {
  /**
   * The owner holds the ref and opens the sheet with it; the code here only dismisses through it.
   */
  sheetRef: RefObject<BottomSheetModal | null>;
  /** The selection's frames; the sheet has content only for exactly two. */
  frames: readonly GalleryFrame[];
  /**
   * Undefined leaves the dark box empty, and its fixed 0.75 ratio keeps the two columns the same
   * height.
   */
  dataOf: (frame: GalleryFrame) => string | undefined;
  /**
   * A dependency of the settings memo below: a function made anew on each render makes the rows be
   * computed each time.
   */
  labelOf: (key: string) => string;
  onUsePrompt: (prompt: string) => void;
}

/**
 * Translates a label for display only; the raw label stays the row's key and test id. A label
 * added to CompareLabel needs its own case here, for without one nothing is returned.
 */
function useCompareLabel(): (label: CompareLabel) => string {
  const { t } = useTranslation();
  return (label) => {
    switch (label) {
      case 'Model':
        return t('Model');
      case 'Shape':
        return t('Shape');
      case 'Quality':
        return t('Quality');
      case 'Style':
        return t('Style');
      case 'Cost':
        return t('Cost');
      case 'Took':
        return t('Took');
    }
  };
}

/** Two images side by side, their prompts as a word diff and the settings that differ. */
export function GalleryCompareSheet(props: GalleryCompareSheetProps) {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const { dir } = useLanguage();
  const { sheetRef } = props;
  // The ref is null while the sheet is not mounted, and then closing does nothing.
  const close = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={SheetBackdrop}
      backgroundStyle={sheetBackground(isDarkMode)}
    >
      <View className={cn(dir.row, 'items-center justify-between px-4 pb-2')}>
        <Text className="font-semibold">{t('Comparing two frames')}</Text>
        <Pressable
          testID="gallery-compare-close"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          hitSlop={8}
          onPress={close}
        >
          <Icon as={X} size={20} color={Colors.gray500} />
        </Pressable>
      </View>
      <BottomSheetScrollView
        contentContainerStyle={{ padding: 16, paddingBottom: insets.bottom + 24 }}
      >
        {props.frames.length === 2 ? (
          <CompareBody {...props} left={props.frames[0]} right={props.frames[1]} close={close} />
        ) : null}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

/**
 * Since this is mounted for two frames only, `left` and `right` are present and no diff is
 * computed for any other selection. They follow the order of `frames`.
 */
function CompareBody({
  left,
  right,
  dataOf,
  labelOf,
  onUsePrompt,
  close,
}: GalleryCompareSheetProps & { left: GalleryFrame; right: GalleryFrame; close: () => void }) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const labelText = useCompareLabel();
  // Keyed on the two prompts rather than the frames, so a frame object replaced with the same
  // prompt does not run the diff again.
  const diff = useMemo(
    () => diffPromptWords(left.prompt, right.prompt),
    [left.prompt, right.prompt],
  );
  const settings = useMemo(() => compareSettings(left, right, labelOf), [left, right, labelOf]);
  // One added or removed segment is enough to show the diff. An empty list counts as no difference
  // and gives the same-prompt line.
  const differs = diff.some((segment) => segment.kind !== 'same');
  // A plain function called during render, not a component: as a component defined here it would
  // have a new type on each render and its pictures would be remounted.
  const column = (frame: GalleryFrame, side: 'left' | 'right') => (
    <View className="flex-1 gap-2">
      <View style={{ aspectRatio: 0.75 }} className="overflow-hidden rounded-lg bg-gray-900">
        {dataOf(frame) ? (
          <Image source={{ uri: dataOf(frame) }} contentFit="contain" style={{ flex: 1 }} />
        ) : null}
      </View>
      <Pressable
        testID={`gallery-keep-${side}`}
        accessibilityRole="button"
        onPress={() => {
          // The sheet is dismissed before the prompt is handed over, and a frame without a prompt
          // hands over an empty string.
          close();
          onUsePrompt(frame.prompt ?? '');
        }}
        className="items-center rounded-full bg-gray-200 py-2 dark:bg-night-400"
      >
        <Text className="text-sm font-medium">
          {side === 'left' ? t('Keep left') : t('Keep right')}
        </Text>
      </Pressable>
    </View>
  );
  // Each diff segment is drawn with a space after it, as the nested texts would otherwise run
  // together. A setting that is empty on one side shows a dash there.
  return (
    <View testID="gallery-compare-body" className="gap-4">
      <View className={cn(dir.row, 'gap-3')}>
        {column(left, 'left')}
        {column(right, 'right')}
      </View>
      <Text className={cn('font-semibold', dir.textStart)}>{t('Prompt')}</Text>
      {differs ? (
        <Text testID="gallery-prompt-diff" className={dir.textStart}>
          {diff.map((segment, index) => (
            <Text key={index} style={SEGMENT_STYLES[segment.kind]}>
              {`${segment.text} `}
            </Text>
          ))}
        </Text>
      ) : (
        <Text className="text-muted-foreground">{t('Both used the same prompt.')}</Text>
      )}
      {settings.length === 0 ? (
        <Text className="text-muted-foreground">
          {t('Every setting matched. Only the prompt differs.')}
        </Text>
      ) : (
        <View className="rounded-lg border border-border">
          {settings.map((row) => (
            <View
              key={row.label}
              testID={`gallery-compare-${row.label}`}
              className={cn(dir.row, 'gap-2 px-3 py-2')}
            >
              <Text className="w-20 text-xs text-muted-foreground">{labelText(row.label)}</Text>
              <Text className="flex-1 text-xs">{row.left || '—'}</Text>
              <Text className="flex-1 text-xs text-blue-600 dark:text-blue-400">
                {row.right || '—'}
              </Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}
