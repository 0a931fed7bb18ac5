import type { ReactNode } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';

/**
 * In a browser the keyboard provider stands around the chat screen alone, which comes in its own
 * chunk: it stands on the animation library, which the start does not load. A browser has no
 * keyboard events for it to follow; the keyboard hooks only need to find it.
 */
export function KeyboardFrame({ children }: { children?: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
