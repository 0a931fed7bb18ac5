export { McpLayout as default } from '../../../mcp/screens/McpLayout';

// A detail page opened from elsewhere sits on the list, so its back button leads to the list.
export const unstable_settings = { initialRouteName: 'index' };
