/**
 * Shared model-layer types: how a model is named across providers and what the registry keeps of it.
 * The registry, the catalogs and the engine adapters all speak these names.
 */
import type { EngineId } from './modelConstants';

/** Engine ids: the provider that serves a model (one list for the whole app). */
export type { EngineId };

/** Engine id, ":" and model id; the model id may itself hold colons and slashes. */
export type ModelKey = `${string}:${string}`;

/** What a model is good at; "image generation" puts it into the image lists instead of the chat lists. */
export type ModelPurpose = 'coding' | 'text' | 'reasoning' | 'vision' | 'image generation';

/** The model's request parameters. Every field is optional; unknown fields ride along to the provider. */
export interface ModelParams {
  /** Context window in tokens; 0 or absent means unknown. Never sent to a provider. */
  context_window?: number;
  /** Older name of the window some records carry; never sent to a provider. */
  context_limit?: number;
  /** Output limit in tokens. */
  max_tokens?: number;
  /** Output limit in tokens (newer OpenAI name). */
  max_completion_tokens?: number;
  temperature?: number;
  top_p?: number;
  /** True asks for a streamed answer; each adapter reads an absent value its own way. */
  stream?: boolean;
  reasoning_effort?: string;
  stop?: string[] | string;
  frequency_penalty?: number;
  presence_penalty?: number;
  [field: string]: unknown;
}

/** Dollars per million tokens; reasoning tokens count as output. */
export interface ModelPrice {
  input: number;
  output: number;
}

/** One entry of the model registry. */
export interface Model {
  id: string;
  key?: ModelKey;
  name: string;
  description: string;
  engine: EngineId;
  params: ModelParams;
  price?: ModelPrice;
  purpose: ModelPurpose[];
  position: number;
  /** Creation time in ms since the epoch (user models). */
  createdAt?: number;
  /** The model's own API base address (user models); wins over the engine's default. */
  baseUrl?: string;
  isCustom?: boolean;
  isStarred?: boolean;
  isDisabled?: boolean;
}

/** What a model reference is used for. */
export type ModelRefType = 'chat' | 'image' | 'float' | 'notes' | 'audio';

/** The reference to a model that default models, tabs and messages keep. */
export interface ModelRef {
  id: string;
  key?: ModelKey;
  type: ModelRefType;
  /** Tabs only: the request parameters chosen for the tab. */
  params?: ModelParams;
  /** Tabs only: the tab's model instructions. */
  instructions?: string;
}
