import { createSecretFamily } from './secretFamily';

/**
 * Secrets of tools ({{NAME}} placeholders of HTTP tools), kept in the secure store under
 * "library.tool.<toolId>.<name>" and indexed under "library.tool.secret-index".
 */
const toolSecrets = createSecretFamily('tool');

/** "library.tool." + tool id + "." */
export function buildToolSecretPrefix(toolId: string): string {
  return toolSecrets.buildPrefix(toolId);
}

/** The tool's prefix + the secret name. */
export function buildToolSecretKey(toolId: string, name: string): string {
  return toolSecrets.buildKey(toolId, name);
}

/** Stores the value (unchanged) and indexes its key. */
export function setToolSecret(toolId: string, name: string, value: string): Promise<void> {
  return toolSecrets.set(toolId, name, value);
}

/** The stored value, or null. */
export function getToolSecret(toolId: string, name: string): Promise<string | null> {
  return toolSecrets.get(toolId, name);
}

/** Names of the tool's indexed secrets, in the order they were first stored. */
export function listToolSecretNames(toolId: string): Promise<string[]> {
  return toolSecrets.listNames(toolId);
}

/** Deletes the value and its index entry. */
export function deleteToolSecret(toolId: string, name: string): Promise<void> {
  return toolSecrets.delete(toolId, name);
}

/** Deletes every indexed tool secret whose key begins with `prefix`; answers how many matched. */
export function deleteToolSecretsByPrefix(prefix: string): Promise<number> {
  return toolSecrets.deleteByPrefix(prefix);
}

/**
 * Deletes the indexed secrets of every tool id not in `liveToolIds` (secrets whose row never
 * came, as when the app was stopped between the vault write and the row write), sparing what
 * this process has set; answers how many went.
 */
export function sweepOrphanedToolSecrets(liveToolIds: ReadonlySet<string>): Promise<number> {
  return toolSecrets.sweepOrphans(liveToolIds);
}

/** The family itself, for tests and for the store's own index reads. */
export const toolSecretFamily = toolSecrets;
