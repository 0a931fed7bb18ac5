export { ToolDetailScreen } from '../../tools/screens/ToolDetailScreen';
export { ToolsIndex } from '../../tools/screens/ToolsIndex';
