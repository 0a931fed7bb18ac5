// The tool list the registry offers: the built-in tools (a catalog row laid over the tools
// subsystem's own definition, or the own definition alone before the first catalog sync), then
// the user's and imported HTTP tools, then the tools of MCP servers. A row that maps to nothing
// has no definition.
import type { ToolSchema } from './toolRegistryContract';
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import { builtInToolCatalog, type BuiltInToolEntry } from '../builtIn/builtInToolCatalog';
import { parseJson } from '../form/toolForm';
import { dbRowToUserTool, type UserHttpTool } from '../rows/userToolRows';

export type ToolCategory = 'builtin' | 'user' | 'mcp';

export interface RegistryTool {
  id: string;
  /** display name */
  name: string;
  description: string;
  functionName: string;
  schema: ToolSchema;
  enabled: boolean;
  core: boolean;
  showInPicker: boolean;
  parallel: boolean;
  stickyOnUse: boolean;
  icon: string;
  category: ToolCategory;
  /** the joined context triggers; null for none (or none that compiles) */
  trigger: RegExp | null;
  /** built-in tools: the executor's name */
  handler?: string;
  /** user HTTP tools: what runs */
  userTool?: UserHttpTool;
  /** MCP tools: the server and the tool's name as the server lists it */
  mcp?: { serverId: string; toolName: string; serverEnabled: boolean };
}

/** The non-empty entries joined with "|", case-insensitive; null when none or invalid. */
export function compileTrigger(entries: unknown): RegExp | null {
  if (!Array.isArray(entries)) return null;
  const terms = entries.filter((term): term is string => typeof term === 'string' && term !== '');
  if (terms.length === 0) return null;
  try {
    return new RegExp(terms.join('|'), 'i');
  } catch {
    return null;
  }
}

/** Own triggers of definitions whose catalog entry carries none. */
const OWN_TRIGGERS: Record<string, string[]> = {
  manage_notes: ['\\bnotes?\\b', '\\bjot\\b', '\\bnotebook\\b'],
};
const DEFAULT_BUILT_IN_ICON = 'wrench';

function ownDefinition(entry: BuiltInToolEntry): RegistryTool {
  const triggers = entry.behavior.contextTriggers.length
    ? entry.behavior.contextTriggers
    : (OWN_TRIGGERS[entry.id] ?? []);
  return {
    id: entry.id,
    name: entry.title,
    description: entry.description,
    functionName: entry.functionName,
    schema: {
      type: 'function',
      function: {
        name: entry.functionName,
        description: entry.functionDescription,
        parameters: entry.parameters,
      },
    },
    enabled: entry.availability.enabled,
    core: entry.availability.core,
    showInPicker: entry.availability.showInPicker,
    parallel: entry.behavior.parallel,
    stickyOnUse: entry.behavior.stickyOnUse,
    icon: entry.icon ?? DEFAULT_BUILT_IN_ICON,
    category: 'builtin',
    trigger: compileTrigger(triggers),
    handler: entry.execution.handler,
  };
}

const objectOf = (text: string | null | undefined): Record<string, unknown> => {
  const value = parseJson<unknown>(text, {});
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
};
const boolOr = (value: unknown, fallback: boolean) =>
  typeof value === 'boolean' ? value : fallback;

/** A catalog row over the tools subsystem's own definition. */
export function overlayBuiltInRow(own: RegistryTool, row: ToolRow): RegistryTool {
  const availability = objectOf(row.availability);
  const behavior = objectOf(row.behavior);
  const parameters = parseJson<unknown>(row.parameters, undefined);
  const functionName = row.function_name || own.functionName;
  const rowTrigger = compileTrigger(behavior.contextTriggers);
  return {
    ...own,
    id: row.id,
    name: row.title || own.name,
    description: row.description || own.description,
    icon: row.icon || own.icon,
    functionName,
    schema: {
      type: 'function',
      function: {
        name: functionName,
        description: row.function_description || row.description || own.schema.function.description,
        parameters:
          typeof parameters === 'object' && parameters !== null && !Array.isArray(parameters)
            ? (parameters as Record<string, unknown>)
            : own.schema.function.parameters,
      },
    },
    enabled: boolOr(availability.enabled, own.enabled),
    core: boolOr(availability.core, own.core),
    showInPicker: boolOr(availability.showInPicker, own.showInPicker),
    parallel: boolOr(behavior.parallel, own.parallel),
    stickyOnUse: boolOr(behavior.stickyOnUse, own.stickyOnUse),
    trigger: rowTrigger ?? own.trigger,
  };
}

function userDefinition(tool: UserHttpTool): RegistryTool {
  return {
    id: tool.id,
    name: tool.title,
    description: tool.description,
    functionName: tool.name,
    schema: tool.schema as ToolSchema,
    enabled: tool.enabled,
    core: false,
    showInPicker: tool.showInPicker,
    parallel: tool.parallel,
    stickyOnUse: tool.stickyOnUse,
    icon: tool.icon,
    category: 'user',
    trigger: compileTrigger(tool.contextTriggers),
    userTool: tool,
  };
}

const MCP_ICON = 'cable';

/**
 * An MCP row's definition; null without a server or a tool name. Its own `enabled` is the row's
 * switch (true when missing); whether the server is on is kept apart in `serverEnabled`, so the
 * user's override can never switch on a tool of a disabled server.
 */
export function mcpDefinition(row: ToolRow): RegistryTool | null {
  const execution = objectOf(row.execution);
  if (
    execution.type !== 'mcp' ||
    typeof execution.mcpServerId !== 'string' ||
    execution.mcpServerId === '' ||
    typeof execution.toolName !== 'string' ||
    execution.toolName === ''
  ) {
    return null;
  }
  const availability = objectOf(row.availability);
  const behavior = objectOf(row.behavior);
  const parameters = objectOf(row.parameters);
  const description =
    row.function_description || row.description || `Call MCP tool ${execution.toolName}`;
  return {
    id: row.id,
    name: row.title,
    description: row.description,
    functionName: row.function_name,
    schema: {
      type: 'function',
      function: {
        name: row.function_name,
        description,
        parameters:
          Object.keys(parameters).length > 0 ? parameters : { type: 'object', properties: {} },
      },
    },
    enabled: boolOr(availability.enabled, true),
    core: false,
    showInPicker: boolOr(availability.showInPicker, true),
    parallel: behavior.parallel === true,
    stickyOnUse: behavior.stickyOnUse === true,
    icon: row.icon || MCP_ICON,
    category: 'mcp',
    trigger: compileTrigger(behavior.contextTriggers),
    mcp: {
      serverId: execution.mcpServerId,
      toolName: execution.toolName,
      serverEnabled: availability.serverEnabled === true,
    },
  };
}

/**
 * The tool definitions of the rows. `offered` holds the handlers whose subsystem exists; the
 * others are left out as if the catalog lacked them. The user's overrides win over a tool's own
 * enabled flag; core tools stay enabled.
 */
export function buildToolList(
  rows: readonly ToolRow[],
  enabledState: Record<string, boolean>,
  offered: ReadonlySet<string>,
): RegistryTool[] {
  const own = builtInToolCatalog.map(ownDefinition).filter((tool) => offered.has(tool.handler!));
  const ownByKey = new Map<string, RegistryTool>();
  for (const tool of own) {
    ownByKey.set(tool.id, tool);
    ownByKey.set(tool.functionName, tool);
  }
  const builtInRows = rows.filter((row) => row.source === 'built_in');
  const knownRows = builtInRows.filter((row) =>
    builtInToolCatalog.some(
      (entry) => entry.id === row.id || entry.functionName === row.function_name,
    ),
  );
  const builtIns =
    knownRows.length > 0
      ? knownRows.flatMap((row) => {
          const base = ownByKey.get(row.id) ?? ownByKey.get(row.function_name);
          return base ? [overlayBuiltInRow(base, row)] : [];
        })
      : own;
  const users = rows
    .filter((row) => row.source === 'user' || row.source === 'imported')
    .flatMap((row) => {
      const tool = dbRowToUserTool(row);
      return tool ? [userDefinition(tool)] : [];
    });
  const settled = [...builtIns, ...users].map((tool) => ({
    ...tool,
    enabled: tool.core ? true : (enabledState[tool.id] ?? tool.enabled),
  }));
  const mcp = rows
    .filter((row) => row.source === 'mcp')
    .flatMap((row) => {
      const definition = mcpDefinition(row);
      if (!definition) return [];
      const own = enabledState[definition.id] ?? definition.enabled;
      return [{ ...definition, enabled: definition.mcp!.serverEnabled && own }];
    });
  return [...settled, ...mcp];
}
