/*
 * Shows one provider's models, the screen's code fetched by dynamic import.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../app/screens/models').then((m) => m.ProviderModelsScreen),
  'ProviderModelsScreen',
);
