import { useNavigation, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { useFocusedHardwareBack } from '../../../ui/useFocusedHardwareBack';

/** What leaving the provider page needs to know of the navigators around it. */
interface NavigatorLike {
  getState(): { index: number; type?: string } | undefined;
  getParent(): NavigatorLike | undefined;
  goBack(): void;
}

/**
 * Back from a provider page goes where the user came from. Within the library the models stack
 * holds the list under the page. From a chat (whose screen lies outside the drawer) the picker
 * pushed a drawer of its own over the chat, with the page alone in its models stack: the drawer
 * would answer a back with its first screen, the chats list, so that drawer is closed as a whole
 * and the chat under it shows again. Opened with nothing under it, the page leads to the start.
 */
export function leaveProviderPage(
  page: NavigatorLike,
  router: { canGoBack(): boolean; back(): void; replace(href: '/'): void },
): void {
  if ((page.getState()?.index ?? 0) > 0) {
    page.goBack();
    return;
  }
  // The models stack's parent is the drawer; the drawer's parent is the root stack.
  const root = page.getParent()?.getParent();
  const rootState = root?.getState();
  if (root && rootState?.type === 'stack' && rootState.index > 0) {
    root.goBack();
    return;
  }
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/** The provider page's back, also bound to the hardware back button while the page is focused. */
export function useProviderBack(): () => void {
  const router = useRouter();
  const navigation = useNavigation() as unknown as NavigatorLike;
  const goBack = useCallback(() => leaveProviderPage(navigation, router), [navigation, router]);
  useFocusedHardwareBack(goBack);
  return goBack;
}
