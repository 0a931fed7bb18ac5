/*
 * Serves the prompts route with PromptsIndex, fetched by a dynamic import.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../library/prompts/PromptsIndex').then((m) => m.PromptsIndex),
  'PromptsIndex',
);
