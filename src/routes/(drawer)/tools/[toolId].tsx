/*
 * Shows one tool's detail screen, its code fetched by dynamic import.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../tools/screens/ToolDetailScreen').then((m) => m.ToolDetailScreen),
  'ToolDetailScreen',
);
