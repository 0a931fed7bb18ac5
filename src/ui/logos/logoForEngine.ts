/** The nine pictures `ImageAgent` can draw. */
export type LogoName =
  | 'GatewayLogo'
  | 'OpenAiLogo'
  | 'DeepSeekLogo'
  | 'GeminiLogo'
  | 'AnthropicLogo'
  | 'MistralLogo'
  | 'OpenRouterLogo'
  | 'GrokLogo'
  | 'OllamaLogo';

const LOGOS: Readonly<Record<string, LogoName>> = {
  oxmere: 'GatewayLogo',
  openai: 'OpenAiLogo',
  deepseek: 'DeepSeekLogo',
  gemini: 'GeminiLogo',
  anthropic: 'AnthropicLogo',
  mistral: 'MistralLogo',
  openrouter: 'OpenRouterLogo',
  grok: 'GrokLogo',
  ollama: 'OllamaLogo',
};

// Single-colour marks that would vanish on the dark background. The rule goes by engine, not by
// picture: an unknown engine also shows the OpenAI knot, but in black in both schemes.
const WHITE_IN_DARK: ReadonlySet<string> = new Set(['openai', 'openrouter', 'grok', 'ollama']);

/** Which picture to draw for a model's engine, and whether it is drawn white. */
export function logoForEngine(
  model: { engine?: string | null } | null | undefined,
  isDarkMode: boolean,
): { logo: LogoName; white: boolean } {
  const engine = model?.engine || 'openai';
  const logo = Object.prototype.hasOwnProperty.call(LOGOS, engine) ? LOGOS[engine] : 'OpenAiLogo';
  return { logo, white: isDarkMode && WHITE_IN_DARK.has(engine) };
}
