/*
 * Serves the general settings with GeneralSettingsScreen, fetched by dynamic import.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () =>
    import('../../../settings/general/GeneralSettingsScreen').then((m) => m.GeneralSettingsScreen),
  'GeneralSettingsScreen',
);
