import { BottomSheetModal, BottomSheetScrollView, BottomSheetView } from '../../ui/sheets/sheetKit';
import { type RefObject, useCallback, useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useSheetContent } from '../../ui/sheets/useSheetContent';
import { Text } from '../../ui/Text';
import { CustomizeTab } from './CustomizeTab';
import { GeneralTab } from './GeneralTab';
import { drawSuggestions } from './profileTraits';
import { ProfileHead, type ProfileTab } from './ProfileHead';
import { useProfileForm, useSheetKeyboard } from './useProfileForm';
import { useCreditsCard } from './useCreditsCard';
import { sheetBackground } from '../../ui/sheets/sheetBackground';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';

const SNAP_POINTS = ['93%', '100%'];

export interface UserBottomSheetProps {
  sheetRef: RefObject<BottomSheetModal | null>;
  /** Called whenever the sheet closes, however it closes. */
  onClose?: () => void;
}

/**
 * The profile: name, picture, profession, traits and other information, plus the gateway's
 * credit balance. The drawer keeps one for its lifetime; the state lives here, outside the
 * modal's content (which mounts only while presented), so tab and unsaved text survive closing.
 */
export function UserBottomSheet({ sheetRef, onClose }: UserBottomSheetProps) {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<ProfileTab>('general');
  const form = useProfileForm(sheetRef);
  const { texts, setTexts, suggestions, setSuggestions, savingShown } = form;
  const { keyboardHeight, setOpen } = useSheetKeyboard(sheetRef);

  const credits = useCreditsCard();
  const askCredits = credits.ask;
  // Once when the sheet is created; openings ask again through the position handler.
  useEffect(() => askCredits(), [askCredits]);

  const onChange = useCallback(
    (index: number) => {
      setOpen(index >= 0);
      if (index >= 0) askCredits();
    },
    [askCredits, setOpen],
  );
  const dismissed = useCallback(() => {
    setOpen(false);
    onClose?.();
  }, [onClose, setOpen]);
  const backgroundStyle = sheetBackground(isDarkMode);

  // The typed texts live here: the sheet's content follows them in the same pass as each
  // keystroke, so Save and the name's commit never take older texts (`useSheetContent`).
  const content = useSheetContent(
    <BottomSheetView style={{ flex: 1 }} testID="profile-sheet">
      <ProfileHead form={form} tab={tab} onTab={setTab} />
      <BottomSheetScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingHorizontal: 16,
          paddingBottom: 80 + insets.bottom + keyboardHeight,
        }}
      >
        {tab === 'general' ? (
          <GeneralTab card={credits.card} />
        ) : (
          <CustomizeTab
            texts={texts}
            onChange={(change) => setTexts((current) => ({ ...current, ...change }))}
            suggestions={suggestions}
            onTakeSuggestion={form.takeChip}
            onRedraw={() => setSuggestions(drawSuggestions(texts.agentTrait))}
          />
        )}
      </BottomSheetScrollView>
      {tab === 'customize' ? (
        <View
          className="border-t border-border px-4 pt-3"
          style={{ paddingBottom: insets.bottom + 12 }}
        >
          <Pressable
            testID="profile-save"
            accessibilityRole="button"
            onPress={() => void form.save()}
            style={{ opacity: savingShown ? 0.6 : 1 }}
            className="items-center rounded-xl bg-blue-500 py-3"
          >
            <Text className="font-semibold text-white">
              {savingShown ? t('Saving…') : t('Save Changes')}
            </Text>
          </Pressable>
        </View>
      ) : null}
    </BottomSheetView>,
  );
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      backdropComponent={SheetBackdrop}
      backgroundStyle={backgroundStyle}
      onChange={onChange}
      onDismiss={dismissed}
    >
      {content}
    </BottomSheetModal>
  );
}
