import { createSecretFamily } from './secretFamily';

/**
 * Secrets of MCP servers ({{NAME}} placeholders of endpoints and headers), kept in the secure store under
 * "library.mcp.<serverId>.<name>" and indexed under "library.mcp.secret-index".
 */
const mcpSecrets = createSecretFamily('mcp');

/** "library.mcp." + server id + "." */
export function buildMcpSecretPrefix(serverId: string): string {
  return mcpSecrets.buildPrefix(serverId);
}

/** The server's prefix + the secret name. */
export function buildMcpSecretKey(serverId: string, name: string): string {
  return mcpSecrets.buildKey(serverId, name);
}

/** Stores the value (unchanged) and indexes its key. */
export function setMcpSecret(serverId: string, name: string, value: string): Promise<void> {
  return mcpSecrets.set(serverId, name, value);
}

/** The stored value, or null. */
export function getMcpSecret(serverId: string, name: string): Promise<string | null> {
  return mcpSecrets.get(serverId, name);
}

/** Names of the server's indexed secrets, in the order they were first stored. */
export function listMcpSecretNames(serverId: string): Promise<string[]> {
  return mcpSecrets.listNames(serverId);
}

/** Deletes the value and its index entry. */
export function deleteMcpSecret(serverId: string, name: string): Promise<void> {
  return mcpSecrets.delete(serverId, name);
}

/** Deletes every indexed MCP secret whose key begins with `prefix`; answers how many matched. */
export function deleteMcpSecretsByPrefix(prefix: string): Promise<number> {
  return mcpSecrets.deleteByPrefix(prefix);
}

/**
 * Deletes the indexed secrets of every server id not in `liveServerIds` (secrets whose row never
 * came, as when the app was stopped between the vault write and the row write), sparing what
 * this process has set; answers how many went.
 */
export function sweepOrphanedMcpSecrets(liveServerIds: ReadonlySet<string>): Promise<number> {
  return mcpSecrets.sweepOrphans(liveServerIds);
}

/** The family itself, for tests and for the store's own index reads. */
export const mcpSecretFamily = mcpSecrets;
