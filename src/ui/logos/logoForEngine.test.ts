/*
 * Checks the picture and the white flag chosen for an engine in each scheme, including missing and
 * unknown engines.
 */
import { describe, expect, it } from 'vitest';
import { logoForEngine } from './logoForEngine';

describe('logoForEngine', () => {
  // An empty engine counts as missing and behaves like openai, so it turns white, while an unknown
  // one gets the same knot unwhitened. The "toString" row guards against names inherited from
  // Object.prototype being taken for table entries.
  it.each([
    [{ engine: 'anthropic' }, true, 'AnthropicLogo', false],
    [{ engine: 'openai' }, true, 'OpenAiLogo', true],
    [{ engine: 'openai' }, false, 'OpenAiLogo', false],
    [{ engine: 'ollama' }, true, 'OllamaLogo', true],
    [{ engine: 'ollama' }, false, 'OllamaLogo', false],
    [undefined, true, 'OpenAiLogo', true],
    [{ engine: '' }, true, 'OpenAiLogo', true],
    [{ engine: 'somewhere-else' }, true, 'OpenAiLogo', false],
    [{ engine: 'toString' }, true, 'OpenAiLogo', false],
    [{ engine: 'oxmere' }, true, 'GatewayLogo', false],
    [{ engine: 'grok' }, true, 'GrokLogo', true],
    [{ engine: 'openrouter' }, true, 'OpenRouterLogo', true],
  ])('%j dark %s: %s, white %s', (model, dark, logo, white) => {
    expect(logoForEngine(model, dark)).toEqual({ logo, white });
  });
});
