/*
 * Serves the appearance settings with AppearanceScreen, fetched by dynamic import.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../ui/settings/AppearanceScreen').then((m) => m.AppearanceScreen),
  'AppearanceScreen',
);
