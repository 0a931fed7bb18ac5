/*
 * Serves the models route with ModelsIndex, fetched by a dynamic import.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../models/screens/ModelsIndex').then((m) => m.ModelsIndex),
  'ModelsIndex',
);
