import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { I18nManager } from 'react-native';
import { logger } from '../../log/logger';
import { useCache } from '../cache/CacheContext';
import { setActiveLocale } from '../../base/i18n/activeLocale';
import { type Direction, directionFor, isRtlLanguage } from '../../base/i18n/direction';
import { changeLanguage, i18n, shownLanguage } from '../../base/i18n/index';
import {
  claimStoredPreference,
  PREFERRED_LANGUAGE_KEY,
  storedLanguageToApply,
  switchLanguage,
} from '../../base/i18n/languagePreference';

/** One entry of the language list, as the start-up fills it from `SupportedLanguages`. */
export interface AvailableLanguage {
  /** English name in lower case ("arabic"): what the model is told the user reads. */
  name: string;
  source?: string;
  dir?: 'ltr' | 'rtl';
}
export type AvailableLanguages = Readonly<Record<string, AvailableLanguage>>;

export interface LanguageContextValue {
  currentLanguage: string;
  isLanguageRtl: boolean;
  dir: Direction;
  available: AvailableLanguages;
  /** Stores and applies a language; false (logged) when it could not be switched. Never throws. */
  setLanguage: (code: string) => Promise<boolean>;
}

export const LanguageContext = createContext<LanguageContextValue | null>(null);

const NONE: AvailableLanguages = Object.freeze({});

// The native layout is never mirrored: right-to-left screens lay themselves out with `dir`. Both
// calls are needed, since a device in a right-to-left system language allows mirroring by default.
function keepNativeLayoutUnmirrored(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}

export interface LanguageProviderProps {
  children?: ReactNode;
  /** The app state's language list (`locales.available`); empty until the start-up fills it. */
  available?: AvailableLanguages;
}

/** The interface language: starts in the device language, then the stored choice; inside `CacheProvider`. */
export function LanguageProvider({ children, available = NONE }: LanguageProviderProps) {
  const { getCacheHandler, setCacheHandler, isLoaded } = useCache();
  const [currentLanguage, setCurrentLanguage] = useState(() => i18n.language || 'en');

  useEffect(() => {
    if (!isLoaded || !claimStoredPreference()) return;
    const stored = storedLanguageToApply(getCacheHandler(PREFERRED_LANGUAGE_KEY), i18n.language);
    // A one-time follow-up to the cache finishing its load, not a render loop.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (stored) setCurrentLanguage(stored);
  }, [isLoaded, getCacheHandler]);

  // Drawn without the language's texts (its catalog still loading, or failed at start): once they
  // are in, the screens are told, even if the catalog came in before they listened. A catalog
  // that cannot be loaded leaves the state on the language whose texts show, so that choosing it
  // again tries again.
  const drawnWithTexts = i18n.hasResourceBundle(currentLanguage, 'translation');
  useEffect(() => {
    if (i18n.language !== currentLanguage || !drawnWithTexts) {
      changeLanguage(currentLanguage).catch(async (error: unknown) => {
        logger.error('Could not switch language:', error);
        const shown = shownLanguage();
        if (i18n.language !== shown) await i18n.changeLanguage(shown);
        setCurrentLanguage(shown);
      });
    }
    keepNativeLayoutUnmirrored();
  }, [currentLanguage, drawnWithTexts]);

  useEffect(() => {
    setActiveLocale(currentLanguage, available[currentLanguage]?.name);
  }, [currentLanguage, available]);

  const setLanguage = useCallback(
    (code: string) =>
      switchLanguage(code, {
        setCacheHandler,
        i18n: {
          get language() {
            return i18n.language;
          },
          changeLanguage,
        },
        onSwitched: (next) => {
          setCurrentLanguage(next);
          keepNativeLayoutUnmirrored();
        },
      }),
    [setCacheHandler],
  );

  const value = useMemo<LanguageContextValue>(() => {
    const isLanguageRtl = isRtlLanguage(currentLanguage);
    return {
      currentLanguage,
      isLanguageRtl,
      dir: directionFor(isLanguageRtl),
      available,
      setLanguage,
    };
  }, [currentLanguage, available, setLanguage]);

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

/** The interface language and its direction; throws outside `LanguageProvider`. */
export function useLanguage(): LanguageContextValue {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useLanguage must be used inside a LanguageProvider');
  return value;
}
