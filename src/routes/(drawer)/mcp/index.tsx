export { McpIndex as default } from '../../../mcp/screens/McpIndex';
