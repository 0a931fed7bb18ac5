import { useCallback } from 'react';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import { returnKeySends, usesTouchKeyboard } from './returnKey';

/** What the web's key event adds to React Native's key press. */
type WebKeyPress = TextInputKeyPressEventData & {
  shiftKey?: boolean;
  isComposing?: boolean;
  keyCode?: number;
};

/**
 * A text input's `onKeyPress` for the web that calls `send` on a Return that sends
 * (`returnKeySends`) and keeps that Return out of the box; every other key goes on to the input.
 * The phone's return key always adds a line: give the handler to the input on the web only.
 */
export function useReturnKeySend(send: () => void) {
  return useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const press = event.nativeEvent as WebKeyPress;
      const sends = returnKeySends(
        {
          key: press.key,
          shiftKey: Boolean(press.shiftKey),
          isComposing: Boolean(press.isComposing),
          keyCode: press.keyCode,
        },
        usesTouchKeyboard(),
      );
      if (!sends) return;
      event.preventDefault();
      send();
    },
    [send],
  );
}
