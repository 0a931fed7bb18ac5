/**
 * A non-streamed request to the maker's gateway with its single fallback retry at the gateway host.
 * Used by gateway chat, images and embeddings alike.
 */
import type { FetchLike } from '../types';
import { getDefaultGatewayEnvironment } from './environment';
import {
  canUseGatewayFallback,
  getGatewayHeaders,
  getGatewayUrl,
  type GatewaySettings,
} from './settings';
import { cancelUnread } from '../cancelUnread';

export interface GatewayRequestInit {
  method: string;
  headers: Record<string, string>;
  /** JSON text, or a multipart form (transcription uploads). */
  body?: string | FormData;
  signal?: AbortSignal;
}

export interface GatewayFetchOptions {
  /** The build's settings when absent. */
  settings?: GatewaySettings;
  fetch?: FetchLike;
}

const defaultFetch: FetchLike = (input, init) => fetch(input, init);

function atGateway(
  path: string,
  init: GatewayRequestInit,
  settings: GatewaySettings,
): [string, RequestInit] {
  return [
    getGatewayUrl(path, settings),
    { ...init, headers: { ...init.headers, ...getGatewayHeaders(settings) } },
  ];
}

/**
 * The response of the base address, or of one retry at the gateway host when the first attempt
 * fails at the network level or answers 403 or above (429 and server errors included).
 */
export async function fetchWithGatewayFallback(
  baseUrl: string,
  path: string,
  init: GatewayRequestInit,
  {
    settings = getDefaultGatewayEnvironment().settings,
    fetch: fetchImpl = defaultFetch,
  }: GatewayFetchOptions = {},
): Promise<Response> {
  if (settings.useGatewayAsPrimary) return fetchImpl(...atGateway(path, init, settings));
  const fallback = canUseGatewayFallback(settings);
  let first: Response;
  try {
    first = await fetchImpl(`${baseUrl}${path}`, init);
  } catch (failure) {
    // A cancelled request is not retried anywhere.
    if (!fallback || init.signal?.aborted) throw failure;
    return fetchImpl(...atGateway(path, init, settings));
  }
  if (first.ok || first.status < 403 || !fallback) return first;
  try {
    const second = await fetchImpl(...atGateway(path, init, settings));
    cancelUnread(first.body);
    return second;
  } catch (failure) {
    if (init.signal?.aborted) throw failure;
    return first;
  }
}
