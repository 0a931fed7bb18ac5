import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { type ReactNode, useEffect, useState } from 'react';
import { View } from 'react-native';
import { CacheProvider } from './cache/CacheContext';
import { ErrorBoundary } from './errors/ErrorBoundary';
import { LanguageProvider } from './i18n/LanguageProvider';
import { PreloadProvider } from './preload/PreloadContext';
import { createInitialPreloadPayload, type PreloadPayload } from './preload/PreloadPayload';
import { SettingsProvider } from './settings/SettingsContext';
import { SplashOverlay } from './splash/SplashOverlay';
import { backgroundColorOf } from './theme/Colors';
import { ThemeProvider, useTheme } from './theme/ThemeProvider';
import { Toaster } from '../ui/Toaster';

/**
 * The app shell around the route stack: the app state, the provider tree in its fixed order,
 * and the overlays. The outer providers (preload, cache, language, theme) mount at once and
 * hydrate; the main tree mounts once the start-up task has run.
 */
export function App({ children }: { children?: ReactNode }) {
  const [state] = useState<PreloadPayload>(createInitialPreloadPayload);
  const [isAppReady, setAppReady] = useState(false);

  // The start-up task: it runs once after the first render, so the outer providers begin to
  // hydrate before anything waits on them.
  useEffect(() => {
    let live = true;
    void runStartup().then(() => {
      if (live) setAppReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <PreloadProvider initialData={state}>
      <CacheProvider>
        <LanguageProvider available={state.locales?.available}>
          <ThemeProvider>
            {isAppReady ? (
              <SettingsProvider>
                <AppContent>{children}</AppContent>
              </SettingsProvider>
            ) : (
              <NeutralBackground />
            )}
          </ThemeProvider>
        </LanguageProvider>
      </CacheProvider>
    </PreloadProvider>
  );
}

/** The steps before the main tree mounts; the later subsystems add theirs here. */
async function runStartup(): Promise<void> {}

/** The inner half: the routes inside the error boundary, with the overlays above them. */
function AppContent({ children }: { children?: ReactNode }) {
  // Nothing loads chat data yet, so the splash only waits out its minimum time.
  const isLoaded = true;
  return (
    <BottomSheetModalProvider>
      <View style={{ flex: 1 }}>
        <View style={{ flex: 1 }}>
          <ErrorBoundary>{children}</ErrorBoundary>
        </View>
        <Toaster />
        <SplashOverlay isLoaded={isLoaded} />
      </View>
    </BottomSheetModalProvider>
  );
}

function NeutralBackground() {
  const { isDarkMode } = useTheme();
  return <View style={{ flex: 1, backgroundColor: backgroundColorOf(isDarkMode) }} />;
}
