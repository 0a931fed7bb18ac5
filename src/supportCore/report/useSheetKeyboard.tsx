import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import { isIOS } from '../../base/config/platform';

/**
 * The on-screen keyboard's height while it shows, 0 otherwise, and a call when it comes up. On
 * iOS the "will" events come early enough for the sheet to move with the keyboard; Android only
 * sends the "did" ones.
 */
export function useSheetKeyboard(onShow: () => void): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const ios = isIOS();
    const shown = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (event) => {
      setHeight(event.endCoordinates.height);
      onShow();
    });
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setHeight(0),
    );
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [onShow]);
  return height;
}
