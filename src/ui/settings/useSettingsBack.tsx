import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { useFocusedHardwareBack } from '../useFocusedHardwareBack';

/** Where a sub-page opened without a page under it leads back to: the settings index. */
export const SETTINGS_INDEX_ROUTE = '/(drawer)/settings';

/**
 * The back action of a settings sub-page, also bound to the hardware back button while the
 * page is focused (a page lying under another one does not react). A page opened directly
 * leads to `SETTINGS_INDEX_ROUTE`.
 */
export function useSettingsBack(): () => void {
  const router = useRouter();
  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(SETTINGS_INDEX_ROUTE);
  }, [router]);

  useFocusedHardwareBack(goBack);
  return goBack;
}
