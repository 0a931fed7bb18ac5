/**
 * Connecting a local model server (Ollama in its OpenAI-compatible form): the typed address is
 * normalised, its model list is read from "<address>/models", and the models it lists become
 * custom models of the "ollama" engine with that address as their base, which is how requests
 * reach the server (the engine has no public address to fall back to).
 */
import { parseWebUrl } from '../../base/net/isPublicWebUrl';
import { mayCarryKey } from '../adapters/providerAddresses';
import type { FetchLike } from '../adapters/types';
import { NO_MODEL_ENTRY } from '../registry/defaultModels';
import { cancelUnread } from '../adapters/cancelUnread';

/** What the address box starts with: Ollama's OpenAI-compatible surface on this machine. */
export const DEFAULT_LOCAL_SERVER_ADDRESS = 'http://localhost:11434/v1';
/** The engine of local-server models. */
export const LOCAL_SERVER_ENGINE = 'ollama';
/** How long the model list may take, ms: a local server answers at once or not at all. */
export const LOCAL_SERVER_TIMEOUT_MS = 8000;

/**
 * The address as the adapter will use it: trimmed, "http://" added when no scheme is given,
 * trailing slashes removed. Null for anything that is not an http or https address with a host.
 */
export function normalizeServerAddress(typed: string): string | null {
  let text = typed.trim();
  if (!text) return null;
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) text = `http://${text}`;
  // The address checks' parser, not the platform's URL class: the phone's keeps a host as
  // written and the browser's escapes a space in it, so either would take plain words for a host.
  const url = parseWebUrl(text);
  if (!url) return null;
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null;
  if (url.username || url.password || url.search || url.hash) return null;
  const path = url.pathname.replace(/\/+$/, '');
  return `${url.protocol}//${url.host}${path}`;
}

/**
 * The address as the adapter will use it, or the reason it cannot be: not an address, or plain
 * http to a host outside the user's own machine and network. Such a server's traffic is the
 * conversation itself, with no key to protect; the adapter refuses it too, as it refuses a key
 * over plain http, and here the user is told before anything is saved or sent.
 */
export function checkServerAddress(
  typed: string,
): { ok: true; address: string } | { ok: false; reason: 'invalid' | 'insecure' } {
  const address = normalizeServerAddress(typed);
  if (!address) return { ok: false, reason: 'invalid' };
  if (!mayCarryKey(address)) return { ok: false, reason: 'insecure' };
  return { ok: true, address };
}

/** A model of the local server as the registry lists it: the part its address is read from. */
export interface LocalServerModelAddress {
  isCustom?: boolean;
  baseUrl?: string;
}

/**
 * The address the server's models are reached at, as its page shows it: the one its models
 * carry (they all carry the same, `saveLocalServerAddress` moves them together), else the
 * default until the user saves another.
 */
export function localServerAddressOf(models: readonly LocalServerModelAddress[]): string {
  const carried = models.find((model) => model.isCustom && model.baseUrl?.trim())?.baseUrl;
  return carried?.trim() || DEFAULT_LOCAL_SERVER_ADDRESS;
}

/** The addresses to try: as typed, then with "/v1" when the user gave only the server's root. */
export function candidateAddresses(address: string): string[] {
  return /\/v1$/i.test(address) ? [address] : [address, `${address}/v1`];
}

export type LocalServerListing =
  | { ok: true; baseUrl: string; models: string[] }
  | { ok: false; reason: 'invalid' | 'insecure' | 'unreachable' | 'empty' };

/** What each failure tells the user (English texts, passed to `t` where they are drawn). */
export const LOCAL_SERVER_FAILURE_TEXT: Record<
  Extract<LocalServerListing, { ok: false }>['reason'],
  string
> = {
  invalid: 'Enter an address such as http://localhost:11434/v1',
  insecure:
    'This address uses plain http across the internet, so your conversations would travel unprotected. Use an https address, or a server on your own network.',
  unreachable: 'Could not reach a model server at this address.',
  empty: 'The server lists no models yet. Pull a model on it first.',
};

function modelIdsOf(body: unknown): string[] | null {
  if (typeof body !== 'object' || body === null) return null;
  const data = (body as { data?: unknown }).data;
  if (!Array.isArray(data)) return null;
  const ids: string[] = [];
  for (const entry of data) {
    const id = (entry as { id?: unknown } | null)?.id;
    if (typeof id === 'string' && id.trim() && !ids.includes(id.trim())) ids.push(id.trim());
  }
  return ids;
}

export interface ListLocalModelsOptions {
  signal?: AbortSignal;
  timeoutMs?: number;
  fetch?: FetchLike;
}

async function readList(
  url: string,
  fetchImpl: FetchLike,
  signal: AbortSignal,
): Promise<string[] | null> {
  try {
    const response = await fetchImpl(`${url}/models`, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal,
    });
    if (!response.ok) {
      cancelUnread(response.body);
      return null;
    }
    return modelIdsOf(await response.json());
  } catch {
    return null;
  }
}

/** The models the server at `typed` lists. Never throws: failures are reasons. */
export async function listLocalServerModels(
  typed: string,
  options: ListLocalModelsOptions = {},
): Promise<LocalServerListing> {
  const checked = checkServerAddress(typed);
  if (!checked.ok) return checked;
  const address = checked.address;
  if (options.signal?.aborted) return { ok: false, reason: 'unreachable' };
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  options.signal?.addEventListener('abort', onAbort, { once: true });
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? LOCAL_SERVER_TIMEOUT_MS);
  const fetchImpl: FetchLike = options.fetch ?? ((input, init) => fetch(input, init));
  try {
    let listedNothing = false;
    for (const candidate of candidateAddresses(address)) {
      if (controller.signal.aborted) break;
      const models = await readList(candidate, fetchImpl, controller.signal);
      if (models === null) continue;
      if (models.length > 0) return { ok: true, baseUrl: candidate, models };
      listedNothing = true;
    }
    return { ok: false, reason: listedNothing ? 'empty' : 'unreachable' };
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }
}

/** The custom model that stands for one model of the server. */
export function localServerModel(baseUrl: string, modelId: string) {
  return {
    id: modelId,
    name: modelId,
    description: '',
    engine: LOCAL_SERVER_ENGINE,
    baseUrl,
    purpose: ['text'],
  };
}

/** The roles a model of the server takes over: every role that a chat model can fill. */
export const LOCAL_MODEL_ROLES = ['chatModel', 'floatModel', 'notesModel', 'quickModel'] as const;
/**
 * The roles no local model can fill: they are switched off rather than sent to the gateway. The
 * speech roles name a provider; "none" there makes voice chat, dictation and read-out ask for one.
 */
export const LOCAL_EMPTY_ROLES = ['imageModel', 'audioModel', 'transcriptionModel'] as const;

export interface LocalModelWriters {
  /** `addUserModel` of the registry: creates the model, or updates the one with the same key. */
  addUserModel(model: ReturnType<typeof localServerModel>): Promise<void>;
  /** `setDefaultModels` of the settings. */
  setDefaultModels(
    role: (typeof LOCAL_MODEL_ROLES)[number] | (typeof LOCAL_EMPTY_ROLES)[number],
    value: string,
  ): Promise<void>;
  /** `setEmbeddingProvider` of the embeddings client. */
  setEmbeddingProvider(provider: typeof LOCAL_SERVER_ENGINE): Promise<void>;
}

/**
 * Makes one model of the server the default of every role it can fill, and switches off the
 * roles it cannot (images, and embeddings, which the local engine refuses without a request):
 * a user who chose a server of their own has chosen that nothing goes anywhere else. The model is
 * saved first: a default that names a model the registry does not hold yet would be resolved to
 * another one.
 */
export async function chooseLocalServerModel(
  writers: LocalModelWriters,
  baseUrl: string,
  modelId: string,
): Promise<void> {
  await writers.addUserModel(localServerModel(baseUrl, modelId));
  const key = `${LOCAL_SERVER_ENGINE}:${modelId}`;
  for (const role of LOCAL_MODEL_ROLES) await writers.setDefaultModels(role, key);
  for (const role of LOCAL_EMPTY_ROLES) await writers.setDefaultModels(role, NO_MODEL_ENTRY);
  await writers.setEmbeddingProvider(LOCAL_SERVER_ENGINE);
}

/** The id of the local model that chats use now, or null when they use another. */
export function localModelInUse(defaultModel: { id: string; key?: string }): string | null {
  return defaultModel.key?.startsWith(`${LOCAL_SERVER_ENGINE}:`) ? defaultModel.id : null;
}

/** A local model as the registry lists it: the part of it the address change needs. */
export interface LocalModelEntry {
  id: string;
  name: string;
  description?: string;
  purpose?: readonly string[];
}

/**
 * The provider screen's address field: moves every model of the local server to the new address.
 * With no model yet, the server at that address is asked for its models, which are then added.
 * Never throws for the address or the server (failures are reasons); a failed save rejects.
 */
export async function saveLocalServerAddress(
  writers: Pick<LocalModelWriters, 'addUserModel'>,
  typed: string,
  models: readonly LocalModelEntry[],
  options: ListLocalModelsOptions = {},
): Promise<LocalServerListing> {
  const checked = checkServerAddress(typed);
  if (!checked.ok) return checked;
  const address = checked.address;
  if (models.length === 0) {
    const listing = await listLocalServerModels(address, options);
    if (!listing.ok) return listing;
    for (const id of listing.models)
      await writers.addUserModel(localServerModel(listing.baseUrl, id));
    return listing;
  }
  for (const model of models) {
    await writers.addUserModel({
      ...localServerModel(address, model.id),
      name: model.name || model.id,
      description: model.description ?? '',
      purpose: model.purpose ? [...model.purpose] : ['text'],
    });
  }
  return { ok: true, baseUrl: address, models: models.map((model) => model.id) };
}
