/**
 * The embeddings client: texts to vectors for the knowledge search and memory ranking, with the
 * gateway (default), OpenAI, Gemini, or the user's own model server ("ollama": the
 * OpenAI-compatible `/embeddings` under the address the local set-up stored). It never throws for a failed request: `embedTexts` gives
 * a result record, the others give nothing where the caller treats "no embeddings" as normal.
 */
import { fetchWithGatewayFallback } from '../adapters/gateway/fetchWithGatewayFallback';
import { GetAuthProof } from '../adapters/gateway/GetAuthProof';
import type { GatewayEnvironment } from '../adapters/gateway/environment';
import type { FetchLike } from '../adapters/types';
import { kv as platformKv } from '../../platform/kv';
import type { KvPort } from '../../platform/kv/types';
import {
  DEFAULT_EMBEDDING_PROVIDER,
  EMBEDDING_MODEL_PROVIDERS,
  EMBEDDING_MODELS,
  EMBEDDING_PROVIDER_CACHE_KEY,
  type EmbeddingProvider,
} from '../../modelData/modelConstants';
import { AI_DOMAIN, MODEL_BASE_URLS } from '../modelHosts';
import { getModelApiKey as sharedGetModelApiKey } from '../registry/providerKeyStore';
import { withTimeoutSignal } from './withTimeoutSignal';
import { database } from '../../storage/database';

/** The engine id the local set-up stores its models under. */
const LOCAL_SERVER_ENGINE = 'ollama';

export interface EmbedResult {
  ok: boolean;
  /** One vector per input text, in input order; empty when not ok. */
  vectors: number[][];
  /** The configured model of the provider asked; empty when the request failed before or threw. */
  model: string;
  dim: number;
  tokens?: number;
  error?: string;
}

export interface EmbeddingConfig {
  provider: EmbeddingProvider;
  model: string;
  /** "openai" and "gemini" only. */
  apiKey?: string;
}

export interface EmbeddingsDeps {
  kv: KvPort;
  getModelApiKey: (engine: string) => Promise<string | null>;
  fetch: FetchLike;
  /** Base addresses of "openai" and "gemini" (the OpenAI-compatible Gemini surface). */
  baseUrls: Partial<Record<'openai' | 'gemini', string>>;
  /** The maker's AI host. */
  aiDomain: string;
  /** Gateway settings and proof; the build's when absent. */
  gatewayEnvironment?: GatewayEnvironment;
  /** The base address of the user's model server ("…/v1"), or none when none is set up. */
  localServerAddress?: () => Promise<string | null>;
  now: () => number;
}

const AVAILABLE_FOR_MS = 30 * 60 * 1000;
const UNAVAILABLE_FOR_MS = 2 * 60 * 1000;
const STATUS_TIMEOUT_MS = 4000;

const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function failure(error: string, model = ''): EmbedResult {
  return { ok: false, vectors: [], model, dim: 0, error };
}

async function readJson(response: Response): Promise<Record<string, any>> {
  try {
    const parsed: unknown = JSON.parse(await response.text());
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

async function toResult(response: Response, model: string): Promise<EmbedResult> {
  const body = await readJson(response);
  if (response.ok && Array.isArray(body.data)) {
    const vectors = [...body.data]
      .sort((a, b) => (Number(a?.index) || 0) - (Number(b?.index) || 0))
      .map((entry) => (Array.isArray(entry?.embedding) ? (entry.embedding as number[]) : []));
    if (vectors.length === 0 || vectors[0].length === 0) {
      return failure('Provider returned no vectors', model);
    }
    if (vectors.some((vector) => vector.length !== vectors[0].length)) {
      return failure('Provider returned inconsistent vector dimensions', model);
    }
    const tokens = body.usage?.total_tokens;
    return {
      ok: true,
      vectors,
      model,
      dim: vectors[0].length,
      ...(typeof tokens === 'number' ? { tokens } : {}),
    };
  }
  const error =
    typeof body.error === 'string'
      ? body.error
      : isRecord(body.error) && typeof body.error.message === 'string'
        ? body.error.message
        : `Embeddings request failed (${response.status})`;
  return failure(error, model);
}

/**
 * The user's own model server: embeddings at its OpenAI-compatible address, and whether it
 * serves them at all.
 */
function createLocalServerEmbeddings(deps: EmbeddingsDeps) {
  async function postLocal(texts: readonly string[], signal?: AbortSignal) {
    const { model } = EMBEDDING_MODELS.ollama;
    const base = ((await deps.localServerAddress?.()) ?? '').replace(/\/+$/, '');
    if (!base) return failure('No model server of your own is set up', model);
    const response = await deps.fetch(`${base}/embeddings`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ model, input: texts }),
      ...(signal ? { signal } : {}),
    });
    return toResult(response, model);
  }

  let localStatus: { value: boolean; checkedAt: number; address: string } | undefined;

  /**
   * Whether the user's server embeds: one short text asked for, the answer kept like the
   * gateway's (30 min when it works, 2 min when not) and for that address only. A server that
   * serves chats but no embeddings leaves the knowledge search to keywords.
   */
  async function isLocalEmbeddingsAvailable(): Promise<boolean> {
    const address = (await deps.localServerAddress?.()) ?? '';
    if (!address) return false;
    const now = deps.now();
    if (localStatus && localStatus.address === address) {
      const lifetime = localStatus.value ? AVAILABLE_FOR_MS : UNAVAILABLE_FOR_MS;
      if (now - localStatus.checkedAt < lifetime) return localStatus.value;
    }
    const timeout = withTimeoutSignal(STATUS_TIMEOUT_MS);
    let value = false;
    try {
      value = (await postLocal(['ping'], timeout.signal)).ok;
    } catch {
      value = false;
    } finally {
      timeout.dispose();
    }
    localStatus = { value, checkedAt: deps.now(), address };
    return value;
  }

  return { postLocal, isLocalEmbeddingsAvailable };
}

export function createEmbeddingsClient(deps: EmbeddingsDeps) {
  const { postLocal, isLocalEmbeddingsAvailable } = createLocalServerEmbeddings(deps);
  let gatewayStatus: { value: boolean; checkedAt: number } | undefined;

  async function postDirect(
    provider: 'openai' | 'gemini',
    texts: readonly string[],
    apiKey: string,
  ) {
    const { model } = EMBEDDING_MODELS[provider];
    const response = await deps.fetch(`${deps.baseUrls[provider] ?? ''}/embeddings`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` },
      body: JSON.stringify({ model, input: texts }),
    });
    return toResult(response, model);
  }

  async function postGateway(texts: readonly string[]) {
    const { model } = EMBEDDING_MODELS.oxmere;
    const proof = await GetAuthProof(deps.gatewayEnvironment);
    const response = await fetchWithGatewayFallback(
      deps.aiDomain,
      '/embeddings',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...proof.headers },
        body: JSON.stringify({
          model,
          input: texts,
          machineId: proof.machineId,
          machineName: proof.machineName,
          machineType: proof.machineType,
          uid: proof.uid,
        }),
      },
      { settings: deps.gatewayEnvironment?.settings, fetch: deps.fetch },
    );
    return toResult(response, model);
  }

  /** All texts in one request; batching is the caller's. */
  async function embedTexts(request: {
    provider: string;
    texts: readonly string[];
    apiKey?: string;
  }): Promise<EmbedResult> {
    const { provider, texts, apiKey } = request;
    if (texts.length === 0) return failure('No texts to embed');
    try {
      switch (provider) {
        case 'openai':
          return apiKey
            ? await postDirect('openai', texts, apiKey)
            : failure('OpenAI API key not configured', EMBEDDING_MODELS.openai.model);
        case 'gemini':
          return apiKey
            ? await postDirect('gemini', texts, apiKey)
            : failure('Gemini API key not configured', EMBEDDING_MODELS.gemini.model);
        case 'oxmere':
          return await postGateway(texts);
        case 'ollama':
          return await postLocal(texts);
        default:
          return failure('Unknown embeddings provider');
      }
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : '';
      return failure(message || 'Embedding request failed');
    }
  }

  async function getEmbeddingProvider(): Promise<EmbeddingProvider> {
    const stored = await deps.kv.getItem(EMBEDDING_PROVIDER_CACHE_KEY).catch(() => null);
    return (EMBEDDING_MODEL_PROVIDERS as readonly string[]).includes(stored ?? '')
      ? (stored as EmbeddingProvider)
      : DEFAULT_EMBEDDING_PROVIDER;
  }

  /** Stores the choice; a write error reaches the caller. */
  function setEmbeddingProvider(provider: EmbeddingProvider): Promise<void> {
    return deps.kv.setItem(EMBEDDING_PROVIDER_CACHE_KEY, provider);
  }

  /** Whether the gateway serves embeddings now; cached 30 min when on, 2 min when off. */
  async function isOxmereEmbeddingsAvailable(): Promise<boolean> {
    const now = deps.now();
    if (gatewayStatus) {
      const lifetime = gatewayStatus.value ? AVAILABLE_FOR_MS : UNAVAILABLE_FOR_MS;
      if (now - gatewayStatus.checkedAt < lifetime) return gatewayStatus.value;
    }
    const timeout = withTimeoutSignal(STATUS_TIMEOUT_MS);
    let value = false;
    try {
      const response = await fetchWithGatewayFallback(
        deps.aiDomain,
        '/embeddings/status',
        { method: 'GET', headers: {}, signal: timeout.signal },
        { settings: deps.gatewayEnvironment?.settings, fetch: deps.fetch },
      );
      value = response.ok && (await readJson(response)).enabled === true;
    } catch {
      value = false;
    } finally {
      timeout.dispose();
    }
    gatewayStatus = { value, checkedAt: deps.now() };
    return value;
  }

  /** The provider that can run now, with its model and key; none when nothing can embed. */
  async function resolveActiveEmbeddingConfig(): Promise<EmbeddingConfig | null> {
    const provider = await getEmbeddingProvider();
    const { model } = EMBEDDING_MODELS[provider];
    if (provider === 'oxmere') {
      return (await isOxmereEmbeddingsAvailable()) ? { provider, model } : null;
    }
    if (provider === 'ollama') {
      return (await isLocalEmbeddingsAvailable()) ? { provider, model } : null;
    }
    const apiKey = (await deps.getModelApiKey(provider))?.trim();
    return apiKey ? { provider, model, apiKey } : null;
  }

  /** The vector of one text with the active provider, or none. */
  async function embedQuery(
    text: string,
  ): Promise<{ vector: number[]; provider: EmbeddingProvider; model: string } | null> {
    const config = await resolveActiveEmbeddingConfig();
    if (!config) return null;
    const result = await embedTexts({
      provider: config.provider,
      texts: [text],
      apiKey: config.apiKey,
    });
    return result.ok && result.vectors[0]
      ? { vector: result.vectors[0], provider: config.provider, model: result.model }
      : null;
  }

  return {
    embedTexts,
    embedQuery,
    resolveActiveEmbeddingConfig,
    getEmbeddingProvider,
    setEmbeddingProvider,
    isOxmereEmbeddingsAvailable,
    isLocalEmbeddingsAvailable,
  };
}

export type EmbeddingsClient = ReturnType<typeof createEmbeddingsClient>;

const defaultFetch: FetchLike = (input, init) => fetch(input, init);

/** The app's client: the platform's key-value store, the shared key store, the build's hosts. */
export const embeddings: EmbeddingsClient = createEmbeddingsClient({
  kv: platformKv,
  getModelApiKey: sharedGetModelApiKey,
  fetch: defaultFetch,
  baseUrls: { openai: MODEL_BASE_URLS.openai, gemini: MODEL_BASE_URLS.gemini },
  aiDomain: AI_DOMAIN,
  localServerAddress: async () => {
    const rows = await database.userModelGetAll();
    return rows.find((row) => row.engine === LOCAL_SERVER_ENGINE && row.base_url)?.base_url ?? null;
  },
  now: () => Date.now(),
});

export const {
  embedTexts,
  embedQuery,
  resolveActiveEmbeddingConfig,
  getEmbeddingProvider,
  setEmbeddingProvider,
  isOxmereEmbeddingsAvailable,
} = embeddings;
