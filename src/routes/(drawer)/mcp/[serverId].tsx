export { McpServerDetailScreen as default } from '../../../mcp/screens/McpServerDetailScreen';
