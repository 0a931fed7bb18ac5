import '../../global.css';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Image } from 'expo-image';
import { cssInterop, useColorScheme } from 'nativewind';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { kv } from '../platform/kv';
import { PortalHost } from '../ui/Portal';
import { App } from './App';
import { RootFrame } from './RootFrame';
import { CACHE_RECORD_KEY, parseStoredColorScheme } from './storedColorScheme';
import { backgroundColorOf } from '../services/theme/Colors';
import { applyNativewindColorScheme } from '../services/theme/themeMode';
import { LazyVoiceChatScreen } from './LazyVoiceChatScreen';

export { ErrorBoundary } from 'expo-router';

// Before the first render: class names given to images style them like any other view.
cssInterop(Image, { className: 'style' });

/** The outermost layout of every route. */
export function RootLayout() {
  const { colorScheme, setColorScheme } = useColorScheme();
  const dark = colorScheme === 'dark';
  const background = backgroundColorOf(dark);

  // Apply the stored scheme before the cache and theme providers load; they take over later.
  useEffect(() => {
    let live = true;
    kv.getItem(CACHE_RECORD_KEY)
      .then((text) => {
        const scheme = parseStoredColorScheme(text);
        if (live && scheme) applyNativewindColorScheme(scheme, setColorScheme);
      })
      .catch(() => {
        // An unreadable store leaves the current scheme; the theme provider reports its own errors.
      });
    return () => {
      live = false;
    };
  }, [setColorScheme]);

  return (
    <RootFrame style={{ flex: 1, backgroundColor: background }}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <SafeAreaProvider>
        <App>
          <Stack
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: background } }}
          >
            <Stack.Screen name="(drawer)" />
            <Stack.Screen name="chat" />
            <Stack.Screen name="+not-found" />
          </Stack>
          <LazyVoiceChatScreen />
        </App>
      </SafeAreaProvider>
      <PortalHost />
    </RootFrame>
  );
}
