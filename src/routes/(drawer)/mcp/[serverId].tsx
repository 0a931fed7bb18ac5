/*
 * Shows one server's detail screen, its code fetched by dynamic import.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../mcp/screens/McpServerDetailScreen').then((m) => m.McpServerDetailScreen),
  'McpServerDetailScreen',
);
