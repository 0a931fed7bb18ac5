/*
 * Default-exports the agent detail screen, loaded by dynamic import through lazyScreen.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../agents/screens/AgentDetailScreen').then((m) => m.AgentDetailScreen),
  'AgentDetailScreen',
);
