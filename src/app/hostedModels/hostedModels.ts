import { Cache } from '../../services/cache/Cache';
import { Configs } from '../../base/config/Configs';
import { Constants } from '../../base/config/Constants';
import { type PreloadPayload, sanitizePreloadPayload } from '../../services/preload/PreloadPayload';
import { Auth, authEnvironment, type AuthEnvironment } from '../startup/Auth';
import type { StartupCatalogSources } from '../startup/startupCatalogs';

export { sanitizePreloadPayload };

/** Time limit of the hosted list request, in ms. */
export const HOSTED_MODELS_TIMEOUT_MS = 8000;

export interface HostedModelsEnvironment {
  /** Base address of the maker's API; the list is at "/public/models". */
  apiHost: string;
  fetch: typeof fetch;
  cache: Cache;
  catalogs: StartupCatalogSources;
  /** Parts of the start-up preload that `loadCatalogs` uses (app version, cache). */
  auth?: Partial<AuthEnvironment>;
}

export function hostedModelsEnvironment(
  catalogs: StartupCatalogSources,
  overrides: Partial<HostedModelsEnvironment> = {},
): HostedModelsEnvironment {
  return {
    apiHost: Configs.apiHost,
    fetch: (input, init) => fetch(input, init),
    cache: new Cache(),
    catalogs,
    ...overrides,
  };
}

/** Set means present and not false, 0 or empty. */
const isSet = (value: unknown) =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

/** Versions compare by type and value; a structured version by its JSON form. */
function sameVersion(a: unknown, b: unknown): boolean {
  if (typeof a !== typeof b) return false;
  if (a !== null && typeof a === 'object') return JSON.stringify(a) === JSON.stringify(b);
  return a === b;
}

async function fetchList(env: HostedModelsEnvironment): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), HOSTED_MODELS_TIMEOUT_MS);
  try {
    const response = await env.fetch(`${env.apiHost}/public/models`, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    });
    return await response.json();
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Refreshes the cached hosted list: stores the answer's list and version when either the
 * version or the count differs from what is cached. Never fails: on any trouble the cached list
 * stays as it was.
 */
export async function CheckModelsUpdate(env: HostedModelsEnvironment): Promise<void> {
  try {
    const answer = (await fetchList(env)) as {
      status?: unknown;
      version?: unknown;
      data?: unknown;
      count?: unknown;
    } | null;
    if (!answer || typeof answer !== 'object') return;
    if (!isSet(answer.status) || !isSet(answer.version) || !Array.isArray(answer.data)) return;

    const cachedVersion = await env.cache.get<unknown>(Constants.CACHE_OXMERE_MODELS_VERSION);
    const cachedList = await env.cache.get<unknown>(Constants.CACHE_OXMERE_MODELS);
    const expected = typeof answer.count === 'number' ? answer.count : answer.data.length;
    const cachedCount = Array.isArray(cachedList) ? cachedList.length : 0;
    if (sameVersion(cachedVersion, answer.version) && cachedCount === expected) return;

    await env.cache.set(Constants.CACHE_OXMERE_MODELS, answer.data, -1);
    await env.cache.set(Constants.CACHE_OXMERE_MODELS_VERSION, answer.version, -1);
  } catch {
    // Offline, slow or malformed: the list of an earlier start serves.
  }
}

/** The catalog payload built from the cached hosted list and the built-in catalogs. */
export async function loadCatalogs(env: HostedModelsEnvironment): Promise<Partial<PreloadPayload>> {
  const auth = new Auth(authEnvironment(env.catalogs, { cache: env.cache, ...env.auth }));
  await auth.getCatalogs();
  return sanitizePreloadPayload({ ...auth.response() });
}

/**
 * `CheckModelsUpdate` (which never rejects), then the catalogs; only a failure of the catalog
 * step reaches the caller.
 */
export async function refreshRemoteModels(
  env: HostedModelsEnvironment,
): Promise<Partial<PreloadPayload>> {
  await CheckModelsUpdate(env);
  return loadCatalogs(env);
}
