export { ToolsIndex as default } from '../../../tools/screens/ToolsIndex';
