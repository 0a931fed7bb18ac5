export { ToolDetailScreen as default } from '../../../tools/screens/ToolDetailScreen';
