/*
 * Serves the tools route with ToolsIndex, fetched by a dynamic import.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../app/screens/tools').then((m) => m.ToolsIndex),
  'ToolsIndex',
);
