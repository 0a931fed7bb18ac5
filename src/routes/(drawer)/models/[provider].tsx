import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../models/screens/ProviderModelsScreen').then((m) => m.ProviderModelsScreen),
  'ProviderModelsScreen',
);
