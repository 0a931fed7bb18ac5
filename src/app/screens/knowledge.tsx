export { KnowledgeIndex } from '../../knowledge/screens/KnowledgeIndex';
export { MemoriesIndex } from '../../knowledge/memories/screens/MemoriesIndex';
