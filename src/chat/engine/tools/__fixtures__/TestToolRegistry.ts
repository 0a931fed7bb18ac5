/**
 * A test double of the tool registry contract: tools are declared with a runner, optional context
 * trigger and optional approval step, and every call is recorded. The approval step waits until
 * the test calls `approve` or `decline`.
 */
import type { ToolCallContext, ToolDefinition, ToolSchema, ToolsRegistry } from '../toolRegistry';

export interface TestTool {
  id: string;
  core?: boolean;
  enabled?: boolean;
  parallel?: boolean;
  /** Offered by the default set only when the user text contains this word. */
  trigger?: string;
  needsApproval?: boolean;
  run?: (args: Record<string, unknown>, context: ToolCallContext) => string | Promise<string>;
}

export interface RecordedCall {
  name: string;
  args: Record<string, unknown>;
  context: ToolCallContext;
}

export class TestToolRegistry implements ToolsRegistry {
  isToolCallingEnabled = true;
  readonly calls: RecordedCall[] = [];
  /**
   * Gets one entry per `getToolSchemas` call, pushed before the early return, so a query that
   * offered nothing is recorded too.
   */
  readonly schemaQueries: {
    userText: string;
    overrides?: Record<string, boolean>;
    explicit: boolean;
    agentId?: string;
  }[] = [];
  /**
   * Resolvers of the `executeTool` calls suspended at their approval step; `approve` and `decline`
   * take from the front, so decisions reach calls in the order they began waiting.
   */
  private readonly approvals: ((approved: boolean) => void)[] = [];
  private readonly byId = new Map<string, TestTool>();

  constructor(tools: TestTool[]) {
    for (const tool of tools) this.byId.set(tool.id, tool);
  }

  get tools(): ToolDefinition[] {
    return [...this.byId.values()].map((tool) => ({
      id: tool.id,
      core: tool.core ?? false,
      enabled: tool.enabled ?? true,
      parallel: tool.parallel ?? false,
      schema: { function: { name: tool.id } },
    }));
  }

  /**
   * Decides per tool in a fixed order: core tools are in, then an override settles it either way,
   * then `enabled`, then the trigger. An override of true thus offers a disabled tool, or one
   * whose trigger word is missing. The result keeps the order of declaration, whatever the order
   * of the overrides.
   */
  getToolSchemas(
    userText: string,
    overrides: Record<string, boolean> | undefined,
    explicit: boolean,
    agentId?: string,
  ): ToolSchema[] {
    this.schemaQueries.push({ userText, overrides, explicit, agentId });
    if (!this.isToolCallingEnabled && !explicit) return [];
    const text = userText.toLowerCase();
    return [...this.byId.values()]
      .filter((tool) => {
        if (tool.core) return true;
        const override = overrides?.[tool.id];
        if (override !== undefined) return override;
        if (!(tool.enabled ?? true)) return false;
        // Only the user text is lowercased, so a trigger has to be declared in lower case:
        // "youtube" matches "YouTube video", while "YouTube" would match nothing.
        return !tool.trigger || text.includes(tool.trigger);
      })
      .map((tool) => ({ type: 'function', function: { name: tool.id, parameters: {} } }));
  }

  isToolParallel(functionName: string): boolean {
    return this.byId.get(functionName)?.parallel === true;
  }

  /** Calls waiting for approval, oldest first. */
  get pendingApprovals(): number {
    return this.approvals.length;
  }

  /**
   * With nothing waiting this does nothing, and the decision is not kept for a later call, so a
   * test has to wait until `pendingApprovals` is above 0.
   */
  approve(): void {
    this.approvals.shift()?.(true);
  }

  decline(): void {
    this.approvals.shift()?.(false);
  }

  /**
   * Refusals, unknown tools and cancellation come back as result text; the promise rejects only
   * when something it calls throws, such as the tool's `run`. The call is recorded before the
   * checks, so refused calls appear in `calls` as well.
   */
  async executeTool(
    functionName: string,
    args: Record<string, unknown>,
    context: ToolCallContext,
  ): Promise<string> {
    this.calls.push({ name: functionName, args, context });
    const tool = this.byId.get(functionName);
    if (!tool) return `Error: Unknown tool ${functionName}`;
    if (functionName === 'ask_user') return 'Error: ask_user is handled by the chat engine.';
    if (context.toolOverrides?.[functionName] === false) {
      return `Error: Tool "${functionName}" is disabled`;
    }
    if (context.signal.aborted) return 'Error: Tool execution cancelled.';
    if (tool.needsApproval) {
      // Reported before the resolver is queued, so a status callback that calls `approve`
      // synchronously does not reach this call.
      context.onStatus?.('waiting-approval');
      const approved = await new Promise<boolean>((resolve) => this.approvals.push(resolve));
      context.onStatus?.(approved ? 'running' : 'cancelled');
      if (!approved) return `The user declined to run ${functionName}.`;
    }
    return tool.run ? await tool.run(args, context) : `${functionName} done`;
  }
}
