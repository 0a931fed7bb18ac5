export { KnowledgeIndex as default } from '../../../knowledge/screens/KnowledgeIndex';
