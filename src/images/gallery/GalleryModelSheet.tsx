/*
 * Renders a bottom sheet with one pressable row per model key, after a first row whose key is null
 * and which lifts the model restriction. The caller owns the sheet ref and the current choice: a
 * press reports the row's key through onChoose and then dismisses the sheet through that same ref.
 * No choice is stored here, so the highlighted row moves only when the caller passes a new chosen
 * value.
 */
import Check from 'lucide-react-native/icons/check';
import type { RefObject } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';
import { sheetBackground } from '../../ui/sheets/sheetBackground';
import { BottomSheetModal, BottomSheetView } from '../../ui/sheets/sheetKit';
import { Text } from '../../ui/Text';
import { Icon } from '../../ui/Icon';

export interface GalleryModelSheetProps {
  sheetRef: RefObject<BottomSheetModal | null>;
  options: readonly string[];
  labelOf: (key: string) => string;
  /**
   * Null marks the "Any model" row. A key that is not among the options marks no row at all.
   */
  chosen: string | null;
  onChoose: (key: string | null) => void;
}

/** The model filter's choices: "Any model", then every model of the images in scope. */
export function GalleryModelSheet({
  sheetRef,
  options,
  labelOf,
  chosen,
  onChoose,
}: GalleryModelSheetProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  // Pairs of key and label: options ['a', 'b'] give rows for null, 'a' and 'b' in that order, and
  // no options leave just the null row.
  const entries: [string | null, string][] = [
    [null, t('Any model')],
    ...options.map((key): [string, string] => [key, labelOf(key)]),
  ];
  return (
    <BottomSheetModal
      ref={sheetRef}
      enablePanDownToClose
      backdropComponent={SheetBackdrop}
      backgroundStyle={sheetBackground(isDarkMode)}
    >
      <BottomSheetView style={{ paddingBottom: insets.bottom + 16 }}>
        <Text className={cn('px-4 pb-2 font-semibold', dir.textStart)}>{t('Model')}</Text>
        {entries.map(([key, label]) => {
          // Strict equality also matches null with null, which is how the first row gets its check
          // mark while no model is chosen.
          const isChosen = key === chosen;
          return (
            <Pressable
              key={key ?? ''}
              testID={`gallery-model-${key ?? 'any'}`}
              accessibilityRole="button"
              accessibilityState={{ selected: isChosen }}
              onPress={() => {
                onChoose(key);
                // The ref is null while no modal is mounted, hence the optional call.
                sheetRef.current?.dismiss();
              }}
              className={cn(dir.row, 'items-center justify-between px-4 py-3')}
            >
              <Text className={cn(isChosen && 'font-bold text-blue-600 dark:text-blue-400')}>
                {label}
              </Text>
              {isChosen ? <Icon as={Check} size={16} color={Colors.blue500} /> : <View />}
            </Pressable>
          );
        })}
      </BottomSheetView>
    </BottomSheetModal>
  );
}
