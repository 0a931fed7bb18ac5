/**
 * Retired model ids and what replaces each. Both sides are bare ids as the provider writes them:
 * vendor-prefixed for the gateway and OpenRouter, unprefixed for the direct providers. Every
 * walk through the table ends at an id that a built-in catalog holds (a test checks it).
 */

/** Replacement → the ids it replaces; flattened below, so each group reads like the release notes. */
const GROUPS: readonly (readonly [string, readonly string[]])[] = [
  ['openai/gpt-6.1-sol', ['openai/gpt-6-sol']],
  ['gpt-6.1-sol', ['gpt-6-sol']],
  ['openai/gpt-5.6-sol', ['openai/gpt-5.5', 'openai/gpt-chat-latest']],
  ['gpt-5.6-sol', ['gpt-5.5', 'gpt-chat-latest']],
  ['openai/gpt-5.6-terra', ['openai/gpt-5.4', 'openai/gpt-5.2']],
  ['gpt-5.6-terra', ['gpt-5.4', 'gpt-5.2']],
  ['openai/gpt-5.4-mini', ['openai/gpt-4.1-mini']],
  ['gpt-5.4-mini', ['gpt-4.1-mini']],
  ['openai/gpt-5.4-image-2', ['openai/gpt-5-image']],
  ['gpt-image-2', ['gpt-5-image']],
  ['anthropic/claude-sonnet-5.5', ['anthropic/claude-sonnet-5']],
  ['claude-sonnet-5.5', ['claude-sonnet-5']],
  ['anthropic/claude-sonnet-5', ['anthropic/claude-sonnet-4.6', 'anthropic/claude-sonnet-4.5']],
  [
    'claude-sonnet-5',
    ['claude-sonnet-4-6', 'claude-sonnet-4.6', 'claude-sonnet-4-5', 'claude-sonnet-4.5'],
  ],
  [
    'anthropic/claude-opus-5',
    [
      'anthropic/claude-opus-4.8',
      'anthropic/claude-opus-4-6',
      'anthropic/claude-opus-4.5',
      'anthropic/claude-opus-4.6',
      'anthropic/claude-opus-4.7',
    ],
  ],
  [
    'claude-opus-5',
    [
      'claude-opus-4-8',
      'claude-opus-4.8',
      'claude-opus-4-6',
      'claude-opus-4-5',
      'claude-opus-4.5',
      'claude-opus-4.6',
      'claude-opus-4-7',
      'claude-opus-4.7',
    ],
  ],
  ['anthropic/claude-fable-5.1', ['anthropic/claude-fable-5']],
  ['claude-fable-5-1', ['claude-fable-5']],
  [
    'google/gemini-3.8-flash',
    ['google/gemini-3-flash-preview', 'google/gemini-3.5-flash', 'google/gemini-3.7-flash'],
  ],
  ['gemini-3.8-flash', ['gemini-3-flash-preview', 'gemini-3.5-flash', 'gemini-3.7-flash']],
  ['google/gemini-3.1-pro-preview', ['google/gemini-3.0-pro-preview', 'google/gemini-2.5-pro']],
  ['gemini-3.1-pro-preview', ['gemini-3.0-pro-preview', 'gemini-2.5-pro']],
  [
    'google/gemini-3.1-flash-lite',
    [
      'google/gemini-3.1-flash-lite-preview',
      'google/gemini-2.5-flash',
      'google/gemini-2.5-flash-lite',
    ],
  ],
  [
    'gemini-3.1-flash-lite',
    ['gemini-3.1-flash-lite-preview', 'gemini-2.5-flash', 'gemini-2.5-flash-lite'],
  ],
  ['google/gemini-3.1-flash-image', ['google/gemini-3.1-flash-image-preview']],
  ['gemini-3.1-flash-image', ['gemini-3.1-flash-image-preview', 'imagen-4.0-generate-001']],
  ['google/gemini-3.1-flash-lite-image', ['google/gemini-2.5-flash-image']],
  ['gemini-3.1-flash-lite-image', ['gemini-2.5-flash-image', 'imagen-4.0-fast-generate-001']],
  ['google/gemini-3-pro-image', ['google/gemini-3-pro-image-preview']],
  ['gemini-3-pro-image', ['gemini-3-pro-image-preview', 'imagen-4.0-ultra-generate-001']],
  [
    'x-ai/grok-4.6',
    [
      'x-ai/grok-4.5',
      '~x-ai/grok-latest',
      'x-ai/grok-4.20-beta',
      'x-ai/grok-4.1-fast',
      'x-ai/grok-4',
      'x-ai/grok-4-heavy',
      'x-ai/grok-4.20',
    ],
  ],
  [
    'grok-4.6',
    [
      'grok-4.5',
      'grok-latest',
      'grok-4.20-beta',
      'grok-4.1-fast',
      'grok-4',
      'grok-4-heavy',
      'grok-4.20',
    ],
  ],
  ['x-ai/grok-build-0.1', ['x-ai/grok-code-fast-1']],
  ['grok-build-0.1', ['grok-code-fast-1']],
  // No catalog holds an unprefixed Kimi id, so the unprefixed one leads to the prefixed model.
  ['moonshotai/kimi-k3', ['moonshotai/kimi-k2.5', 'kimi-k2.5']],
  [
    'deepseek/deepseek-v4-flash',
    [
      'deepseek/deepseek-v3.2',
      'deepseek/deepseek-r1:free',
      'qwen/qwen3-30b-a3b:free',
      'mistralai/mistral-nemo:free',
    ],
  ],
  ['deepseek-flash', ['deepseek-v3.2', 'deepseek-v4-pro', 'deepseek-v4-flash']],
];

/** Retired model id → its replacement. */
export const DEPRECATED_MODEL_REPLACEMENTS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    GROUPS.flatMap(([replacement, retired]) => retired.map((id) => [id, replacement] as const)),
  ),
);
