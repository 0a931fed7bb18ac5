/*
 * Serves the knowledge route with KnowledgeIndex, fetched by a dynamic import.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../app/screens/knowledge').then((m) => m.KnowledgeIndex),
  'KnowledgeIndex',
);
