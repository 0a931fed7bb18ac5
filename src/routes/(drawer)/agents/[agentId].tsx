export { AgentDetailScreen as default } from '../../../agents/screens/AgentDetailScreen';
