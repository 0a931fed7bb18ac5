import { DIRECT_AND_OPENROUTER_CATALOGS, OXMERE_MODEL_CATALOG } from '../../modelData/catalogs';
import { communityAgentCatalog } from '../../libraryCore/catalogs/communityAgentCatalog';
import { communityPromptCatalog } from '../../libraryCore/catalogs/communityPromptCatalog';
import type { StartupCatalogSources } from './startupCatalogs';

/**
 * The built-in tables the start-up catalogs are assembled from: the model registry's catalogs
 * (gateway first, then OpenAI, Gemini, DeepSeek, Anthropic, xAI, Mistral, OpenRouter), and the
 * library's community prompts and agent presets, which the app state hands to the prompt and
 * agent contexts.
 */
export const BUILT_IN_CATALOG_SOURCES: StartupCatalogSources = Object.freeze({
  gatewayModels: OXMERE_MODEL_CATALOG,
  engineModels: DIRECT_AND_OPENROUTER_CATALOGS,
  communityPrompts: communityPromptCatalog,
  communityAgents: communityAgentCatalog,
});
