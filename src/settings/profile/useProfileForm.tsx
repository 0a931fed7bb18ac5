import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { Uid } from '../../base/uid/Uid';
import { useSettings } from '../../services/settings/SettingsContext';
import type { UserProfile } from '../../services/settings/UserSettings';
import {
  getFileContent,
  putFileContent,
  removeFileContent,
} from '../../storage/files/contentStore';
import { useImagePicker } from '../../storage/files/useImagePicker';
import { showToast } from '../../ui/Toaster';
import type { ProfileTexts } from './CustomizeTab';
import { drawSuggestions, takeSuggestion } from './profileTraits';
import {
  AVATAR_ID_LENGTH,
  replaceAvatar,
  writeCustomizeTexts,
  writeName,
  type WriteUser,
} from './profileWrites';

/** Largest picture file the picker accepts, bytes (2 MB). */
export const AVATAR_MAX_BYTES = 2_097_152;
/** The toast of a closing sheet waits until the sheet has gone, ms. */
export const CLOSE_TOAST_DELAY_MS = 300;

type SheetRef = RefObject<BottomSheetModal | null>;

function textsOf(user: Partial<ProfileTexts>): ProfileTexts {
  return {
    name: user.name ?? '',
    profession: user.profession ?? '',
    agentTrait: user.agentTrait ?? '',
    info: user.info ?? '',
  };
}

/**
 * The profile's texts, picture id and trait suggestions, reloaded whenever the stored profile
 * changes (here, in the wizard, by a restore), unsaved text included: the stored profile is what
 * the sheet shows.
 */
function useProfileFields(stored: Partial<UserProfile>, isSettingsHydrated: boolean) {
  const [texts, setTexts] = useState<ProfileTexts>(() => textsOf(stored));
  const [avatarId, setAvatarId] = useState(stored.avatar ?? '');
  const [suggestions, setSuggestions] = useState(() => drawSuggestions(stored.agentTrait ?? ''));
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
  return { texts, setTexts, avatarId, setAvatarId, suggestions, setSuggestions };
}

/** The picture of a content id, read once per id; none without an id. */
function useAvatarPicture(avatarId: string) {
  const [picture, setPicture] = useState('');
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
  return { shownPicture: avatarId ? picture : '', setPicture };
}

/**
 * The keyboard's height, and the sheet raised to its full height while the keyboard shows. The
 * listeners outlive each opening; the sheet tells `setOpen` where it is, so that a closed sheet
 * is never snapped open.
 */
export function useSheetKeyboard(sheetRef: SheetRef) {
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const isOpen = useRef(false);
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
  const setOpen = useCallback((open: boolean) => {
    isOpen.current = open;
  }, []);
  return { keyboardHeight, setOpen };
}

/** Closes the sheet and shows a toast once it has gone. */
function useCloseWithToast(sheetRef: SheetRef) {
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  return (kind: 'success' | 'error', title: string, description: string) => {
    sheetRef.current?.dismiss();
    timers.current.push(
      setTimeout(() => showToast[kind](title, description), CLOSE_TOAST_DELAY_MS),
    );
  };
}

/**
 * The profile form: its fields, the picture and its picker, and the writes (the name as it is
 * left, the other texts on Save). Each write goes through the settings record.
 */
export function useProfileForm(sheetRef: SheetRef) {
  const { t } = useTranslation();
  const { getUserSettings, setSettings, isSettingsHydrated } = useSettings();
  const fields = useProfileFields(getUserSettings(), isSettingsHydrated);
  const { texts, setTexts, avatarId, setAvatarId, setSuggestions } = fields;
  const { shownPicture, setPicture } = useAvatarPicture(avatarId);
  const saving = useRef(false);
  const [savingShown, setSavingShown] = useState(false);
  const closeWithToast = useCloseWithToast(sheetRef);
  const writeUser: WriteUser = useCallback((update) => setSettings('user', update), [setSettings]);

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

  return {
    ...fields,
    shownPicture,
    pickerLoading: picker.isLoading,
    savingShown,
    pickPicture,
    commitName,
    save,
    takeChip,
  };
}

export type ProfileForm = ReturnType<typeof useProfileForm>;
