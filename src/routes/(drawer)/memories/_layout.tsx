export { MemoriesLayout as default } from '../../../knowledge/memories/screens/MemoriesLayout';
