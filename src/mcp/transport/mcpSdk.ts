// The SDK's client, its SSE transport and the schema validator the client is given, behind one
// dynamic import: the web build fetches them as one chunk. As several chunks they would share the
// SDK's schema library, and a module two chunks share is moved to the common chunk that every
// page loads at the start.
import './zodWithoutEval';

export { Client } from '@modelcontextprotocol/sdk/client/index.js';
export { SSEClientTransport } from '@modelcontextprotocol/sdk/client/sse.js';
export { CfWorkerJsonSchemaValidator } from '@modelcontextprotocol/sdk/validation/cfworker';
