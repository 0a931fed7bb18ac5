import { useContext, useMemo } from 'react';
import { LanguageContext } from '../services/language/LanguageProvider';
import { type Direction, directionFor, isRtlLanguage, useTranslation } from '../base/i18n';

export interface DirectionState {
  dir: Direction;
  isRtl: boolean;
}

/**
 * The reading direction for a component. Inside the provider tree it is the language provider's;
 * content drawn through the portal host stands outside that tree, so there the translation
 * runtime's current language decides.
 */
export function useDirection(): DirectionState {
  const language = useContext(LanguageContext);
  // Subscribing keeps portal content in step with language switches.
  const { i18n } = useTranslation();
  const runtimeRtl = isRtlLanguage(i18n.language);
  const isRtl = language ? language.isLanguageRtl : runtimeRtl;
  const dir = language ? language.dir : directionFor(runtimeRtl);
  return useMemo(() => ({ dir, isRtl }), [dir, isRtl]);
}
