/**
 * The fixed values the model layer shares with the rest of the app: engines, default models per
 * role, embeddings providers, memory and budget limits, placeholder titles, the build channel.
 * Pure data: nothing here reads the build settings (the maker's hosts live in `modelHosts.ts`),
 * so settings, storage and migrations can import it freely.
 */

/** Provider of a model: the maker's gateway, a public provider, or a local Ollama server. */
export type EngineId =
  | 'oxmere'
  | 'openai'
  | 'deepseek'
  | 'gemini'
  | 'anthropic'
  | 'grok'
  | 'mistral'
  | 'openrouter'
  | 'ollama';

/**
 * Engines with built-in catalogs, in default provider order. The registry accepts catalog
 * entries only of these engines, and provider settings are merged for these.
 */
export const SUPPORTED_MODELS: readonly EngineId[] = Object.freeze([
  'oxmere',
  'openai',
  'deepseek',
  'gemini',
  'anthropic',
  'grok',
  'mistral',
  'openrouter',
]);

/** The maker's gateway: metered in credits, its credential is the account identifier. */
export const CREDITS_ENABLED_ENGINE = 'oxmere' satisfies EngineId;

/** The gateway's routing model: the gateway picks the model that serves each request. */
export const AUTO_MODEL_ID = 'oxmere/auto';

/**
 * Default model per role. The settings copy the first seven into `defaultModels`; the image,
 * float, notes and quick roles name gateway models, audio and transcription name providers.
 */
export const DEFAULT_MODELS = Object.freeze({
  CHAT_MODEL: AUTO_MODEL_ID,
  FLOAT_MODEL: 'google/gemini-3.8-flash',
  NOTES_MODEL: 'anthropic/claude-haiku-4.5',
  IMAGE_MODEL: 'google/gemini-3.1-flash-image',
  AUDIO_MODEL: 'oxmere',
  TRANSCRIPTION_MODEL: 'oxmere',
  QUICK_MODEL: 'google/gemini-3.1-flash-lite',
  CODE_MODEL: 'anthropic/claude-opus-5.5',
} as const);

/** Speech providers the audio role may name; anything else counts as unset. */
export const AUDIO_MODEL_PROVIDERS: readonly string[] = Object.freeze(['oxmere', 'openai']);
/** Transcription providers the transcription role may name. */
export const TRANSCRIPTION_MODEL_PROVIDERS: readonly string[] = Object.freeze(['oxmere', 'openai']);

/**
 * One engine's record in the settings' `models` section. The key itself never lives here: a
 * configured key stays in the secure store under `apiSecretKey`.
 */
export interface CloudModelSettings {
  /** Model ids the user starred. */
  starred?: string[];
  /** Model ids the user switched off. */
  disabled?: string[];
  /** Empty when a key is configured; the account identifier for the gateway; older records: a typed key. */
  api?: string;
  /** Name of the key in the secure store ("models.provider.<engine>.api"), when configured. */
  apiSecretKey?: string;
  apiConfigured?: boolean;
  /** The engine's place in the provider order (written by the settings). */
  pos?: number;
  [field: string]: unknown;
}

/** Install channel of the build: "apk" installs from a downloaded package, "store" from a store. */
export type SessionType = 'apk' | 'store';
export const APP_SESSION_TYPE: SessionType = 'apk';

// Embeddings.

export type EmbeddingProvider = 'oxmere' | 'openai' | 'gemini' | 'ollama';
export const EMBEDDING_MODEL_PROVIDERS: readonly EmbeddingProvider[] = Object.freeze([
  'oxmere',
  'openai',
  'gemini',
  'ollama',
]);
export const DEFAULT_EMBEDDING_PROVIDER: EmbeddingProvider = 'oxmere';
/** Key of the asynchronous key-value store that holds the chosen embeddings provider. */
export const EMBEDDING_PROVIDER_CACHE_KEY = 'KB_EMBEDDING_PROVIDER';

export interface EmbeddingModel {
  model: string;
  /** Length of the vectors the provider returns. */
  dimensions: number;
}

export const EMBEDDING_MODELS: Readonly<Record<EmbeddingProvider, EmbeddingModel>> = Object.freeze({
  oxmere: { model: 'text-embedding-3-small', dimensions: 1536 },
  openai: { model: 'text-embedding-3-small', dimensions: 1536 },
  gemini: { model: 'gemini-embedding-001', dimensions: 3072 },
  ollama: { model: 'nomic-embed-text', dimensions: 768 },
});

/** Dollars per million tokens; a local Ollama server has no price. */
export const EMBEDDING_COST_PER_MTOK: Readonly<Partial<Record<EmbeddingProvider, number>>> =
  Object.freeze({ oxmere: 0.025, openai: 0.02, gemini: 0.15 });

// Memories, summaries and budgets.

/** Global memories put into one request. */
export const MAX_GLOBAL_INJECTED = 15;
/** Folder memories put into one request; also the most agent memories. */
export const MAX_FOLDER_INJECTED = 15;
/** Chat memories put into one request. */
export const MAX_SESSION_INJECTED = 15;
/** A scope is ranked by meaning only when it holds more than its maximum plus this. */
export const SEMANTIC_RANKING_MARGIN = 10;
/** Characters of one memory. */
export const MEMORY_CONTENT_LIMIT = 500;
/** Memories kept per scope and owner. */
export const MEMORY_SCOPE_LIMIT = 50;
/** Id prefix of the memory rows that hold rolling conversation summaries. */
export const SUMMARY_MEMORY_PREFIX = 'summary-';
/** Share of the input window a conversation may fill before older messages are trimmed. */
export const SUMMARY_TOKEN_BUDGET_RATIO = 0.8;
/** Tokens added to the system prompt's estimate for what composition adds later. */
export const SYSTEM_EXPANSION_OVERHEAD = 5000;

// Placeholder texts of new records.

/** Placeholder title of a new chat, and the text of the first user message it is created with. */
export const DEFAULT_THREAD_MESSAGE = 'New Chat';
/** Earlier placeholder titles of new chats; they still count as default titles. */
export const LEGACY_THREAD_MESSAGES: readonly string[] = Object.freeze(['New Thread']);
/** Title of the default folder of chats, notes and images. */
export const DEFAULT_FOLDER_TITLE = 'Misc';
