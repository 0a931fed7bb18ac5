import { useColorScheme } from 'nativewind';
import { useEffect, useMemo } from 'react';
import Toast, { type ToastConfig, type ToastShowParams } from 'react-native-toast-message';
import { setBackgroundWriteNotifier } from '../base/backgroundWrites';
import { NoticeToast } from './NoticeToast';
import { type ToastInput, type ToastRequest, toToastRequest } from './toastRequest';
import { useDirection } from './useDirection';

export { NoticeToast, type NoticeToastProps } from './NoticeToast';
export type { ToastInput, ToastRequest } from './toastRequest';

/** How long a toast stays, in ms. */
export const TOAST_VISIBILITY_MS = 3000;
/** Distance of the toast from the top of the screen, in layout units. */
export const TOAST_TOP_OFFSET = 60;

function show(request: ToastRequest & Pick<ToastShowParams, 'position' | 'topOffset'>): void {
  Toast.show(request);
}

/** Raises a toast from a request record; callable from any code, also outside screens. */
export function toast(input: ToastInput): void {
  show(toToastRequest(input));
}

/** Raises a toast of a kind with a title and an optional description, both unchanged. */
export const showToast = Object.freeze({
  success: (title: string, description?: string) =>
    show({ type: 'success', text1: title, text2: description }),
  error: (title: string, description?: string) =>
    show({ type: 'error', text1: title, text2: description }),
});

/** For code that talks to the host directly (same position and offset as the host's own). */
export const toastHost = Object.freeze({
  show: (request: ToastRequest & Pick<ToastShowParams, 'position' | 'topOffset'>) => show(request),
  hide: () => Toast.hide(),
});

/** `toast` and `dismiss` (hides the toast on screen) for screens. */
export function useToast() {
  return { toast, dismiss: () => Toast.hide() };
}

interface HostToastProps {
  text1?: string;
  text2?: string;
  hide: () => void;
}

function configFor(rtl: boolean, dark: boolean): ToastConfig {
  const card = (error: boolean) =>
    function HostToast({ text1, text2, hide }: HostToastProps) {
      return (
        <NoticeToast
          testID={error ? 'toast-error' : 'toast-success'}
          title={text1 ?? ''}
          description={text2}
          rtl={rtl}
          dark={dark}
          error={error}
          onAction={hide}
        />
      );
    };
  return { success: card(false), error: card(true) };
}

/** The one toast host; the app content mounts it once, inside all providers. */
export function Toaster() {
  const { isRtl } = useDirection();
  const { colorScheme } = useColorScheme();
  const dark = colorScheme === 'dark';
  // Stable per look, so a redraw of the host does not remount the card on screen.
  const config = useMemo(() => configFor(isRtl, dark), [isRtl, dark]);
  // Logic modules cannot reach this host: a background write that lost the user's data is
  // told through the notifier they share with it.
  useEffect(() => setBackgroundWriteNotifier((notice) => showToast.error(notice)), []);
  return (
    <Toast
      config={config}
      position="top"
      topOffset={TOAST_TOP_OFFSET}
      visibilityTime={TOAST_VISIBILITY_MS}
    />
  );
}
