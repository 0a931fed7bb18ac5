export { AgentsIndex as default } from '../../../agents/screens/AgentsIndex';
