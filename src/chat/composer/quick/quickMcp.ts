/**
 * The quick actions' MCP switch: enabling a server connects it at once and lists its tools, so
 * the row can say how many the chat now has; disabling drops the live client before the row
 * changes, so no call of the old connection outlives the switch.
 */
import { isMcpClientInvalidatedError } from '../../../mcp';

export interface QuickMcpDeps {
  setEnabled(serverId: string, enabled: boolean): Promise<unknown>;
  listTools(serverId: string): Promise<{ tools: readonly unknown[] }>;
  withRevokedServer<T>(
    serverId: string,
    mutation: () => Promise<T>,
    options?: { onDisconnectError?: (cause: unknown) => void },
  ): Promise<T>;
  /** Reads the tool rows again, so the chat offers what the switch changed. */
  reloadTools(): Promise<void>;
  warn(message: string, error: unknown): void;
}

/**
 * Which step of a switch failed: the row's stored switch, the connection that lists the tools,
 * or the disconnect. The row shows its own text for the step; the failure goes to `warn`.
 */
export type McpRowFailure = 'switch' | 'connect' | 'disconnect';

/** What a row shows under its title after its switch was used. */
export type McpRowStatus =
  { kind: 'tools'; count: number } | { kind: 'error'; failure: McpRowFailure } | null;

function failed(deps: QuickMcpDeps, failure: McpRowFailure, error: unknown): McpRowStatus {
  deps.warn(`MCP quick switch failed (${failure}):`, error);
  return { kind: 'error', failure };
}

async function quietly(deps: QuickMcpDeps, what: string, work: () => Promise<unknown>) {
  try {
    await work();
  } catch (error) {
    deps.warn(what, error);
  }
}

function revoke(deps: QuickMcpDeps, serverId: string) {
  return deps.withRevokedServer(serverId, () => deps.setEnabled(serverId, false), {
    onDisconnectError: (cause) => deps.warn('MCP disconnect failed while disabling:', cause),
  });
}

/**
 * Enables the server and lists its tools. A failed listing switches the server off again: a
 * switch left on over a server that never answered would promise tools the chat cannot offer.
 */
export async function enableMcpServer(deps: QuickMcpDeps, serverId: string): Promise<McpRowStatus> {
  try {
    await deps.setEnabled(serverId, true);
  } catch (error) {
    return failed(deps, 'switch', error);
  }
  try {
    const { tools } = await deps.listTools(serverId);
    await quietly(deps, 'Tool rows could not be reloaded:', deps.reloadTools);
    return { kind: 'tools', count: tools.length };
  } catch (error) {
    // A later change of the row superseded this connection: that change speaks, not this one.
    if (isMcpClientInvalidatedError(error)) return null;
    await quietly(deps, 'MCP enable revert failed:', () => revoke(deps, serverId));
    await quietly(deps, 'Tool rows could not be reloaded:', deps.reloadTools);
    return failed(deps, 'connect', error);
  }
}

export async function disableMcpServer(
  deps: QuickMcpDeps,
  serverId: string,
): Promise<McpRowStatus> {
  try {
    await revoke(deps, serverId);
  } catch (error) {
    return failed(deps, 'disconnect', error);
  }
  await quietly(deps, 'Tool rows could not be reloaded:', deps.reloadTools);
  return null;
}
