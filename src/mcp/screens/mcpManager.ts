// The client manager as the screens reach it; one place to name it.
export { mcpClientManager } from '../index';
