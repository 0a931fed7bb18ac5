/*
 * Serves the language settings with LanguageScreen, fetched by dynamic import.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../settings/language/LanguageScreen').then((m) => m.LanguageScreen),
  'LanguageScreen',
);
