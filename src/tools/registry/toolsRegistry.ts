// The registry the chat engine calls: which schemas a request offers, which tools may run side
// by side, and running one call with its approval step. Everything a call needs comes in as
// services, so the registry runs the same in the app, in tests and in the benchmark.
import type {
  ToolCallContext,
  ToolDefinition,
  ToolProgress,
  ToolSchema,
  ToolsRegistry,
} from './toolRegistryContract';
import type { ExecuteHttpToolOptions } from '../http/executeHttpTool';
import { mcpFailureText } from '../../mcp/mcpFailures';
import { mcpCallLine } from '../../mcp/mcpText';
import { runUserHttpTool, type UserHttpTool } from '../rows/userToolRows';
import { markToolSticky, type ToolsStore } from '../toolsStore';
import type { BuiltInExecutor, BuiltInToolServices } from '../builtIn/executors/types';
import type { RegistryTool } from './toolList';

export interface ToolsRegistryDeps {
  /** the current tool list (rebuilt by the provider when rows or overrides change) */
  getTools: () => RegistryTool[];
  store: ToolsStore;
  services: BuiltInToolServices;
  /** the built-in executors by handler name */
  executors: Readonly<Record<string, BuiltInExecutor>>;
  /** options of every user HTTP tool run (tests pass their fetch) */
  httpOptions?: ExecuteHttpToolOptions;
  /** how MCP tools reach their server; without it an MCP tool answers an error text */
  mcp?: McpToolServices;
}

/** What an MCP tool's call needs: the server row as stored now, and the client manager's call. */
export interface McpToolServices {
  getServer: (
    serverId: string,
  ) => Promise<{ enabled: number; trusted: number; title: string } | null>;
  callTool: (
    serverId: string,
    toolName: string,
    args: Record<string, unknown>,
    options?: { onProgress?: (progress: ToolProgress) => void },
  ) => Promise<{ text: string; isError: boolean }>;
}

export type ToolsRegistryWithList = ToolsRegistry & {
  readonly toolList: RegistryTool[];
  isToolSticky: (toolId: string) => boolean;
};

/** The schema of `manage_memory` with the scope "agent" added, for a chat with an agent. */
function withAgentScope(schema: ToolSchema): ToolSchema {
  const parameters = schema.function.parameters as { properties?: Record<string, unknown> };
  const scope = parameters?.properties?.scope as { enum?: string[] } | undefined;
  if (!scope?.enum || scope.enum.includes('agent')) return schema;
  return {
    ...schema,
    function: {
      ...schema.function,
      parameters: {
        ...parameters,
        properties: {
          ...parameters.properties,
          scope: { ...scope, enum: [...scope.enum, 'agent'] },
        },
      },
    },
  };
}

const errorText = (error: unknown) =>
  mcpFailureText(error) ??
  (error instanceof Error ? error.message : typeof error === 'string' ? error : 'unknown error');

type Approve = (
  context: ToolCallContext,
  request: { toolName: string; detail?: string; url?: string },
) => Promise<boolean>;

// The server row is read at every call: a server deleted or disabled since the tool list was
// built must not be reached, and trust is judged as it stands now.
async function runMcpCall(
  mcp: McpToolServices | undefined,
  approve: Approve,
  tool: RegistryTool,
  args: Record<string, unknown>,
  context: ToolCallContext,
): Promise<string> {
  const { serverId, toolName } = tool.mcp!;
  if (!mcp) return `Error: MCP tool "${tool.name}" cannot run here.`;
  const server = await mcp.getServer(serverId);
  if (!server) return `Error: The MCP server of tool "${tool.name}" no longer exists.`;
  if (server.enabled !== 1) return `Error: The MCP server "${server.title}" is disabled.`;
  const asked = server.trusted !== 1;
  if (asked) {
    const approved = await approve(context, {
      toolName: tool.name,
      detail: Object.keys(args).length ? JSON.stringify(args, null, 2) : undefined,
      url: mcpCallLine(server.title, toolName),
    });
    if (!approved) return `Error: MCP tool "${tool.name}" was cancelled by the user.`;
    if (context.signal.aborted) return 'Error: Tool execution was cancelled.';
  }
  // Stopped after the user said yes, the call ends as a user tool's does then, whatever the
  // server answered; unasked, only a failure while stopping reads as stopped.
  try {
    const result = await mcp.callTool(serverId, toolName, args, {
      onProgress: context.onProgress,
    });
    if (asked && context.signal.aborted) return 'Error: Tool execution was cancelled.';
    return result.isError ? `Error: ${result.text}` : result.text;
  } catch (error) {
    if (asked && context.signal.aborted) return 'Error: Tool execution was cancelled.';
    if (context.signal.aborted) return 'Error: Tool execution cancelled.';
    return `Error: ${errorText(error)}`;
  }
}

export function createToolsRegistry(deps: ToolsRegistryDeps): ToolsRegistryWithList {
  const byFunction = () => new Map(deps.getTools().map((tool) => [tool.functionName, tool]));
  const isSticky = (toolId: string) => deps.store.getState().stickyToolIds.has(toolId);

  const approve: Approve = async (context, request) => {
    context.onStatus?.('waiting-approval');
    const approved = await deps.services.requestApproval(request, context);
    context.onStatus?.(approved ? 'running' : 'cancelled');
    return approved;
  };
  // Built-in tools ask through the same step, so their call shows as waiting and its card answers.
  const executorServices = {
    ...deps.services,
    requestApproval: (request: Parameters<Approve>[1], context: ToolCallContext) =>
      approve(context, request),
  };

  const runUserTool = async (
    tool: UserHttpTool,
    args: Record<string, unknown>,
    context: ToolCallContext,
  ): Promise<string> => {
    let approvedBeforeAbort = false;
    const result = await runUserHttpTool(tool, args, {
      ...deps.httpOptions,
      signal: context.signal,
      requestApproval: async () => {
        const approved = await approve(context, {
          toolName: tool.title,
          detail: Object.keys(args).length ? JSON.stringify(args, null, 2) : undefined,
          url: `${tool.method} ${tool.endpoint}`,
        });
        approvedBeforeAbort = approved;
        return approved && !context.signal.aborted;
      },
    });
    if (approvedBeforeAbort && context.signal.aborted)
      return 'Error: Tool execution was cancelled.';
    return result;
  };

  const runMcpTool = (
    tool: RegistryTool,
    args: Record<string, unknown>,
    context: ToolCallContext,
  ) => runMcpCall(deps.mcp, approve, tool, args, context);

  const registry: ToolsRegistryWithList = {
    get isToolCallingEnabled() {
      return deps.store.getState().isToolCallingEnabled;
    },
    get toolList() {
      return deps.getTools();
    },
    get tools(): ToolDefinition[] {
      return deps.getTools();
    },
    isToolSticky: isSticky,

    getToolSchemas(userText, overrides, explicit, agentId) {
      if (!deps.store.getState().isToolCallingEnabled && !explicit) return [];
      const tools = deps.getTools();
      const text = userText ?? '';
      const defaultSet = text === '' && !overrides;
      const offered = tools.filter((tool) => {
        if (tool.core) return true;
        if (tool.mcp && !tool.mcp.serverEnabled) return false;
        if (defaultSet) return tool.enabled && !tool.trigger;
        const override = overrides?.[tool.id];
        const enabled = override ?? tool.enabled;
        if (!enabled) return false;
        if (override === true || !tool.trigger) return true;
        if (tool.trigger.test(text)) return true;
        return tool.stickyOnUse && isSticky(tool.id);
      });
      return offered.map((tool) =>
        agentId && tool.functionName === 'manage_memory'
          ? withAgentScope(tool.schema)
          : tool.schema,
      );
    },

    isToolParallel(functionName) {
      return byFunction().get(functionName)?.parallel === true;
    },

    async executeTool(functionName, args, context) {
      if (functionName === 'ask_user') {
        return 'Error: ask_user is answered by the chat itself, not by the tool registry.';
      }
      const tool = byFunction().get(functionName);
      if (!tool) return `Error: Unknown tool "${functionName}".`;
      const override = context.toolOverrides?.[tool.id];
      if (!tool.core && !(override ?? tool.enabled))
        return `Error: Tool "${tool.name}" is disabled`;
      if (context.signal.aborted) return 'Error: Tool execution cancelled.';
      let result: string;
      try {
        if (tool.userTool) {
          result = await runUserTool(tool.userTool, args, context);
        } else if (tool.mcp) {
          result = await runMcpTool(tool, args, context);
        } else {
          const executor = tool.handler ? deps.executors[tool.handler] : undefined;
          if (!executor) return `Error: Unknown tool "${functionName}".`;
          result = await executor(args, context, executorServices);
        }
      } catch (error) {
        if (context.signal.aborted) return 'Error: Tool execution cancelled.';
        return `Error executing ${functionName}: ${errorText(error)}`;
      }
      if (tool.stickyOnUse && tool.trigger && !result.startsWith('Error')) {
        markToolSticky(deps.store, tool.id);
      }
      return result;
    },
  };
  return registry;
}
