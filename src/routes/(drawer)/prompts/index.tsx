export { PromptsIndex as default } from '../../../library/prompts/PromptsIndex';
