import type { EngineId } from './modelConstants';

/** Each provider's own name, as it writes it: what every picker, list and message shows. */
export const ENGINE_DISPLAY_NAMES: Readonly<Record<EngineId, string>> = {
  oxmere: 'Oxmere',
  openai: 'OpenAI',
  deepseek: 'DeepSeek',
  gemini: 'Gemini',
  anthropic: 'Anthropic',
  grok: 'Grok',
  mistral: 'Mistral',
  openrouter: 'OpenRouter',
  ollama: 'Ollama',
};

/** The display name of an engine id; an id the app does not know, with its first letter raised. */
export function engineDisplayName(engine: string | null | undefined): string {
  if (!engine) return '';
  return Object.prototype.hasOwnProperty.call(ENGINE_DISPLAY_NAMES, engine)
    ? ENGINE_DISPLAY_NAMES[engine as EngineId]
    : engine.charAt(0).toUpperCase() + engine.slice(1);
}
