/**
 * The user's colour-scheme choice and the look it gives. Stored in the key-value cache under
 * "COLOR_SCHEME_MODE" as a number; anything but 0 or 1 means "follow the system".
 */

export const THEME_MODES = Object.freeze({ DARK: 0, LIGHT: 1, SYSTEM: 2 } as const);
export type ThemeMode = (typeof THEME_MODES)[keyof typeof THEME_MODES];

/** The cache key of the chosen mode; the root layout also reads it raw from the stored record. */
export const COLOR_SCHEME_MODE_KEY = 'COLOR_SCHEME_MODE';

export type EffectiveTheme = 'dark' | 'light';
/** What the styling engine accepts: a fixed scheme, or following the operating system. */
export type EngineColorScheme = 'dark' | 'light' | 'system';
/** What the operating system reports; null or undefined when it reports nothing. */
export type SystemColorScheme = 'dark' | 'light' | 'unspecified' | null | undefined;

/** Whether `value` is a stored mode as written: the number 0, 1 or 2 (not the text "1"). */
export function isThemeMode(value: unknown): value is ThemeMode {
  return value === 0 || value === 1 || value === 2;
}

/** The mode a stored value stands for: 0 and 1 as they are, anything else `SYSTEM`. */
export function toThemeMode(value: unknown): ThemeMode {
  return value === THEME_MODES.DARK || value === THEME_MODES.LIGHT ? value : THEME_MODES.SYSTEM;
}

/** The look in effect. Following a system that reports nothing gives the dark look. */
export function effectiveThemeOf(mode: ThemeMode, system: SystemColorScheme): EffectiveTheme {
  if (mode === THEME_MODES.DARK) return 'dark';
  if (mode === THEME_MODES.LIGHT) return 'light';
  return system === 'light' ? 'light' : 'dark';
}

/** The styling engine's scheme for a mode. */
export function engineSchemeOf(mode: ThemeMode): EngineColorScheme {
  if (mode === THEME_MODES.DARK) return 'dark';
  if (mode === THEME_MODES.LIGHT) return 'light';
  return 'system';
}

/**
 * Passes a scheme to the styling engine's setter: "system" makes the engine follow the
 * operating system again, "dark" and "light" fix it; any other text counts as "system".
 */
export function applyNativewindColorScheme(
  scheme: string,
  setColorScheme: (scheme: EngineColorScheme) => void,
): void {
  setColorScheme(scheme === 'dark' || scheme === 'light' ? scheme : 'system');
}

/**
 * The system scheme to hand to the engine explicitly, or null. Only while following the system,
 * and only where the engine cannot follow on its own: the web build's class-based dark mode sees
 * "system" as "no dark class". On the phone, fixing the engine to a scheme would also pin the
 * app's appearance and stop later system changes from arriving, so there it stays "system".
 */
export function systemSchemeToTell(
  mode: ThemeMode,
  system: SystemColorScheme,
  engineFollowsSystem: boolean,
): EffectiveTheme | null {
  if (engineFollowsSystem || mode !== THEME_MODES.SYSTEM) return null;
  if (system !== 'dark' && system !== 'light') return null;
  return system;
}

/** The published theme, in its documented order. */
export interface ThemeContextValue {
  themeMode: ThemeMode;
  /** Stores and applies a mode; rejects with the storage error, leaving mode and look as they were. */
  setThemeMode: (mode: ThemeMode) => Promise<void>;
  isDarkMode: boolean;
  isLightMode: boolean;
  isSystemMode: boolean;
  effectiveTheme: EffectiveTheme;
}

export function themeValueOf(
  themeMode: ThemeMode,
  system: SystemColorScheme,
  setThemeMode: (mode: ThemeMode) => Promise<void>,
): ThemeContextValue {
  const effectiveTheme = effectiveThemeOf(themeMode, system);
  return {
    themeMode,
    setThemeMode,
    isDarkMode: effectiveTheme === 'dark',
    isLightMode: effectiveTheme === 'light',
    isSystemMode: themeMode === THEME_MODES.SYSTEM,
    effectiveTheme,
  };
}

/** What storing a mode needs from its surroundings. */
export interface ThemeModeStoreDeps {
  setCacheHandler(key: string, data: unknown): Promise<void>;
  /** Publishes the mode once it is stored. */
  setMode(mode: ThemeMode): void;
  /** Applies a scheme to the styling engine. */
  applyScheme(scheme: EngineColorScheme): void;
}

/** Stores `mode`, then publishes and applies it; nothing changes when the write fails. */
export async function storeThemeMode(mode: ThemeMode, deps: ThemeModeStoreDeps): Promise<void> {
  await deps.setCacheHandler(COLOR_SCHEME_MODE_KEY, mode);
  deps.setMode(mode);
  deps.applyScheme(engineSchemeOf(mode));
}
