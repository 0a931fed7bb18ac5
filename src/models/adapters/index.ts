/**
 * The engine adapters: one per wire format, all keeping the contract in `types.ts`.
 */
export type {
  AdapterOptions,
  ApiRequestHandle,
  ChatAdapter,
  ChatAdapterRequest,
  ContentPart,
  FetchLike,
  FunctionTool,
  MessageContent,
  ProviderUsage,
  RequestInstructions,
  RequestListeners,
  RequestMessage,
  RequestRole,
  ToolCall,
  ToolCallProgress,
} from './types';
export { OpenAIApi, type OpenAIChatRequest } from './openai/OpenAIApi';
export { AnthropicApi } from './anthropic/AnthropicApi';
export { GeminiApi } from './gemini/GeminiApi';
export { OxmereApi, type GatewayAdapterOptions } from './gateway/OxmereApi';
export { GetAuthProof, type AuthProof } from './gateway/GetAuthProof';
export {
  fetchWithGatewayFallback,
  type GatewayRequestInit,
} from './gateway/fetchWithGatewayFallback';
export {
  canUseGatewayFallback,
  getGatewayHeaders,
  getGatewayUrl,
  type GatewaySettings,
} from './gateway/settings';
export {
  gatewayEnvironment,
  getDefaultGatewayEnvironment,
  type GatewayEnvironment,
} from './gateway/environment';
export { createAuthProof, hmacSha256Hex, type AuthProofSources } from './gateway/authProof';
export { GATEWAY_ERROR_CODES } from './gateway/errorMapping';
export { normalizeContentToString } from './content';
export { extractErrorMessage, PROVIDER_NAMES } from './errors';
export { PROVIDER_BASE_URLS, GEMINI_API_BASE_URL } from './providerAddresses';
