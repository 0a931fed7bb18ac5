/**
 * Model constants the foundation needs: the default model of each role, the engine ids in their
 * default provider order, and the build's install channel. The model registry owns their meaning.
 */

/** Provider of a model. */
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

/** Engine ids in default provider order (a local "ollama" server is not listed). */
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

/** Default model per role; the settings take the first seven as their `defaultModels`. */
export const DEFAULT_MODELS = Object.freeze({
  CHAT_MODEL: 'oxmere/auto',
  FLOAT_MODEL: 'google/gemini-3.8-flash',
  NOTES_MODEL: 'anthropic/claude-haiku-4.5',
  IMAGE_MODEL: 'google/gemini-3.1-flash-image',
  AUDIO_MODEL: 'oxmere',
  TRANSCRIPTION_MODEL: 'oxmere',
  QUICK_MODEL: 'google/gemini-3.1-flash-lite',
  CODE_MODEL: 'anthropic/claude-opus-5.5',
} as const);

/**
 * Per-engine record of the settings' `models` section. The settings only read and write `pos`
 * (the provider's position); the model registry owns the other fields, which are kept untouched.
 */
export interface CloudModelSettings {
  pos?: number;
  [field: string]: unknown;
}

/** Install channel of the build: "apk" installs from a downloaded package, "store" from a store. */
export type SessionType = 'apk' | 'store';
export const APP_SESSION_TYPE: SessionType = 'apk';

/** Placeholder title of a new chat, and the text of the first user message it is created with. */
export const DEFAULT_THREAD_MESSAGE = 'New Chat';

/** Earlier placeholder titles of new chats; they still count as default titles. */
export const LEGACY_THREAD_MESSAGES: readonly string[] = Object.freeze(['New Thread']);
