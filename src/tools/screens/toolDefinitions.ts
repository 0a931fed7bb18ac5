// What the tool screens know of each row beyond its columns: its definition (name, enabled,
// core, shown in the picker) as the tools context derives it, and the per-tool switch and the
// global switch, persisted before the store changes. The tools context takes these same
// functions over; until it exists the screens call them directly.
import { createSerialChain } from '../../base/serialChain';
import { logger } from '../../base/logger';
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import { parseJson } from '../form/toolForm';
import { dbRowToUserTool } from '../rows/userToolRows';
import type { ToolsStore } from '../toolsStore';

export const TOOL_ENABLED_STATE_KEY = 'TOOL_ENABLED_STATE';
export const TOOL_CALLING_ENABLED_KEY = 'TOOL_CALLING_ENABLED';

/** The part of a tool definition the screens read. */
export interface ToolScreenDefinition {
  id: string;
  name: string;
  description: string;
  functionName: string;
  enabled: boolean;
  core: boolean;
  showInPicker: boolean;
}

type JsonObject = Record<string, unknown>;

export function jsonObjectOf(text: string | null | undefined): JsonObject {
  const value = parseJson<unknown>(text, {});
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : {};
}

/** A user or imported row that is not read-only: the only rows the screens edit and delete. */
export function isEditableTool(row: Pick<ToolRow, 'source' | 'is_readonly'>): boolean {
  return (row.source === 'user' || row.source === 'imported') && row.is_readonly !== 1;
}

function definitionOf(
  row: ToolRow,
  enabledState: Record<string, boolean>,
): ToolScreenDefinition | null {
  const availability = jsonObjectOf(row.availability);
  const execution = jsonObjectOf(row.execution);
  const override = enabledState[row.id];
  const ownEnabled = availability.enabled !== false;
  const base = {
    id: row.id,
    name: row.title || row.function_name,
    description: row.description || row.function_description,
    functionName: row.function_name,
    showInPicker: availability.showInPicker !== false,
  };
  if (row.source === 'user' || row.source === 'imported') {
    const tool = dbRowToUserTool(row);
    if (!tool) return null;
    return { ...base, core: false, enabled: override ?? ownEnabled };
  }
  if (row.source === 'mcp') {
    if (typeof execution.mcpServerId !== 'string' || typeof execution.toolName !== 'string') {
      return null;
    }
    const serverEnabled = availability.serverEnabled === true;
    return { ...base, core: false, enabled: serverEnabled && (override ?? ownEnabled) };
  }
  // Built-in rows: the catalog completes them in the tools context; here the row stands alone.
  const core = availability.core === true;
  return { ...base, core, enabled: core || (override ?? ownEnabled) };
}

/** The definitions of the rows that map to a tool, in row order. */
export function toolDefinitionsOf(
  rows: readonly ToolRow[],
  enabledState: Record<string, boolean>,
): ToolScreenDefinition[] {
  const definitions: ToolScreenDefinition[] = [];
  for (const row of rows) {
    const definition = definitionOf(row, enabledState);
    if (definition) definitions.push(definition);
  }
  return definitions;
}

/** The writes the switches need: the cache (which rejects on failure) and the store. */
export interface ToolSwitchDeps {
  store: ToolsStore;
  setCacheHandler: (key: string, data: unknown) => Promise<void>;
}

// One queue for every persisted switch, so a quick second flip computes from the first.
const persistQueue = createSerialChain({ logPrefix: 'Tools: Failed to persist ' });

/**
 * Flips the tool's override (or, without one, the flip of its definition's state) and writes
 * the overrides to the cache before the store; nothing for a core tool or one hidden from the
 * picker. Rejects when the write fails, leaving the store as it was.
 */
export function toggleTool(
  deps: ToolSwitchDeps,
  toolId: string,
  definition: ToolScreenDefinition | undefined,
): Promise<void> {
  if (definition && (definition.core || !definition.showInPicker)) return Promise.resolve();
  return persistQueue.run(`tool ${toolId}`, async () => {
    const current = deps.store.getState().enabledState;
    const was = toolId in current ? current[toolId] : (definition?.enabled ?? true);
    const next = { ...current, [toolId]: !was };
    await deps.setCacheHandler(TOOL_ENABLED_STATE_KEY, next);
    deps.store.getState().setEnabledState(next);
  });
}

export function setToolCallingEnabled(deps: ToolSwitchDeps, enabled: boolean): Promise<void> {
  return persistQueue.run('tool-calling state', async () => {
    await deps.setCacheHandler(TOOL_CALLING_ENABLED_KEY, enabled);
    deps.store.getState().setToolCallingEnabledRaw(enabled);
  });
}

export interface DeleteToolDeps extends ToolSwitchDeps {
  toolDelete: (id: string) => Promise<boolean>;
  reloadDbToolRows: () => Promise<void>;
}

export class ToolNotRemovedError extends Error {
  constructor() {
    super('Tool was not found or could not be removed');
    this.name = 'ToolNotRemovedError';
  }
}

/**
 * Deletes the row (its secrets and agent links go with it in storage), drops its override, and
 * reloads. A failed override cleanup is logged only: the tool is gone either way.
 */
export async function deleteUserTool(deps: DeleteToolDeps, toolId: string): Promise<void> {
  if (!(await deps.toolDelete(toolId))) throw new ToolNotRemovedError();
  const current = deps.store.getState().enabledState;
  if (toolId in current) {
    const next = { ...current };
    delete next[toolId];
    try {
      await persistQueue.run(`tool ${toolId}`, () =>
        deps.setCacheHandler(TOOL_ENABLED_STATE_KEY, next),
      );
      deps.store.getState().setEnabledState(next);
    } catch (error) {
      logger.warn('Tool override cleanup failed:', error);
    }
  }
  await deps.reloadDbToolRows();
}
