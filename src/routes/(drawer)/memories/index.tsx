export { MemoriesIndex as default } from '../../../knowledge/memories/screens/MemoriesIndex';
