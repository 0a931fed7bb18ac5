/**
 * What the turn machinery works with: the engine core (stores, storage, model registry, agents,
 * skills, tools, registries) plus the services only the turn needs: the frame scheduler, the
 * knowledge hint, the web search of the live search, the todo lists and the image-generation
 * helpers. Neighbours that have not landed are absent, and the turn then does without them.
 */
import type { FunctionTool, RequestListeners, ToolCall } from '../../../models/adapters/types';
import type { Model, ModelParams } from '../../../modelData/types';
import type { SendRequestOptions } from '../../../models/requests/sendRequest';
import type { TodoItem } from '../../../conversation/composeSystemMessage';
import type { MemoryRow } from '../../../storage/entities/library/MemoryDB';
import type { ChatEngineCore } from '../core/ChatEngineCore';
import type { Citation, ContentBlock, Message, MessageRole } from '../../../conversation/records';
import type { CheckpointClock } from './reply/streamCheckpoint';
import type { FrameScheduler } from './reply/frameScheduler';
import { createEstimateCaches, type EstimateCaches } from '../compaction/messageEstimates';

/** A message of a request history: stored messages plus tool calls and tool results. */
export type HistoryMessage = Omit<Partial<Message>, 'role' | 'content'> & {
  role: MessageRole | 'tool';
  content: ContentBlock[];
  tool_calls?: ToolCall[];
  tool_call_id?: string;
};

export type { SendRequestOptions } from '../../../models/requests/sendRequest';
export type { TodoItem } from '../../../conversation/composeSystemMessage';

/** The memory lists of one request. */
export interface RequestMemories {
  global: MemoryRow[];
  folder: MemoryRow[];
  session: MemoryRow[];
  agent: MemoryRow[];
}

/** What `useModel` gives: the resolved model with its bound request. */
export interface ChatModelHandle extends Model {
  sendRequest?: (
    messages: HistoryMessage[],
    options: SendRequestOptions,
  ) => Promise<RequestListeners | undefined | void>;
}

export interface GeneratedImage {
  b64_json?: string;
  url?: string;
}

/** Listener registrations of an image request. */
export interface ImageRequestListeners {
  onImage?(callback: (images: GeneratedImage[]) => void): void;
  onError(callback: (error: unknown) => void): void;
  onDone?(callback: () => void): void;
  onUsage?(callback: (usage: { cost?: unknown; [field: string]: unknown }) => void): void;
}

export interface ImageModelHandle extends Model {
  sendImageRequest?: (request: {
    prompt: string;
    referenceImages: string[];
  }) => Promise<ImageRequestListeners | undefined | void>;
}

/** An image model's configuration as far as the chat engine reads it. */
export interface ImageModelConfig {
  uploads?: boolean;
  maxReferenceImages?: number;
  [field: string]: unknown;
}

/** Image generation's helpers (its subsystem); absent until that subsystem lands. */
export interface ChatImageServices {
  getImageModelConfig(modelId: string, modelKey?: string): ImageModelConfig;
  resolveToolImageConfig(
    config: ImageModelConfig,
    options: { aspectRatio?: string; count?: number },
  ): ImageModelConfig;
  supportsReferenceUploads(config: ImageModelConfig): boolean;
  loadReferenceImages(
    items: { uuid: string; data?: string }[],
    maximum: number,
    read: (uuid: string) => Promise<string | null>,
  ): Promise<string[]>;
  buildConversationContext(messages: readonly Message[]): string;
  enhanceImagePrompt(args: {
    prompt: string;
    conversationContext: string;
    referenceText: string;
    agentInstructions: string;
    getModelResponse: ChatEngineCore['models']['getModelResponse'];
    quickModelId?: string;
    quickModelKey?: string;
    signal?: AbortSignal;
  }): Promise<string>;
  buildGeneratedImageContent(contentId: string, referenceCount: number): ContentBlock[];
}

/** The services of the turn that the core does not carry. */
export interface TurnServices {
  frames: FrameScheduler;
  /** Time and timers of the streaming reply's steps into the database; real ones when absent. */
  checkpointClock?: CheckpointClock;
  /** The knowledge hint of the system text; "" without the knowledge subsystem. */
  buildKnowledgeScopeHint?: (threadId: string, agentId?: string) => Promise<string>;
  /** The live search's web search; no citations without the tools subsystem. */
  getSearch?: (query: string, signal: AbortSignal) => Promise<Citation[]>;
  /** The chat's todo list from the tools store; none without the tools subsystem. */
  buildTodoContext?: (threadId: string) => TodoItem[] | undefined;
  images?: ChatImageServices;
}

/** Caches that live as long as the engine (token estimates of compaction). */
export type TurnCaches = EstimateCaches;

export interface TurnEngine {
  core: ChatEngineCore;
  services: TurnServices;
  caches: TurnCaches;
}

export function createTurnCaches(): TurnCaches {
  return createEstimateCaches();
}

/** Request parameters of a turn: the model's params with the tab's on top. */
export type RequestParams = ModelParams & {
  tools?: FunctionTool[];
  tool_choice?: string | Record<string, unknown>;
};
