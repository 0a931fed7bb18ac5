import type { ReactNode } from 'react';

/**
 * What the chat screen needs to follow the soft keyboard. On the phone the app's root frame
 * holds the keyboard provider; the web build takes `KeyboardFrame.web.tsx`.
 */
export function KeyboardFrame({ children }: { children?: ReactNode }) {
  return children;
}
