import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../library/prompts/PromptDetailScreen').then((m) => m.PromptDetailScreen),
  'PromptDetailScreen',
);
