export { McpIndex } from '../../mcp/screens/McpIndex';
export { McpServerDetailScreen } from '../../mcp/screens/McpServerDetailScreen';
