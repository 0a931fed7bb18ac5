/*
 * Serves the data exports settings, taken from the settings screens' module.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../app/screens/settings').then((m) => m.DataExportsSettings),
  'DataExportsSettings',
);
