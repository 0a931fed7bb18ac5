export { AgentDetailScreen } from '../../agents/screens/AgentDetailScreen';
export { AgentsIndex } from '../../agents/screens/AgentsIndex';
