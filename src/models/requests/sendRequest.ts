/**
 * The one road from a conversation to a model provider: compose, refuse what cannot fit the
 * window or lacks a key or an address, start the engine adapter, register the running request
 * under its owner, and hand back listeners that report the end once and never after a stop.
 * Refusals and failures reach the caller as failure records through `onError`, never as
 * exceptions.
 */
import { backgroundWrite } from '../../base/backgroundWrites';
import { t } from '../../base/i18n';
import {
  isModelError,
  modelError,
  toModelError,
  type ModelError,
} from '../../conversation/modelError';
import {
  estimateMessageTokens,
  messageTokensAtMost,
  toolListTokens,
  type ToolUnitsCache,
} from '../../conversation/countTokens';
import {
  computeMaterializedRequestBudget,
  hasPositiveContextWindow,
} from '../../conversation/requestBudget';
import { missingAddress, PROVIDER_NAMES } from '../adapters/errors';
import type { GatewayAdapterOptions } from '../adapters/gateway/OxmereApi';
import type {
  ApiRequestHandle,
  ChatAdapterRequest,
  RequestInstructions,
  RequestMessage,
} from '../adapters/types';
import type { OpenAIChatRequest } from '../adapters/openai/OpenAIApi';
import type { MemoryLists } from '../../knowledge/memories/memoryRanking';
import type { RequestMessageInput } from '../composition/requestTypes';
import type { UpdateMessageArrayInput } from '../composition/updateMessageArray';
import {
  CREDITS_ENABLED_ENGINE,
  type CloudModelSettings,
  type EngineId,
} from '../../modelData/modelConstants';
import type { RegistryModel } from '../registry/modelTypes';
import type { ModelParams } from '../../modelData/types';
import type { ActiveRequests } from './activeRequests';
import { KEYLESS_ENGINES } from './keylessEngines';
import { createRefusalListeners, createSettlement, type DispatchListeners } from './listeners';
import type { Skill } from '../../conversation/skills/composeSkills';
import type { TodoItem } from '../../conversation/composeSystemMessage';

/** What a caller passes besides the messages; other fields are ignored. */
export interface SendRequestOptions {
  summaryMessage?: string;
  memories?: MemoryLists;
  agentSkills?: readonly Skill[];
  knowledgeScopeHint?: string;
  todoList?: readonly TodoItem[] | null;
  /** The model that served the previous round of the gateway's routing model. */
  previousModel?: string;
  signal?: AbortSignal;
  /** Send the first system message as written. */
  preserveRawSystemMessage?: boolean;
  /** Accepted and not read: the engine already chose a private chat's memories. */
  isPrivate?: boolean;
}

export interface ChatAdapters {
  OpenAIApi(
    request: OpenAIChatRequest,
    options?: GatewayAdapterOptions,
  ): ApiRequestHandle | Promise<ApiRequestHandle>;
  AnthropicApi(
    request: ChatAdapterRequest,
    options?: GatewayAdapterOptions,
  ): Promise<ApiRequestHandle>;
  GeminiApi(
    request: ChatAdapterRequest,
    options?: GatewayAdapterOptions,
  ): Promise<ApiRequestHandle>;
  OxmereApi(
    request: ChatAdapterRequest,
    options?: GatewayAdapterOptions,
  ): Promise<ApiRequestHandle>;
}

export interface DispatchDeps {
  /** The current provider settings with keys (`getLiveCloudModelSettings`). */
  getLiveSettings(): Record<string, CloudModelSettings>;
  /** The engine's key straight from the secure store, for a key not yet in memory. */
  readStoredKey(engine: string): Promise<string | null>;
  generateId(): string;
  compose(input: UpdateMessageArrayInput): Promise<RequestMessageInput[]>;
  adapters: ChatAdapters;
  adapterOptions: GatewayAdapterOptions;
  activeRequests: ActiveRequests;
  markMemoriesUsed(ids: string[]): Promise<unknown>;
  recordSupportError(area: string, error: unknown, provider?: string, status?: number): void;
  /** `MODEL_BASE_URLS`. */
  baseUrls: Readonly<Partial<Record<string, string>>>;
}

export interface SendRequestInput {
  messageArray: readonly RequestMessageInput[];
  model: RegistryModel;
  modelParams?: ModelParams;
  uniqueId: string;
  options?: SendRequestOptions;
}

/** Engines that talk the OpenAI form at a public address of their own. */
const OPENAI_FORM_ENGINES = new Set(['openai', 'deepseek', 'mistral', 'openrouter', 'grok']);
/** Engines that read PDF files natively. */
const NATIVE_PDF_ENGINES = new Set(['openai', 'gemini', CREDITS_ENABLED_ENGINE]);

const providerName = (engine: string) => PROVIDER_NAMES[engine as EngineId] ?? engine;

function windowOf(params: ModelParams, model: RegistryModel): number {
  const own = params.context_window ?? model.params?.context_window;
  return hasPositiveContextWindow(own) ? own : 0;
}

function cleanParams(params: ModelParams, previousModel?: string): RequestInstructions {
  const copy: RequestInstructions = { ...params };
  if (previousModel) copy.previous_model = previousModel;
  if (Array.isArray(copy.stop) && copy.stop.length === 0) delete copy.stop;
  delete copy.context_limit;
  delete copy.context_window;
  return copy;
}

// A turn sends the same tool set in every round, and every turn a new list of the registry's
// same definitions: each tool's JSON text is measured once.
const toolUnits: ToolUnitsCache = new WeakMap();

function sizeRefusal(
  messages: readonly RequestMessageInput[],
  model: RegistryModel,
  params: ModelParams,
  instructions: RequestInstructions,
  contextWindow: number,
): ModelError | null {
  if (contextWindow <= 0) return null;
  const vision = (model.purpose ?? []).includes('vision');
  const nativePdf = NATIVE_PDF_ENGINES.has(model.engine);
  const budgetWith = (estimate: typeof estimateMessageTokens) =>
    computeMaterializedRequestBudget({
      contextWindow,
      reservedOutput: Number(params.max_completion_tokens ?? params.max_tokens ?? 0) || 0,
      messageTokens: messages.reduce(
        (sum, message) =>
          sum + estimate(message as Parameters<typeof estimate>[0], vision, nativePdf),
        0,
      ),
      toolSchemaTokens: toolListTokens(instructions.tools, toolUnits),
      framingTokens: 4 * messages.length,
    });
  // Most requests are far below the window: the bound (lengths, no scan) settles them.
  if (budgetWith(messageTokensAtMost).fits) return null;
  const budget = budgetWith(estimateMessageTokens);
  if (budget.fits) return null;
  return modelError(
    'too_large',
    `Request is too large after composing instructions and attachments (${budget.estimatedInputTokens} estimated input tokens; ${budget.maxInputTokens} available). Shorten the latest message or remove an attachment.`,
    { provider: providerName(model.engine) },
  );
}

/** Starts the engine's adapter; a refusal when the model has nowhere to go. */
async function startAdapter(
  deps: DispatchDeps,
  model: RegistryModel,
  request: ChatAdapterRequest,
  apiKey: string,
): Promise<ApiRequestHandle | ModelError> {
  const { adapters, adapterOptions, baseUrls } = deps;
  const engine = model.engine;
  const own = model.baseUrl?.trim() || undefined;
  if (engine === CREDITS_ENABLED_ENGINE) {
    return adapters.OxmereApi({ ...request, baseUrl: own ?? baseUrls[engine] }, adapterOptions);
  }
  if (engine === 'anthropic') {
    return adapters.AnthropicApi(
      { ...request, apiKey, baseUrl: own ?? baseUrls.anthropic },
      adapterOptions,
    );
  }
  if (engine === 'gemini') {
    return adapters.GeminiApi({ ...request, apiKey, baseUrl: own }, adapterOptions);
  }
  const baseUrl = own ?? (OPENAI_FORM_ENGINES.has(engine) ? baseUrls[engine] : undefined);
  // A local server or an unknown engine without an address of its own must not fall back to a
  // public provider: that would send the conversation (and a key) to a host the user never chose.
  if (!baseUrl) return missingAddress(providerName(engine));
  return adapters.OpenAIApi({ ...request, engine, apiKey, baseUrl }, adapterOptions);
}

export async function sendRequest(
  deps: DispatchDeps,
  { messageArray, model, modelParams = {}, uniqueId, options = {} }: SendRequestInput,
): Promise<DispatchListeners | undefined> {
  const { signal } = options;
  if (signal?.aborted) return undefined;
  const engine = model.engine;
  const settings = deps.getLiveSettings()[engine] ?? {};
  const requestId = deps.generateId();
  const params: ModelParams = { ...modelParams };
  const contextWindow = windowOf(params, model);
  const instructions = cleanParams(params, options.previousModel);
  let injected: string[] = [];
  const messages = await deps.compose({
    messageArray,
    model,
    summaryMessage: options.summaryMessage ?? '',
    memories: options.memories ?? { global: [], folder: [], session: [] },
    agentSkills: options.agentSkills,
    tools: instructions.tools,
    knowledgeScopeHint: options.knowledgeScopeHint,
    todoList: options.todoList,
    contextWindow,
    enhanceSystemMessage: !options.preserveRawSystemMessage,
    onInjectedMemories: (ids) => {
      injected = ids;
    },
  });
  if (signal?.aborted) return undefined;

  const tooLarge = sizeRefusal(messages, model, params, instructions, contextWindow);
  if (tooLarge) {
    deps.recordSupportError('chat', tooLarge, engine);
    return createRefusalListeners(tooLarge);
  }
  let apiKey = typeof settings.api === 'string' ? settings.api.trim() : '';
  if (!apiKey && !KEYLESS_ENGINES.has(engine)) {
    // Right after start the keys may not have reached memory yet; the store already has them.
    apiKey = ((await deps.readStoredKey(engine).catch(() => null)) ?? '').trim();
    if (signal?.aborted) return undefined;
  }
  if (!apiKey && !KEYLESS_ENGINES.has(engine)) {
    deps.recordSupportError('chat', 'auth-required', engine, 401);
    return createRefusalListeners(
      modelError('key_missing', t('API key required. Check settings.'), {
        provider: providerName(engine),
      }),
    );
  }

  let handle: ApiRequestHandle | ModelError;
  try {
    handle = await startAdapter(
      deps,
      model,
      { modelId: model.id, instructions, messageArray: messages as RequestMessage[] },
      apiKey,
    );
  } catch (error) {
    if (signal?.aborted) return undefined;
    deps.recordSupportError('chat', error, engine);
    const message = error instanceof Error && error.message ? error.message : '';
    return createRefusalListeners(
      modelError('unknown', message || t('Failed to initialize the model request.'), {
        provider: providerName(engine),
      }),
    );
  }
  if (isModelError(handle)) {
    deps.recordSupportError('chat', handle, engine);
    return createRefusalListeners(handle);
  }
  if (signal?.aborted) {
    handle.actions.stop();
    return undefined;
  }
  if (!handle.listeners) {
    // A handle without listeners could never end: the caller would wait for ever.
    handle.actions?.stop?.();
    const message = t('Failed to initialize the model request.');
    deps.recordSupportError('chat', message, engine);
    return createRefusalListeners(
      modelError('unknown', message, { provider: providerName(engine) }),
    );
  }
  if (injected.length > 0) {
    const ids = [...new Set(injected)];
    void backgroundWrite('Chat request: Failed to mark memories used:', () =>
      deps.markMemoriesUsed(ids),
    );
  }

  const started: ApiRequestHandle = handle;
  const settlement = createSettlement();
  const onAbort = () => {
    entry.stop();
    deps.activeRequests.remove(requestId);
  };
  const stopListening = () => signal?.removeEventListener('abort', onAbort);
  const entry = {
    uniqueId,
    requestId,
    stop: () => {
      if (!settlement.settle()) return;
      stopListening();
      started.actions.stop();
    },
  };
  const complete = () => {
    if (!settlement.settle()) return false;
    stopListening();
    deps.activeRequests.remove(requestId);
    return true;
  };
  deps.activeRequests.add(entry);
  signal?.addEventListener('abort', onAbort, { once: true });

  const adapter = started.listeners;
  return {
    onContent: (callback) => adapter.onContent(callback),
    onFirstToken: (callback) => adapter.onFirstToken(callback),
    onUsage: (callback) => adapter.onUsage(callback),
    onDone: (callback) =>
      adapter.onDone((text) => {
        if (complete()) callback(text);
      }),
    onError: (callback) =>
      adapter.onError((reported) => {
        if (!complete()) return;
        const error = toModelError(reported);
        deps.recordSupportError('chat', error, engine, error.status);
        callback(error);
      }),
    ...(adapter.onToolCalls ? { onToolCalls: (callback) => adapter.onToolCalls(callback) } : {}),
    ...(adapter.onToolCallStart
      ? { onToolCallStart: (callback) => adapter.onToolCallStart(callback) }
      : {}),
    ...(adapter.onToolCallProgress
      ? { onToolCallProgress: (callback) => adapter.onToolCallProgress(callback) }
      : {}),
  };
}
