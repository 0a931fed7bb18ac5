export { backgroundColorOf, type ColorName, Colors } from './Colors';
export {
  applyNativewindColorScheme,
  COLOR_SCHEME_MODE_KEY,
  type EffectiveTheme,
  type EngineColorScheme,
  THEME_MODES,
  type ThemeContextValue,
  type ThemeMode,
  toThemeMode,
} from './themeMode';
