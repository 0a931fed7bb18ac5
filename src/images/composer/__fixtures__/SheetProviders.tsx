/*
 * Wraps sheets in the providers they read from, with an in-memory cache store beneath the language
 * and theme so that nothing outside the test is needed.
 */
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { memoryStore, TestCacheProvider } from '../../../../test/components/cacheReady';
import { LanguageProvider } from '../../../services/language/LanguageProvider';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';

/**
 * Fixed metrics let the safe area draw its children at once, without waiting for a native
 * measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** The kit's providers the composer's sheets draw under: insets, language, theme. */
export function SheetProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider store={memoryStore()}>
        <LanguageProvider>
          <ThemeProvider>{children}</ThemeProvider>
        </LanguageProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}
