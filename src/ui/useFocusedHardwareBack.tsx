import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

/**
 * Binds the hardware back button to `goBack` while the page is focused: a page lying under
 * another one does not react. Every press is taken, so the system never leaves on its own.
 */
export function useFocusedHardwareBack(goBack: () => void): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        goBack();
        return true;
      });
      return () => subscription.remove();
    }, [goBack]),
  );
}
