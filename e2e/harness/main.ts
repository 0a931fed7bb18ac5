// A page that exposes the web ports to browser tests, which drive them through page.evaluate.
// Built by scripts/build-harness.mjs with the web files resolved first, as Metro does.
import { appState } from '../../src/platform/appState';
import { files } from '../../src/platform/files';
import { imageTransform } from '../../src/platform/imageTransform';
import { kv } from '../../src/platform/kv';
import { linking } from '../../src/platform/linking';
import { random } from '../../src/platform/random';
import { secureStore } from '../../src/platform/secureStore';
import { sqlite } from '../../src/platform/sqlite';
import { storageStatus } from '../../src/platform/storageStatus/store';
import { tabHold } from '../../src/platform/tabHold.web';
import { setToolSecret } from '../../src/storage/entities/library/secrets/toolSecretStore';
import { executeHttpTool } from '../../src/tools/http/executeHttpTool';
import { readWebpage } from '../../src/tools/web/readWebpage';
import { McpRemoteClient } from '../../src/mcp/McpRemoteClient';
import type { McpServerRow } from '../../src/mcp/mcpTypes';
import { setMcpSecret } from '../../src/storage/entities/library/secrets/mcpSecretStore';
import { knowledge } from './knowledge';
import { storage } from './storage';

const ports = {
  appState,
  files,
  imageTransform,
  kv,
  linking,
  random,
  secureStore,
  sqlite,
  storageStatus,
  tabHold,
};

export type HarnessPorts = typeof ports;

// The HTTP tool runner and the page reader as the browser build runs them: what the browser
// refuses must say so.
const tools = { executeHttpTool, setToolSecret, readWebpage };
export type HarnessTools = typeof tools;

// The MCP client as the browser build runs it, one client per name, driven from the test.
const mcpClients = new Map<string, McpRemoteClient>();
const mcpClient = (name: string) => {
  const client = mcpClients.get(name);
  if (!client) throw new Error(`No MCP client ${name}`);
  return client;
};
const mcp = {
  setMcpSecret,
  open(name: string, server: Partial<McpServerRow>) {
    mcpClients.set(
      name,
      new McpRemoteClient({
        id: 'srv',
        headers: null,
        secret_keys: null,
        ...server,
      } as McpServerRow),
    );
  },
  async listNames(name: string) {
    return (await mcpClient(name).listTools()).tools.map((tool) => tool.name);
  },
  callTool: (name: string, tool: string, args: Record<string, unknown>) =>
    mcpClient(name).callTool(tool, args),
  session: (name: string) => mcpClient(name).httpSessionId,
  disconnect: (name: string) => mcpClient(name).disconnect(),
};
export type HarnessMcp = typeof mcp;

declare global {
  interface Window {
    __ports: HarnessPorts;
    __tools: HarnessTools;
    __mcp: HarnessMcp;
    __knowledge: typeof knowledge;
    __storage: typeof storage;
  }
}

window.__ports = ports;
window.__tools = tools;
window.__mcp = mcp;
window.__knowledge = knowledge;
window.__storage = storage;
document.getElementById('status')!.textContent = 'ready';
