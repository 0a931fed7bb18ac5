/*
 * Serves the default models settings with DefaultModelsSettings, fetched by dynamic import.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () =>
    import('../../../settings/defaultModels/DefaultModelsSettings').then(
      (m) => m.DefaultModelsSettings,
    ),
  'DefaultModelsSettings',
);
