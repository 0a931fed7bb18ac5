/**
 * What the chat engine takes from its surroundings: the stores it writes, the storage facade and
 * content store, settings, the model registry, agents, skills, the tool registry and todo lists.
 * `ChatProvider` fills these from the app's contexts; tests fill them with real storage and test
 * doubles of the neighbours. Readers of defaults call the getters at the moment of use, so a
 * model change published by the registry is seen by the next operation.
 */
import type { Model, ModelParams, ModelRef } from '../../../modelData/types';
import type { database } from '../../../storage/database';
import type { BoundedFileContent } from '../../../storage/files/contentStore';
import type { Skill } from '../../../conversation/skills/composeSkills';
import type { ChatStores } from '../stores';
import type { ToolsRegistry } from '../tools/toolRegistry';

/** The storage facade (real in tests too). */
export type ChatDatabase = typeof database;

/** The content store operations the engine uses. */
export interface ContentFiles {
  putFileContent(id: string, text: string): Promise<boolean>;
  cloneContent(fromId: string, toId: string): Promise<boolean>;
  removeFileContent(id: string): Promise<boolean>;
  getFileContentBounded(
    id: string,
    boundBytes: number,
    partial?: boolean,
  ): Promise<BoundedFileContent>;
}

export interface ChatSettingsServices {
  /** `threadMessageCount` (page base) and `autoGenerateThreadName`; absent when unset. */
  getGeneralSettings(field: 'threadMessageCount' | 'autoGenerateThreadName'): unknown;
}

/** Arguments of `useModel` / `useImageModel`. */
export interface ModelHandleArgs {
  modelId: string;
  modelKey?: string;
  modelParams?: ModelParams;
  uniqueId: string;
}

export interface ModelResponseArgs {
  query: string;
  modelId?: string;
  modelKey?: string;
  signal?: AbortSignal;
  systemPrompt?: string;
  /** Base64 images, a data-address prefix allowed. */
  images?: { data: string; extension?: string }[];
}

/**
 * The model registry as the engine reaches it. The handle types of `useModel`, `useImageModel`
 * and `generateSummary` belong to the model layer and the turn; they stay open here.
 */
export interface ChatModelServices {
  useModel(args: ModelHandleArgs): unknown;
  useImageModel(args: ModelHandleArgs): unknown;
  stopModel(uniqueId: string): void;
  resolveModel(ref: { id?: string; key?: string }): Model | undefined;
  getModelResponse(args: ModelResponseArgs): Promise<string | undefined>;
  generateSummary(args: Record<string, unknown>): Promise<string>;
  defaultModel(): ModelRef;
  defaultFloatModel(): ModelRef;
  defaultQuickModel(): ModelRef;
  defaultImageModel(): ModelRef;
}

/** An agent as far as the engine reads it. */
export interface ChatAgent {
  id: string;
  instructions?: string;
  toolMode?: 'default' | 'custom';
}

export interface ChatAgentServices {
  getAgentById(agentId: string): ChatAgent | undefined;
  getAgentToolIds(agentId: string): Promise<string[]>;
  getCachedAgentToolIds(agentId: string): string[] | null;
  getAgentKbCollectionIds(agentId: string): Promise<string[]>;
  getCachedAgentKbCollectionIds(agentId: string): string[] | null;
}

export interface ChatSkillServices {
  /** The current skills, archived ones hidden. */
  skills(): Skill[];
  getSkillsForAgent(agentId: string): Promise<Skill[]>;
}

export interface ChatEngineServices {
  stores: ChatStores;
  db: ChatDatabase;
  files: ContentFiles;
  settings: ChatSettingsServices;
  models: ChatModelServices;
  agents: ChatAgentServices;
  skills: ChatSkillServices;
  /** Absent until the tools context mounts: no tools are offered then. */
  toolsRef: { current: ToolsRegistry | null };
  /** Removes a chat's todo list (tools store); absent until the tools subsystem lands. */
  dismissTodos(threadId: string): void;
  /** The default chat system prompt. */
  getDefaultModelInstructions(): string;
  /** ms since the epoch. */
  now(): number;
}

/** Agents and skills before their subsystems land: none apply. */
export const NO_AGENTS: ChatAgentServices = {
  getAgentById: () => undefined,
  getAgentToolIds: async () => [],
  getCachedAgentToolIds: () => [],
  getAgentKbCollectionIds: async () => [],
  getCachedAgentKbCollectionIds: () => [],
};

export const NO_SKILLS: ChatSkillServices = {
  skills: () => [],
  getSkillsForAgent: async () => [],
};
