/*
 * Serves the mcp route with McpIndex, fetched by a dynamic import.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../app/screens/mcp').then((m) => m.McpIndex),
  'McpIndex',
);
