import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';

/**
 * The outermost views of the app: the gesture root the phone's gestures need, and the keyboard
 * provider that lets the chat screen follow the soft keyboard. The web build takes
 * `RootFrame.web.tsx`.
 */
export function RootFrame({ style, children }: { style: ViewStyle; children?: ReactNode }) {
  return (
    <GestureHandlerRootView testID="app-root" style={style}>
      <KeyboardProvider>{children}</KeyboardProvider>
    </GestureHandlerRootView>
  );
}
