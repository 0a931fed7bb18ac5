// How stored rows of user HTTP tools act as tools, and how a legacy tool of the old cache list
// becomes a row.
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import {
  executeHttpTool,
  httpToolResultText,
  type ExecuteHttpToolOptions,
} from '../http/executeHttpTool';
import { parseJson } from '../form/toolForm';

/** A user HTTP tool as the old versions kept it in the cache entry "USER_TOOLS". */
export interface UserToolDefinition {
  id: string;
  name: string;
  description: string;
  parameterSchema: Record<string, unknown>;
  endpoint: string;
  method: string;
  headers?: Record<string, string>;
  enabled: boolean;
}

/** The function a model sees. */
export interface ToolSchema {
  type: 'function';
  function: { name: string; description: string; parameters: Record<string, unknown> };
}

/** A user or imported HTTP tool ready to be offered and run. */
export interface UserHttpTool {
  id: string;
  title: string;
  name: string;
  description: string;
  schema: ToolSchema;
  icon: string;
  /** the row's own default; the user's per-tool switch overrides it */
  enabled: boolean;
  core: false;
  showInPicker: boolean;
  parallel: boolean;
  stickyOnUse: boolean;
  contextTriggers: string[];
  requiresConfirmation: boolean;
  endpoint: string;
  method: string;
  headers: Record<string, string>;
}

type JsonObject = Record<string, unknown>;
const objectOf = (text: string | null | undefined): JsonObject => {
  const value = parseJson<unknown>(text, {});
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : {};
};

/** The tool a custom HTTP row stands for; null for a row that is no HTTP tool with an endpoint. */
export function dbRowToUserTool(row: ToolRow): UserHttpTool | null {
  const execution = objectOf(row.execution);
  if (
    execution.type !== 'http' ||
    typeof execution.endpoint !== 'string' ||
    execution.endpoint === ''
  ) {
    return null;
  }
  const safety = objectOf(row.safety);
  const availability = objectOf(row.availability);
  const behavior = objectOf(row.behavior);
  const headers: Record<string, string> = {};
  if (
    execution.headers &&
    typeof execution.headers === 'object' &&
    !Array.isArray(execution.headers)
  ) {
    for (const [key, value] of Object.entries(execution.headers)) headers[key] = String(value);
  }
  const description = row.function_description || row.description || `Call ${row.function_name}`;
  const parameters = objectOf(row.parameters);
  return {
    id: row.id,
    title: row.title,
    name: row.function_name,
    description,
    schema: {
      type: 'function',
      function: {
        name: row.function_name,
        description,
        parameters:
          Object.keys(parameters).length > 0 ? parameters : { type: 'object', properties: {} },
      },
    },
    icon: row.icon || 'webhook',
    enabled: typeof availability.enabled === 'boolean' ? availability.enabled : true,
    core: false,
    showInPicker: availability.showInPicker !== false,
    parallel: behavior.parallel === true,
    stickyOnUse: behavior.stickyOnUse === true,
    contextTriggers: Array.isArray(behavior.contextTriggers)
      ? behavior.contextTriggers.filter(
          (term): term is string => typeof term === 'string' && term !== '',
        )
      : [],
    requiresConfirmation: safety.requiresConfirmation === true,
    endpoint: execution.endpoint,
    method:
      typeof execution.method === 'string' && execution.method
        ? execution.method.toUpperCase()
        : 'GET',
    headers,
  };
}

/**
 * Runs a model's call of the tool and answers the text the model reads. The user is asked first
 * when the tool needs approval; a refusal answers the cancellation text without any request.
 */
export async function runUserHttpTool(
  tool: UserHttpTool,
  args: Record<string, unknown>,
  options: ExecuteHttpToolOptions & { requestApproval?: () => Promise<boolean> } = {},
): Promise<string> {
  if (tool.requiresConfirmation) {
    const approved = options.requestApproval ? await options.requestApproval() : false;
    if (!approved) return `Error: Tool "${tool.title}" was cancelled by the user.`;
  }
  const result = await executeHttpTool(
    tool.id,
    { endpoint: tool.endpoint, method: tool.method, headers: tool.headers },
    args,
    options,
  );
  return httpToolResultText(result);
}

/** The row of a legacy tool: its id becomes both the row id and the function name. */
export function userToolToRow(
  tool: UserToolDefinition,
  id: string = tool.id,
  now = Date.now(),
): ToolRow {
  if (typeof id !== 'string' || id === '')
    throw new Error('A legacy tool without an id cannot become a row');
  return {
    id,
    title: tool.name,
    description: tool.description,
    icon: 'webhook',
    source: 'user',
    is_readonly: 0,
    function_name: id,
    function_description: tool.description,
    parameters: JSON.stringify(tool.parameterSchema),
    execution: JSON.stringify({
      type: 'http',
      endpoint: tool.endpoint,
      method: tool.method,
      headers: tool.headers ?? {},
    }),
    secret_keys: '[]',
    safety: JSON.stringify({
      permissions: ['network'],
      requiresConfirmation: false,
      riskLevel: 'medium',
    }),
    availability: JSON.stringify({ enabled: tool.enabled, core: false, showInPicker: true }),
    behavior: JSON.stringify({ parallel: false, stickyOnUse: false, contextTriggers: [] }),
    created_at: now,
    updated_at: now,
    is_starred: 0,
  };
}
