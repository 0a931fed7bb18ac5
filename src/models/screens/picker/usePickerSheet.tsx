import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { usePathname, useRouter, useSegments } from 'expo-router';
import { type RefObject, useCallback, useEffect, useMemo, useState } from 'react';
import { BackHandler } from 'react-native';
import { useSettings } from '../../../services/settings/SettingsContext';
import { useModelContext } from '../../ModelContext';
import { buildPickerGroups, pickerSearchText } from '../pickerGroups';

/** Drawer sections whose provider pages lead back to the library list, as they always have. */
const LIBRARY_BACK_SECTIONS: ReadonlySet<string> = new Set(['settings', 'models']);

/**
 * The picker's state: its search, the groups it lists and those opened by hand (a search opens
 * every group it found), whether it is up, and the way to a provider's settings.
 */
export function usePickerSheet(sheetRef: RefObject<BottomSheetModal | null>, type: string) {
  const router = useRouter();
  const segments = useSegments();
  const pathname = usePathname();
  const { getProvidersSorted } = useSettings();
  const { cloudModels, imageModels, cloudModelSettings, setSelectedModel } = useModelContext();
  const [search, setSearch] = useState('');
  const [openGroups, setOpenGroups] = useState<string[]>([]);
  const [presented, setPresented] = useState(false);

  const { groups } = useMemo(
    () =>
      buildPickerGroups({
        providers: getProvidersSorted(),
        cloudModels,
        imageModels,
        kind: type,
        search,
        cloudModelSettings,
      }),
    [getProvidersSorted, cloudModels, imageModels, type, search, cloudModelSettings],
  );
  const searching = pickerSearchText(search) !== '';
  const open = searching ? groups.map((group) => group.engine) : openGroups;

  const dismiss = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);

  // While the sheet is up, the back button closes it and goes no further.
  useEffect(() => {
    if (!presented) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [presented, dismiss]);

  // The next opening starts with an empty search and closed groups. They are reset as the sheet
  // goes, not as it comes: on a busy device the opening's first animation frame can come after
  // the first keys, and wiped what was typed.
  const onDismiss = useCallback(() => {
    setPresented(false);
    setSearch('');
    setOpenGroups([]);
  }, []);

  const onChange = useCallback((index: number) => setPresented(index >= 0), []);

  const onOpenChange = (value: string[]) => {
    if (!searching) setOpenGroups(value);
  };

  const openProviderSettings = (engine: string) => {
    dismiss();
    setSelectedModel({ id: engine, type: 'chat' });
    // Within the drawer (a settings page, say) the anchor puts the library list under the
    // provider page, so its back leads there rather than to the drawer's first screen. From a
    // chat, which lies outside the drawer, the page is pushed over the chat alone: its back
    // returns to that chat (`leaveProviderPage`).
    const insideDrawer = segments[0] === '(drawer)';
    // From a screen of the drawer other than the settings and the library (an image thread),
    // the page names where it was opened, and its back returns there, not to the library.
    const section = (segments as readonly string[])[1] ?? '';
    const back = insideDrawer && !LIBRARY_BACK_SECTIONS.has(section) ? pathname : '';
    router.push(
      back
        ? { pathname: '/models/[provider]', params: { provider: engine, back } }
        : `/models/${engine}`,
      { withAnchor: insideDrawer },
    );
  };

  return {
    search,
    setSearch,
    groups,
    open,
    onOpenChange,
    openProviderSettings,
    onChange,
    onDismiss,
  };
}
