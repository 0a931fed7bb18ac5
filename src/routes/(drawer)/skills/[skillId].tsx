/*
 * Shows one skill's detail screen, its code fetched by dynamic import.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../library/skills/SkillDetailScreen').then((m) => m.SkillDetailScreen),
  'SkillDetailScreen',
);
