export { SkillDetailScreen as default } from '../../../library/skills/SkillDetailScreen';
