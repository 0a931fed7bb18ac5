import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

/**
 * The outermost view of the app. In a browser the gesture library needs no root view (its root
 * only marks the tree on the web), and the keyboard provider, which stands on the animation
 * library, stands around the chat screen alone (`chat/screen/KeyboardFrame.web.tsx`): both
 * libraries stay out of the start.
 */
export function RootFrame({ style, children }: { style: ViewStyle; children?: ReactNode }) {
  return (
    <View testID="app-root" style={style}>
      {children}
    </View>
  );
}
