export { PromptDetailScreen as default } from '../../../library/prompts/PromptDetailScreen';
