/*
 * Serves the skills route with SkillsIndex, fetched by a dynamic import.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../library/skills/SkillsIndex').then((m) => m.SkillsIndex),
  'SkillsIndex',
);
