/*
 * Serves the memories route with MemoriesIndex, fetched by a dynamic import.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../knowledge/memories/screens/MemoriesIndex').then((m) => m.MemoriesIndex),
  'MemoriesIndex',
);
