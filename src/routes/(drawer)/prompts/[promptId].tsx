/*
 * Shows one prompt, its screen taken from the library screens' module.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../app/screens/library').then((m) => m.PromptDetailScreen),
  'PromptDetailScreen',
);
