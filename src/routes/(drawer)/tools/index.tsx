import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../tools/screens/ToolsIndex').then((m) => m.ToolsIndex),
  'ToolsIndex',
);
