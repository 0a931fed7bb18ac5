export { SkillsIndex as default } from '../../../library/skills/SkillsIndex';
