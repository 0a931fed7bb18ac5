import { View } from 'react-native';
import { SplashScreen } from './SplashScreen';
import { useSplashVisible } from './useSplashVisible';

/**
 * The splash laid over the whole app, letting touches through, until the data has loaded and
 * the minimum time has passed; then gone for the rest of the run. Mount it once, as the last
 * child of the app content, with the chat engine's first-load flag.
 */
export function SplashOverlay({ isLoaded }: { isLoaded: boolean }) {
  const visible = useSplashVisible(isLoaded);
  if (!visible) return null;
  return (
    <View
      style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' }}
    >
      <SplashScreen />
    </View>
  );
}
