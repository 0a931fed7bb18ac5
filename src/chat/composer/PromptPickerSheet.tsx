import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetFlatList,
  BottomSheetModal,
} from '@gorhom/bottom-sheet';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { type RefObject, useCallback, useEffect, useMemo, useState } from 'react';
import { BackHandler, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useLanguage } from '../../app/language/LanguageProvider';
import { Colors } from '../../app/theme/Colors';
import { useTheme } from '../../app/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { usePrompts } from '../../library/core/prompts/PromptContext';
import type { Prompt } from '../../library/core/prompts/promptRecord';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { SheetSearchField } from '../../ui/sheets/SheetSearchField';
import { Text } from '../../ui/Text';
import { type PromptSheetRow, promptSheetRows } from './promptPickerItems';

const SNAP_POINTS = ['60%', '88%'];

export interface PromptPickerSheetProps {
  /** The handle the caller opens the sheet with (`present`); the sheet closes itself with it. */
  sheetRef: RefObject<BottomSheetModal | null>;
  /** The picked prompt, after the sheet has started to close. */
  onSelect: (prompt: Prompt) => void;
}

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} opacity={0.5} appearsOnIndex={0} disappearsOnIndex={-1} />;
}

/** The user's and the community's prompts with a search; a pick hands the prompt back. */
export function PromptPickerSheet({ sheetRef, onSelect }: PromptPickerSheetProps) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const { userPrompts, communityPrompts } = usePrompts();
  const [search, setSearch] = useState('');
  const [open, setOpen] = useState(false);
  const rows = useMemo(
    () => promptSheetRows(userPrompts, communityPrompts, search),
    [userPrompts, communityPrompts, search],
  );

  const close = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);
  // The chat behind the sheet must not see the back press while the sheet is up.
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [open, close]);

  const pick = useCallback(
    (prompt: Prompt) => {
      close();
      onSelect(prompt);
    },
    [close, onSelect],
  );

  const renderItem = useCallback(
    ({ item }: { item: PromptSheetRow<Prompt> }) => {
      if (item.kind === 'section') {
        return (
          <Text
            className={cn(
              'pb-1 pt-3 text-xs font-semibold uppercase text-muted-foreground',
              dir.textStart,
            )}
          >
            {item.section === 'mine' ? t('My Prompts') : t('Community')}
          </Text>
        );
      }
      const { prompt } = item;
      return (
        <Pressable
          testID={`prompt-sheet-item-${prompt.id}`}
          role="button"
          accessibilityRole="button"
          accessibilityLabel={prompt.title}
          onPress={() => pick(prompt)}
          className={cn(dir.row, 'items-center gap-3 rounded-xl border border-border px-3 py-3')}
        >
          <View className="flex-1">
            <Text numberOfLines={1} className={cn('font-medium', dir.textStart)}>
              {prompt.title}
            </Text>
            {prompt.description ? (
              <Text
                numberOfLines={1}
                className={cn('text-xs text-muted-foreground', dir.textStart)}
              >
                {prompt.description}
              </Text>
            ) : null}
          </View>
          <Icon
            as={isLanguageRtl ? ChevronLeft : ChevronRight}
            size={16}
            className="text-muted-foreground"
          />
        </Pressable>
      );
    },
    [dir, isLanguageRtl, pick, t],
  );

  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      backdropComponent={Backdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
      // The search starts empty on every opening.
      onAnimate={(fromIndex, toIndex) => {
        if (fromIndex < 0 && toIndex >= 0) setSearch('');
      }}
      onChange={(index) => {
        if (index >= 0) setOpen(true);
      }}
      onDismiss={() => setOpen(false)}
    >
      <Text
        testID="prompt-picker-sheet"
        className={cn('px-4 pb-3 pt-1 text-lg font-semibold', dir.textStart)}
      >
        {t('Prompts')}
      </Text>
      <SheetSearchField
        testID="prompt-sheet-search"
        clearTestID="prompt-sheet-search-clear"
        value={search}
        onChangeText={setSearch}
        placeholder={t('Search prompts')}
      />
      <BottomSheetFlatList
        data={rows}
        keyExtractor={(row: PromptSheetRow<Prompt>) => row.key}
        renderItem={renderItem}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: 16, gap: 8, paddingBottom: insets.bottom + 24 }}
        ListEmptyComponent={
          <Text
            testID="prompt-sheet-empty"
            className="py-8 text-center text-sm text-muted-foreground"
          >
            {search ? t('No prompts found') : t('No prompts yet')}
          </Text>
        }
      />
    </BottomSheetModal>
  );
}
