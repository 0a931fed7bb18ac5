/*
 * Serves the settings list with SettingsIndex, fetched by a dynamic import.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../settings/settingsIndex/SettingsIndex').then((m) => m.SettingsIndex),
  'SettingsIndex',
);
