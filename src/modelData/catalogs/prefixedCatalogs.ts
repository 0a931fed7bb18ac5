/**
 * The two catalogs whose ids carry the vendor ("openai/gpt-6.1-sol"): the maker's gateway, which
 * is the built-in stand-in for the hosted model list, and OpenRouter. 26 ids stand in both; their
 * keys differ by the engine, and a bare id held by both resolves to the gateway model.
 */
import { IMAGE_MODELS_CONFIGS } from '../imageModelConfigs';
import {
  buildCatalog,
  type CatalogEntry,
  type CatalogRow,
  P_CLAUDE,
  P_DEEPSEEK_V4,
  P_GEMINI_FLASH,
  P_GROK,
  P_OPENAI_REASONING,
  P_OPENAI_SMALL,
} from './catalogEntry';

/**
 * The parameter sets here are shared by rows of both catalogs. That is possible because
 * `buildCatalog` copies them for each entry, so changing one entry's parameters does not reach
 * another. They have to stand above the row lists, which read them as the module loads.
 */
const P_KIMI = { max_tokens: 131072, stream: true };
/**
 * Has no `temperature`, so entries built from it carry none; `buildCatalog` adds nothing to a set
 * but the context window.
 */
const P_MUSE = { max_tokens: 65536, stream: true, reasoning_effort: 'low' };
/**
 * Used by `qwen/qwen3.8-27b` in both lists. `qwen/qwen3.6-plus` names no set, and its entry ends
 * up with the context window as its one parameter.
 */
const P_QWEN = { max_tokens: 131072, temperature: 0.7, stream: true, reasoning_effort: 'low' };
/**
 * The later property wins, so `max_tokens` goes from 65536 to 64000 while `temperature` 1,
 * `stream` and `reasoning_effort` come from the Flash set. With the spread last, 65536 would
 * return. A change to `P_GEMINI_FLASH` reaches this set too.
 */
const P_GEMINI_PRO = { ...P_GEMINI_FLASH, max_tokens: 64000 };

/**
 * Row order is data: the index becomes the entry's `position`, which hosted entries with the same
 * id borrow when they bring none, so inserting a row shifts those after it. For
 * `openai/gpt-6.1-sol`, the second row, position is 1, 'ctrv' becomes coding, text, reasoning,
 * vision in that order, and 1050000 is both `context_window` and the "1,050,000 tokens" of the
 * description. Image rows have a null window, which leaves out both. Their purposes must be
 * exactly 'i', since the configurations below are picked by comparing the whole string. Each id
 * also needs a summary in `modelDescriptions.ts`.
 */
const GATEWAY_ROWS: CatalogRow[] = [
  ['oxmere/auto', 'Auto', 500000, 0, 0, 'ctvr', { max_tokens: 65536, stream: true }],
  ['openai/gpt-6.1-sol', 'OpenAI GPT-6.1 Sol', 1050000, 2, 10, 'ctrv', P_OPENAI_REASONING],
  ['openai/gpt-6.1-terra', 'OpenAI GPT-6.1 Terra', 1050000, 1, 5, 'ctrv', P_OPENAI_REASONING],
  ['openai/gpt-6-astra', 'OpenAI GPT-6 Astra', 1050000, 10, 50, 'ctrv', P_OPENAI_REASONING],
  ['anthropic/claude-fable-5.1', 'Claude Fable 5.1', 1000000, 10, 50, 'ctvr', P_CLAUDE],
  ['anthropic/claude-opus-5.5', 'Claude Opus 5.5', 1000000, 4, 20, 'ctvr', P_CLAUDE],
  ['anthropic/claude-opus-5', 'Claude Opus 5', 1000000, 5, 25, 'ctvr', P_CLAUDE],
  ['openai/gpt-6-luna', 'OpenAI GPT-6 Luna', 1050000, 0.1, 0.5, 'ctrv', P_OPENAI_REASONING],
  ['openai/gpt-5.6-sol', 'OpenAI GPT-5.6 Sol', 1050000, 5, 30, 'ctrv', P_OPENAI_REASONING],
  ['openai/gpt-5.6-terra', 'OpenAI GPT-5.6 Terra', 1050000, 2, 12, 'ctrv', P_OPENAI_REASONING],
  ['openai/gpt-5.6-luna', 'OpenAI GPT-5.6 Luna', 1050000, 0.2, 1.2, 'ctrv', P_OPENAI_REASONING],
  ['anthropic/claude-sonnet-5.5', 'Claude Sonnet 5.5', 1000000, 2, 10, 'ctvr', P_CLAUDE],
  ['moonshotai/kimi-k3', 'Kimi K3', 1048576, 3, 15, 'ctvr', P_KIMI],
  ['google/gemini-3.1-pro-preview', 'Gemini 3.1 Pro Preview', 1048576, 2, 12, 'ctvr', P_GEMINI_PRO],
  ['x-ai/grok-4.7', 'Grok 4.7', 500000, 2, 6, 'ctrv', P_GROK],
  ['x-ai/grok-4.6', 'Grok 4.6', 500000, 2, 6, 'ctrv', P_GROK],
  ['meta/muse-spark-1.3', 'Muse Spark 1.3', 1048576, 1.25, 4.25, 'ctvr', P_MUSE],
  ['google/gemini-3.8-flash', 'Gemini 3.8 Flash', 1048576, 1.5, 7.5, 'ctvr', P_GEMINI_FLASH],
  ['deepseek/deepseek-v4.1-flash', 'DeepSeek V4.1 Flash', 1048576, 0.3, 1.2, 'ctrv', P_DEEPSEEK_V4],
  ['deepseek/deepseek-v4-pro', 'DeepSeek V4 Pro', 1048576, 1.74, 3.48, 'ctr', P_DEEPSEEK_V4],
  [
    'minimax/minimax-m2.5',
    'MiniMax M2.5',
    196608,
    0.27,
    0.95,
    'ctr',
    { max_tokens: 197000, temperature: 0.7, stream: true },
  ],
  [
    'z-ai/glm-5',
    'GLM-5',
    202752,
    1,
    3.2,
    'ctr',
    { max_tokens: 131072, temperature: 0.7, stream: true },
  ],
  ['openai/gpt-5.4-mini', 'OpenAI GPT-5.4 Mini', 400000, 0.75, 4.5, 'ctrv', P_OPENAI_SMALL],
  ['openai/gpt-5.4-nano', 'OpenAI GPT-5.4 Nano', 400000, 0.2, 1.25, 'ctrv', P_OPENAI_SMALL],
  [
    'anthropic/claude-haiku-4.5',
    'Claude Haiku 4.5',
    200000,
    1,
    5,
    'ctvr',
    { max_tokens: 64000, temperature: 0.7, stream: true },
  ],
  [
    'google/gemini-3.1-flash-lite',
    'Gemini 3.1 Flash Lite',
    1048576,
    0.25,
    1.5,
    'ctv',
    P_GEMINI_FLASH,
  ],
  ['deepseek/deepseek-v4-flash', 'DeepSeek V4 Flash', 1048576, 0.14, 0.28, 'ctr', P_DEEPSEEK_V4],
  ['qwen/qwen3.8-27b', 'Qwen3.8 27B', 262144, 0.45, 3.2, 'ctvr', P_QWEN],
  ['google/gemini-3.1-flash-image', 'Gemini Nano Banana 2', null, 0.5, 3, 'i'],
  ['google/gemini-3.1-flash-lite-image', 'Gemini Nano Banana 2 Lite', null, 0.25, 1.5, 'i'],
  ['google/gemini-3-pro-image', 'Gemini Nano Banana Pro', null, 2, 12, 'i'],
  ['openai/gpt-image-2.6-sunburst', 'GPT Image 2.6 Sunburst', null, 0, 0, 'i'],
  ['openai/gpt-image-2.6-flare', 'GPT Image 2.6 Flare', null, 0, 0, 'i'],
  ['openai/gpt-image-2.5-sunburst', 'GPT Image 2.5 Sunburst', null, 0, 0, 'i'],
  ['openai/gpt-image-2.5-flare', 'GPT Image 2.5 Flare', null, 0, 0, 'i'],
  ['openai/gpt-5.4-image-2', 'GPT-5.4 Image 2', null, 8, 15, 'i'],
  ['bytedance-seed/seedream-4.5', 'Seedream 4.5', null, 0, 0, 'i'],
  ['black-forest-labs/flux.2-pro', 'Flux.2 Pro', null, 3.66, 3.66, 'i'],
  ['meta/muse-image', 'Muse Image', null, 0, 0, 'i'],
];

/**
 * Written out separately from the gateway rows: a price or window changed for a shared id there
 * does not change here, and names may differ, as with "Anthropic: Claude Opus 5". Rows without a
 * seventh field get the window as their sole parameter, so `openai/gpt-5` has just
 * `context_window` 400000. A window of 0 is left out of the description like null, but unlike null
 * it is still stored as `context_window` 0. Image rows may have a real window: 8192 gives "Makes
 * images from a text prompt, with a context window of 8,192 tokens".
 */
const OPENROUTER_ROWS: CatalogRow[] = [
  ['openai/gpt-6.1-sol', 'OpenAI GPT-6.1 Sol', 1050000, 2, 10, 'ctrv', P_OPENAI_REASONING],
  ['openai/gpt-6.1-terra', 'OpenAI GPT-6.1 Terra', 1050000, 1, 5, 'ctrv', P_OPENAI_REASONING],
  ['openai/gpt-6-astra', 'OpenAI GPT-6 Astra', 1050000, 10, 50, 'ctrv', P_OPENAI_REASONING],
  ['anthropic/claude-opus-5.5', 'Claude Opus 5.5', 1000000, 4, 20, 'ctvr', P_CLAUDE],
  ['anthropic/claude-opus-5', 'Anthropic: Claude Opus 5', 1000000, 5, 25, 'ctvr', P_CLAUDE],
  ['openai/gpt-6-luna', 'OpenAI GPT-6 Luna', 1050000, 0.1, 0.5, 'ctrv', P_OPENAI_REASONING],
  ['openai/gpt-5.6-sol', 'OpenAI GPT-5.6 Sol', 1050000, 5, 30, 'ctrv', P_OPENAI_REASONING],
  ['openai/gpt-5.6-terra', 'OpenAI GPT-5.6 Terra', 1050000, 2, 12, 'ctrv', P_OPENAI_REASONING],
  ['openai/gpt-5.6-luna', 'OpenAI GPT-5.6 Luna', 1050000, 0.2, 1.2, 'ctrv', P_OPENAI_REASONING],
  ['openai/gpt-5', 'OpenAI: GPT-5', 400000, 1.25, 10, 'ctrv'],
  ['moonshotai/kimi-k3', 'MoonshotAI: Kimi K3', 1048576, 3, 15, 'ctvr', P_KIMI],
  ['meta/muse-spark-1.3', 'Muse Spark 1.3', 1048576, 1.25, 4.25, 'ctvr', P_MUSE],
  [
    'google/gemini-3.8-flash',
    'Google: Gemini 3.8 Flash',
    1048576,
    1.5,
    7.5,
    'ctvr',
    P_GEMINI_FLASH,
  ],
  [
    'google/gemini-3.1-flash-lite',
    'Gemini 3.1 Flash Lite',
    1048576,
    0.25,
    1.5,
    'ctv',
    P_GEMINI_FLASH,
  ],
  ['deepseek/deepseek-v4.1-flash', 'DeepSeek V4.1 Flash', 1048576, 0.3, 1.2, 'ctrv', P_DEEPSEEK_V4],
  ['deepseek/deepseek-v4-pro', 'DeepSeek V4 Pro', 1048576, 1.74, 3.48, 'ctr', P_DEEPSEEK_V4],
  ['deepseek/deepseek-v4-flash', 'DeepSeek V4 Flash', 1048576, 0.14, 0.28, 'ctr', P_DEEPSEEK_V4],
  ['deepseek/deepseek-r1-0528', 'DeepSeek: R1 0528', 163840, 0.5, 2.15, 'ctr'],
  ['x-ai/grok-4.7', 'Grok 4.7', 500000, 2, 6, 'ctrv', P_GROK],
  ['x-ai/grok-4.6', 'Grok 4.6', 500000, 2, 6, 'ctrv', P_GROK],
  [
    'x-ai/grok-build-0.1',
    'Grok Build 0.1',
    256000,
    1,
    2,
    'cvr',
    { max_tokens: 256000, temperature: 0.7, top_p: 0.95, stream: true },
  ],
  ['qwen/qwen3.8-27b', 'Qwen: Qwen3.8 27B', 262144, 0.45, 3.2, 'ctvr', P_QWEN],
  ['qwen/qwen3.6-plus', 'Qwen: Qwen3.6 Plus', 1000000, 0.325, 1.95, 'ctrv'],
  ['sourceful/riverflow-v2-pro', 'Riverflow V2 Pro', 8192, 0, 0, 'i'],
  ['sourceful/riverflow-v2-fast', 'Riverflow V2 Fast', 8192, 0, 0, 'i'],
  ['black-forest-labs/flux.2-flex', 'FLUX.2 Flex', 67344, 0, 0, 'i'],
  ['black-forest-labs/flux.2-max', 'FLUX.2 Max', 46864, 0, 0, 'i'],
  ['black-forest-labs/flux.2-klein-4b', 'FLUX.2 Klein 4B', 40960, 0, 0, 'i'],
  ['google/gemini-3.1-flash-image', 'Gemini Nano Banana 2', null, 0.5, 3, 'i'],
  ['google/gemini-3.1-flash-lite-image', 'Gemini Nano Banana 2 Lite', null, 0.25, 1.5, 'i'],
  ['google/gemini-3-pro-image', 'Gemini Nano Banana Pro', null, 2, 12, 'i'],
  ['openai/gpt-image-2.5-sunburst', 'OpenAI GPT Image 2.5 Sunburst', 0, 0, 0, 'i'],
  ['openai/gpt-image-2.5-flare', 'OpenAI GPT Image 2.5 Flare', 0, 0, 0, 'i'],
  ['openai/gpt-5.4-image-2', 'OpenAI GPT-5.4 Image 2', 0, 8, 15, 'i'],
  ['bytedance-seed/seedream-4.5', 'Seedream 4.5', null, 0, 0, 'i'],
];

/** The gateway's image entries carry their configuration, as the hosted list does. */
const GATEWAY_IMAGE_CONFIGS = Object.fromEntries(
  GATEWAY_ROWS.filter((row) => row[5] === 'i').map(([id]) => [id, IMAGE_MODELS_CONFIGS[id]]),
);

/**
 * Built once as the module loads, after the rows and the image configurations it reads. The engine
 * name goes into each entry, picks the sentence about credits that ends the description, and keeps
 * the keys of shared ids apart from OpenRouter's. `buildStartupModelMap` uses this list as the
 * head of the map when no hosted list is given, and otherwise for its positions.
 */
export const OXMERE_MODEL_CATALOG: readonly CatalogEntry[] = buildCatalog(
  'oxmere',
  GATEWAY_ROWS,
  GATEWAY_IMAGE_CONFIGS,
);

/**
 * With no third argument the image configurations default to an empty record, so
 * `google/gemini-3-pro-image` has an `image_model_config` in the gateway catalog and none here.
 * This list comes last in the start-up map; its entries do not overwrite the gateway's, because
 * `openrouter:openai/gpt-6.1-sol` and `oxmere:openai/gpt-6.1-sol` are different keys.
 */
export const OPENROUTER_MODEL_CATALOG: readonly CatalogEntry[] = buildCatalog(
  'openrouter',
  OPENROUTER_ROWS,
);
