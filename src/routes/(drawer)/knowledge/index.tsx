import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../knowledge/screens/KnowledgeIndex').then((m) => m.KnowledgeIndex),
  'KnowledgeIndex',
);
