import { BottomSheetModal, BottomSheetScrollView, BottomSheetView } from '../../ui/sheets/sheetKit';
import { Image } from 'expo-image';
import Camera from 'lucide-react-native/icons/camera';
import User from 'lucide-react-native/icons/user';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { Uid } from '../../base/uid/Uid';
import { useLanguage } from '../../services/language/LanguageProvider';
import { usePreload } from '../../services/preload/PreloadContext';
import { useSettings } from '../../services/settings/SettingsContext';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import {
  getFileContent,
  putFileContent,
  removeFileContent,
} from '../../storage/files/contentStore';
import { useImagePicker } from '../../storage/files/useImagePicker';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { useSheetContent } from '../../ui/sheets/useSheetContent';
import { Tabs, TabsList, TabsTrigger } from '../../ui/Tabs';
import { Text } from '../../ui/Text';
import { showToast } from '../../ui/Toaster';
import { CustomizeTab, type ProfileTexts } from './CustomizeTab';
import { GeneralTab } from './GeneralTab';
import { drawSuggestions, takeSuggestion } from './profileTraits';
import {
  AVATAR_ID_LENGTH,
  replaceAvatar,
  writeCustomizeTexts,
  writeName,
  type WriteUser,
} from './profileWrites';
import { sheetBackground } from '../../ui/sheets/sheetBackground';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';

const SNAP_POINTS = ['93%', '100%'];
/** Largest picture file the picker accepts, bytes (2 MB). */
export const AVATAR_MAX_BYTES = 2_097_152;
/** The toast of a closing sheet waits until the sheet has gone, ms. */
export const CLOSE_TOAST_DELAY_MS = 300;

type Tab = 'general' | 'customize';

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
  const { dir } = useLanguage();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const preload = usePreload();
  const { getUserSettings, setSettings, isSettingsHydrated } = useSettings();
  const stored = getUserSettings();

  const [tab, setTab] = useState<Tab>('general');
  const [texts, setTexts] = useState<ProfileTexts>(() => textsOf(stored));
  const [avatarId, setAvatarId] = useState(stored.avatar ?? '');
  const [picture, setPicture] = useState('');
  const [suggestions, setSuggestions] = useState(() => drawSuggestions(stored.agentTrait ?? ''));
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const saving = useRef(false);
  // The keyboard listeners outlive each opening; a closed sheet must not be snapped open.
  const isOpen = useRef(false);
  const [savingShown, setSavingShown] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const writeUser: WriteUser = useCallback((update) => setSettings('user', update), [setSettings]);

  // Every change of the stored profile (here, in the wizard, by a restore) reloads the fields,
  // unsaved text included: the stored profile is what the sheet shows.
  const { name = '', avatar = '', profession = '', agentTrait = '', info = '' } = stored;
  const storedKey = JSON.stringify([name, avatar, profession, agentTrait, info]);
  const [loadedKey, setLoadedKey] = useState(storedKey);
  if (loadedKey !== storedKey) {
    setLoadedKey(storedKey);
    setTexts({ name, profession, agentTrait, info });
    setAvatarId(avatar);
  }
  // The drawer may be built before the stored record is read: the first draw then waits for it,
  // so no chip offers a trait the stored text already holds.
  const [drawnFromStored, setDrawnFromStored] = useState(isSettingsHydrated);
  if (!drawnFromStored && isSettingsHydrated) {
    setDrawnFromStored(true);
    setSuggestions(drawSuggestions(agentTrait));
  }

  useEffect(() => {
    if (!avatarId) return;
    let current = true;
    void getFileContent(avatarId).then((data) => {
      // An unreadable entry leaves the circle as it was.
      if (current && data) setPicture(data);
    });
    return () => {
      current = false;
    };
  }, [avatarId]);
  // No picture id: the person icon, whatever was shown before.
  const shownPicture = avatarId ? picture : '';

  const refreshCredits = preload?.refreshCredits;
  useEffect(() => {
    void refreshCredits?.();
    // Once when the sheet is created; openings ask again through the position handler.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      setKeyboardHeight(event.endCoordinates.height);
      if (isOpen.current) sheetRef.current?.snapToIndex(1);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      setKeyboardHeight(0);
      if (isOpen.current) sheetRef.current?.snapToIndex(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [sheetRef]);

  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const closeWithToast = (kind: 'success' | 'error', title: string, description: string) => {
    sheetRef.current?.dismiss();
    timers.current.push(
      setTimeout(() => showToast[kind](title, description), CLOSE_TOAST_DELAY_MS),
    );
  };

  const picker = useImagePicker({
    maxFileSize: AVATAR_MAX_BYTES,
    onFileTooLarge: () =>
      closeWithToast('error', t('File Too Large'), t('Please select an image under 2MB.')),
    onPermissionDenied: () =>
      closeWithToast(
        'error',
        t('Permission Required'),
        t('Please allow access to your photo library to change avatar.'),
      ),
  });

  const pickPicture = async () => {
    if (!(await picker.requestGalleryPermission())) return;
    const [image] = await picker.pickFromGallery();
    if (!image?.base64) return;
    const result = await replaceAvatar(
      writeUser,
      {
        put: putFileContent,
        remove: removeFileContent,
        newId: () => Uid.generate(AVATAR_ID_LENGTH),
      },
      image.base64,
      avatarId,
    );
    if (!result.ok) {
      showToast.error(t('Avatar Update Failed'), result.message || t('Please try again.'));
      return;
    }
    setPicture(image.base64);
    setAvatarId(result.id);
    closeWithToast('success', t('Avatar Updated'), t('Your profile picture has been changed.'));
  };

  const commitName = async () => {
    const result = await writeName(writeUser, texts.name);
    if (result.ok) return;
    // The stored name stands; the field shows it again, so nothing looks saved that is not.
    showToast.error(t('Could not save these changes'));
    setTexts((current) => ({ ...current, name: getUserSettings('name') ?? '' }));
  };

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    setSavingShown(true);
    const result = await writeCustomizeTexts(writeUser, texts);
    saving.current = false;
    setSavingShown(false);
    if (result.ok) {
      closeWithToast('success', t('Settings Saved'), t('Your preferences have been updated.'));
    } else {
      showToast.error(t('Settings Save Failed'), result.message || t('Please try again.'));
    }
  };

  const takeChip = (label: string) => {
    const next = takeSuggestion(texts.agentTrait, label);
    if (!next.taken) return;
    setTexts((current) => ({ ...current, agentTrait: next.text }));
    setSuggestions((shown) => shown.filter((entry) => entry !== label));
  };

  const onChange = useCallback(
    (index: number) => {
      isOpen.current = index >= 0;
      if (index >= 0) void refreshCredits?.();
    },
    [refreshCredits],
  );
  const dismissed = useCallback(() => {
    isOpen.current = false;
    onClose?.();
  }, [onClose]);
  const backgroundStyle = sheetBackground(isDarkMode);

  // The typed texts live here: the sheet's content follows them in the same pass as each
  // keystroke, so Save and the name's commit never take older texts (`useSheetContent`).
  const content = useSheetContent(
    <BottomSheetView style={{ flex: 1 }} testID="profile-sheet">
      <View className="gap-3 px-4 pb-2">
        <View className={cn(dir.row, 'items-center gap-3')}>
          <Pressable
            testID="profile-avatar"
            accessibilityRole="button"
            accessibilityLabel={t('Change profile picture')}
            disabled={picker.isLoading}
            onPress={() => void pickPicture()}
            className="h-16 w-16 items-center justify-center overflow-hidden rounded-full bg-muted"
          >
            {picker.isLoading ? (
              <Text className="text-muted-foreground">...</Text>
            ) : shownPicture ? (
              <Image
                testID="profile-avatar-picture"
                source={{ uri: `data:image/jpeg;base64,${shownPicture}` }}
                contentFit="cover"
                style={{ width: 64, height: 64 }}
              />
            ) : (
              <Icon as={User} size={28} color={isDarkMode ? Colors.gray300 : Colors.gray500} />
            )}
          </Pressable>
          <Pressable
            testID="profile-avatar-badge"
            accessibilityRole="button"
            accessibilityLabel={t('Change profile picture')}
            onPress={() => void pickPicture()}
            className="absolute bottom-0 h-6 w-6 items-center justify-center rounded-full bg-blue-500"
            style={dir.start({ left: 44 }, { right: 44 })}
          >
            <Icon as={Camera} size={12} color={Colors.white} />
          </Pressable>
          <SheetTextInput
            testID="profile-name"
            value={texts.name}
            onChangeText={(text) => setTexts((current) => ({ ...current, name: text }))}
            onBlur={() => void commitName()}
            placeholder={t('User')}
            placeholderTextColor={isDarkMode ? Colors.gray500 : Colors.gray400}
            className="flex-1 text-xl font-bold text-foreground"
          />
        </View>
        <Tabs value={tab} onValueChange={(value) => setTab(value as Tab)}>
          <TabsList>
            <TabsTrigger value="general" testID="profile-tab-general">
              <Text>{t('General')}</Text>
            </TabsTrigger>
            <TabsTrigger value="customize" testID="profile-tab-customize">
              <Text>{t('Customize')}</Text>
            </TabsTrigger>
          </TabsList>
        </Tabs>
      </View>
      <BottomSheetScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingHorizontal: 16,
          paddingBottom: 80 + insets.bottom + keyboardHeight,
        }}
      >
        {tab === 'general' ? (
          <GeneralTab credits={preload?.credits} />
        ) : (
          <CustomizeTab
            texts={texts}
            onChange={(change) => setTexts((current) => ({ ...current, ...change }))}
            suggestions={suggestions}
            onTakeSuggestion={takeChip}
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
            onPress={() => void save()}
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

function textsOf(user: Partial<ProfileTexts>): ProfileTexts {
  return {
    name: user.name ?? '',
    profession: user.profession ?? '',
    agentTrait: user.agentTrait ?? '',
    info: user.info ?? '',
  };
}
