import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { useFocusedHardwareBack } from '../../../ui/useFocusedHardwareBack';
import { leaveProviderPage, type NavigatorLike } from './providerBack';

/** The provider page's back, also bound to the hardware back button while the page is focused. */
export function useProviderBack(): () => void {
  const router = useRouter();
  const navigation = useNavigation() as unknown as NavigatorLike;
  const { back } = useLocalSearchParams<{ back?: string }>();
  const goBack = useCallback(
    () => leaveProviderPage(navigation, router, back),
    [navigation, router, back],
  );
  useFocusedHardwareBack(goBack);
  return goBack;
}
