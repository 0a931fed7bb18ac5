/*
 * Serves the agents route with AgentsIndex, fetched by a dynamic import.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../app/screens/agents').then((m) => m.AgentsIndex),
  'AgentsIndex',
);
