/** What leaving the provider page needs to know of the navigators around it. */
export interface NavigatorLike {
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
  router: {
    canGoBack(): boolean;
    back(): void;
    replace(href: '/'): void;
    navigate(href: string): void;
  },
  back?: string,
): void {
  // Opened from another screen of the drawer (an image thread's picker): back to that screen.
  const returnTo = appPathOf(back);
  if (returnTo) {
    router.navigate(returnTo);
    return;
  }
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

/**
 * A path of this app to return to, or "" for anything else: a route parameter is text anyone can
 * put into a link, and back must never lead out of the app ("//host", "https:…").
 */
export function appPathOf(back: string | string[] | undefined): string {
  const value = typeof back === 'string' ? back.trim() : '';
  if (!value.startsWith('/') || value.startsWith('//') || /[\\\s]/.test(value)) return '';
  return value;
}
