import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../mcp/screens/McpIndex').then((m) => m.McpIndex),
  'McpIndex',
);
