export { KnowledgeLayout as default } from '../../../knowledge/screens/KnowledgeLayout';
