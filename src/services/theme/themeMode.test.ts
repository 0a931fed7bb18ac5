/*
 * Checks the theme rules as plain functions, without rendering: how stored values become modes,
 * how a mode and the system's scheme give the look, and what the styling engine is told. The
 * storing function runs against fakes that record the written value, the published mode and the
 * applied schemes, so success and failure can be compared by their effects.
 */
import { describe, expect, it } from 'vitest';
import {
  applyNativewindColorScheme,
  COLOR_SCHEME_MODE_KEY,
  type EngineColorScheme,
  storeThemeMode,
  systemSchemeToTell,
  THEME_MODES,
  type ThemeMode,
  themeValueOf,
  toThemeMode,
} from './themeMode';

const { DARK, LIGHT, SYSTEM } = THEME_MODES;
/**
 * Fills the setter parameter; `themeValueOf` passes it through without calling it.
 */
const noStore = async () => {};

describe('stored modes', () => {
  // The comparison is strict: the text "1" is not the number 1 and counts as SYSTEM, as does the
  // number 5.
  it.each([
    [0, DARK],
    [1, LIGHT],
    [2, SYSTEM],
    ['1', SYSTEM],
    [5, SYSTEM],
    ['', SYSTEM],
    [null, SYSTEM],
    [undefined, SYSTEM],
  ])('%j counts as %i', (stored, mode) => {
    expect(toThemeMode(stored)).toBe(mode);
  });
});

describe('the look in effect', () => {
  // The last column tells the choice, not the look: a system that turns dark gives the dark look
  // and still counts as system mode.
  it.each([
    ['no stored mode, system says nothing', '', null, 'dark', true],
    ['no stored mode, system light', '', 'light', 'light', true],
    ['light chosen, system dark', 1, 'dark', 'light', false],
    ['dark chosen, system light', 0, 'light', 'dark', false],
    ['system chosen, system turns dark', 2, 'dark', 'dark', true],
  ])('%s', (_name, stored, system, effective, isSystemMode) => {
    const value = themeValueOf(toThemeMode(stored), system as 'dark' | 'light' | null, noStore);
    expect(value.effectiveTheme).toBe(effective);
    expect([value.isDarkMode, value.isLightMode]).toEqual([
      effective === 'dark',
      effective === 'light',
    ]);
    expect(value.isSystemMode).toBe(isSystemMode);
  });
});

describe('the styling engine', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['sepia', 'system'],
  ])('"%s" sets %s', (given, expected) => {
    // Collecting the calls in a list also proves that the setter runs exactly once.
    const set: EngineColorScheme[] = [];
    applyNativewindColorScheme(given, (scheme) => set.push(scheme));
    expect(set).toEqual([expected]);
  });

  // The first and fourth rows differ only in the follow flag: an engine that follows by itself is
  // told nothing.
  it.each([
    [SYSTEM, 'dark', false, 'dark'],
    [SYSTEM, 'light', false, 'light'],
    [SYSTEM, null, false, null],
    [SYSTEM, 'dark', true, null],
    [LIGHT, 'dark', false, null],
    [DARK, 'light', false, null],
  ])('mode %i, system %j, engine follows by itself %j: tells %j', (mode, system, follows, told) => {
    expect(systemSchemeToTell(mode as ThemeMode, system as 'dark' | null, follows)).toBe(told);
  });
});

describe('storeThemeMode', () => {
  // Starts in SYSTEM with nothing applied, so that storing DARK would leave a visible trace in
  // both fields.
  function surroundings(failing: boolean) {
    const state = { mode: SYSTEM as ThemeMode, applied: [] as EngineColorScheme[] };
    const stored = new Map<string, unknown>();
    const deps = {
      setCacheHandler: async (key: string, data: unknown) => {
        if (failing) throw new Error('disk full');
        stored.set(key, data);
      },
      setMode: (mode: ThemeMode) => {
        state.mode = mode;
      },
      applyScheme: (scheme: EngineColorScheme) => {
        state.applied.push(scheme);
      },
    };
    return { state, stored, deps };
  }

  it('stores, then publishes and applies', async () => {
    const { state, stored, deps } = surroundings(false);
    await storeThemeMode(DARK, deps);
    expect([stored.get(COLOR_SCHEME_MODE_KEY), state.mode, state.applied]).toEqual([
      0,
      DARK,
      ['dark'],
    ]);
  });

  it('rejects and leaves mode and look alone when the write fails', async () => {
    const { state, deps } = surroundings(true);
    await expect(storeThemeMode(DARK, deps)).rejects.toThrow('disk full');
    // The failed write is awaited first, so neither the publishing nor the applying step is
    // reached.
    expect([state.mode, state.applied]).toEqual([SYSTEM, []]);
  });
});
