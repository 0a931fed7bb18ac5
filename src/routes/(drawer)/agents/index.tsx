import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../agents/screens/AgentsIndex').then((m) => m.AgentsIndex),
  'AgentsIndex',
);
