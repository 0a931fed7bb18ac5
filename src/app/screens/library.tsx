export { AttachmentsIndex } from '../../library/attachments/AttachmentsIndex';
export { LibraryIndex } from '../../library/hub/LibraryIndex';
export { PromptDetailScreen } from '../../library/prompts/PromptDetailScreen';
export { PromptsIndex } from '../../library/prompts/PromptsIndex';
export { SkillDetailScreen } from '../../library/skills/SkillDetailScreen';
export { SkillsIndex } from '../../library/skills/SkillsIndex';
