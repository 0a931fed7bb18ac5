import '../../global.css';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useColorScheme } from 'nativewind';
import { useEffect } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { kv } from '../platform/kv';
import { CACHE_RECORD_KEY, parseStoredColorScheme } from './storedColorScheme';

export { ErrorBoundary } from 'expo-router';

const NIGHT_300 = '#0f1115';
const WHITE = '#ffffff';

/** The outermost layout of every route. */
export function RootLayout() {
  const { colorScheme, setColorScheme } = useColorScheme();
  const dark = colorScheme === 'dark';
  const background = dark ? NIGHT_300 : WHITE;

  // Apply the stored scheme before the cache and theme providers load; they take over later.
  useEffect(() => {
    let live = true;
    kv.getItem(CACHE_RECORD_KEY)
      .then((text) => {
        const scheme = parseStoredColorScheme(text);
        if (live && scheme) setColorScheme(scheme);
      })
      .catch(() => {
        // An unreadable store leaves the current scheme; the theme provider reports its own errors.
      });
    return () => {
      live = false;
    };
  }, [setColorScheme]);

  return (
    <GestureHandlerRootView style={{ flex: 1, backgroundColor: background }}>
      <KeyboardProvider>
        <StatusBar style={dark ? 'light' : 'dark'} />
        <SafeAreaProvider>
          <Stack
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: background } }}
          >
            <Stack.Screen name="(drawer)" />
            <Stack.Screen name="+not-found" />
          </Stack>
        </SafeAreaProvider>
      </KeyboardProvider>
    </GestureHandlerRootView>
  );
}
