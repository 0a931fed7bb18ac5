/**
 * The maker's hosts and each engine's API base address. The hosts are build settings (through
 * `Configs`), never code constants; the providers' public addresses are the adapters' table, so
 * there is one list of them. Every address is without a trailing slash.
 */
import { Configs } from '../base/config/Configs';
import { PROVIDER_BASE_URLS } from './adapters/providerAddresses';
import type { EngineId } from '../modelData/modelConstants';

/** The maker's API host; usage statistics post to its "/usage_stats". */
export const API_DOMAIN = Configs.apiHost;
/** The maker's AI host: gateway chat, images, and "/embeddings" with "/embeddings/status". */
export const AI_DOMAIN = Configs.aiHost;
/** The gateway host: the fallback address of every gateway request. */
export const GATEWAY_DOMAIN = Configs.gatewayHost;
/** Proves to the gateway host that a request comes from the app; empty turns the fallback off. */
export const GATEWAY_CLIENT_SECRET = Configs.gatewayClientSecret;
/** Send gateway requests straight to the gateway host. */
export const USE_GATEWAY_AS_PRIMARY_AI = Configs.useGatewayAsPrimaryApi;

/**
 * Base address per engine; callers append the operation's path. A local "ollama" server has no
 * entry: its models must bring their own address.
 */
export const MODEL_BASE_URLS: Readonly<Partial<Record<EngineId, string>>> = Object.freeze({
  oxmere: AI_DOMAIN,
  ...PROVIDER_BASE_URLS,
});
