import { colorScheme as nativewindColorScheme } from 'nativewind';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform, useColorScheme } from 'react-native';
import { useCache } from '../cache/CacheContext';
import {
  applyNativewindColorScheme,
  COLOR_SCHEME_MODE_KEY,
  type EffectiveTheme,
  effectiveThemeOf,
  engineSchemeOf,
  type EngineColorScheme,
  type SystemColorScheme,
  storeThemeMode,
  systemSchemeToTell,
  THEME_MODES,
  type ThemeContextValue,
  type ThemeMode,
  themeValueOf,
  toThemeMode,
} from './themeMode';

export const ThemeContext = createContext<ThemeContextValue | null>(null);

// On the phone the engine follows the system by itself once told "system"; the web build's
// class-based dark mode has to be told the system scheme.
const ENGINE_FOLLOWS_SYSTEM = Platform.OS !== 'web';

const setEngineScheme = (scheme: EngineColorScheme) => nativewindColorScheme.set(scheme);

// Applies a mode to the engine. On the web, "system" must arrive as the system's own scheme, or
// the class-based dark mode would drop the dark class while the device is dark.
function applyMode(mode: ThemeMode, system: SystemColorScheme): void {
  const told = systemSchemeToTell(mode, system, ENGINE_FOLLOWS_SYSTEM);
  applyNativewindColorScheme(told ?? engineSchemeOf(mode), setEngineScheme);
}

/** The dark or light look, chosen by the user and stored in the cache; inside `CacheProvider`. */
export function ThemeProvider({ children }: { children?: ReactNode }) {
  const { getCacheHandler, setCacheHandler, isLoaded } = useCache();
  const system = useColorScheme();
  const [themeMode, setMode] = useState<ThemeMode>(() =>
    toThemeMode(getCacheHandler(COLOR_SCHEME_MODE_KEY)),
  );

  const confirmed = useRef(false);
  useEffect(() => {
    if (!isLoaded || confirmed.current) return;
    confirmed.current = true;
    const stored = toThemeMode(getCacheHandler(COLOR_SCHEME_MODE_KEY));
    setMode(stored);
    applyMode(stored, system);
  }, [isLoaded, getCacheHandler, system]);

  useEffect(() => {
    const scheme = systemSchemeToTell(themeMode, system, ENGINE_FOLLOWS_SYSTEM);
    if (scheme) setEngineScheme(scheme);
  }, [themeMode, system]);

  const setThemeMode = useCallback(
    (mode: ThemeMode) =>
      storeThemeMode(mode, {
        setCacheHandler,
        setMode,
        applyScheme: () => applyMode(mode, system),
      }),
    [setCacheHandler, system],
  );

  const value = useMemo(
    () => themeValueOf(themeMode, system, setThemeMode),
    [themeMode, system, setThemeMode],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The theme; throws outside `ThemeProvider`. */
export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within a ThemeProvider');
  return value;
}

/**
 * The look the device itself asks for (on the web its `prefers-color-scheme`): what the system
 * mode gives, whichever mode is chosen now. On the phone a fixed mode pins the app's appearance,
 * and the pinned look is all the platform reports until "system" releases it.
 */
export function useSystemTheme(): EffectiveTheme {
  return effectiveThemeOf(THEME_MODES.SYSTEM, useColorScheme());
}
