/**
 * What the chat engine needs of the tool registry, and the reference through which it reaches the
 * registry outside the screen tree. The tools subsystem sets `toolsRef.current` when its context
 * mounts; until then the engine offers no tools and a tool call fails as "Tool system
 * unavailable".
 */
import type { FunctionTool } from '../../models/adapters/types';
import type { ToolProgress } from '../../conversation/records';

export type { ToolProgress };

/** A function tool as offered to a model (Chat Completions form). */
export type ToolSchema = FunctionTool;

/** A tool of the registry, as far as the chat engine reads it. */
export interface ToolDefinition {
  id: string;
  enabled?: boolean;
  /** Core tools are always offered. */
  core?: boolean;
  /** May run side by side with other parallel tools of the same round. */
  parallel?: boolean;
  schema?: { function?: { name?: string } };
}

/** The status the registry's approval step reports for one call. */
export type ToolRunStatus = 'waiting-approval' | 'running' | 'cancelled';

/** Result of generating an image into the tab on behalf of a tool. */
export type ToolImageResult =
  | { ok: true; uuid: string }
  | { ok: false; reason: 'cancelled' | 'thread-gone' | 'no-image-model' | 'generation-failed' };

/** What a tool executor is given for one call. */
export interface ToolCallContext {
  /** "" when no chat holds the tab. */
  threadId: string;
  folderId?: string;
  tabId: string;
  /** The tab's agent, when it has one: its memories are in reach of `manage_memory`. */
  agentId?: string;
  /** The model's id of this call ("" outside a reply); approvals are raised under it. */
  toolCallId?: string;
  signal: AbortSignal;
  /** Tokens; the window of the request parameters. */
  modelContextWindow?: number;
  toolOverrides?: Record<string, boolean>;
  activeSkillIds: string[];
  /**
   * The chat's own image generator, which puts the image into the reply. Absent outside a
   * chat's reply: `generate_image` then starts a generation in a new image thread.
   */
  generateImageForTool?: (
    prompt: string,
    options?: { aspectRatio?: string; count?: number },
  ) => Promise<ToolImageResult>;
  /** "read_skill" calls only: characters this call's page may hold. */
  skillResultCharBudget?: number;
  /** Per call: the status reporter of its "tool_use" part. */
  onStatus?: (status: ToolRunStatus) => void;
  /** Per call: how far the running tool says it is (MCP servers report it), for its part. */
  onProgress?: (progress: ToolProgress) => void;
}

/** The registry members the chat engine uses. */
export interface ToolsRegistry {
  /** The user's global tool-calling switch. */
  isToolCallingEnabled: boolean;
  tools: ToolDefinition[];
  /**
   * Schemas to offer: none when tool calling is off and `explicit` is not set; core tools always;
   * then enabled tools by overrides, triggers and stickiness.
   */
  getToolSchemas(
    userText: string,
    overrides: Record<string, boolean> | undefined,
    explicit: boolean,
    agentId?: string,
  ): ToolSchema[];
  isToolParallel(functionName: string): boolean;
  /** Failures come back as texts ("Error: …"), not as exceptions. */
  executeTool(
    functionName: string,
    args: Record<string, unknown>,
    context: ToolCallContext,
  ): Promise<string>;
}

/** Absent until the tools context has mounted. */
export const toolsRef: { current: ToolsRegistry | null } = { current: null };
