// The SDK's client and its SSE transport behind one dynamic import: the web build fetches them as
// one chunk. As two chunks they would share the SDK's schema library, and a module two chunks
// share is moved to the common chunk that every page loads at the start.
export { Client } from '@modelcontextprotocol/sdk/client/index.js';
export { SSEClientTransport } from '@modelcontextprotocol/sdk/client/sse.js';
