// The MCP subsystem's public surface.
export * from './mcpTypes';
export {
  mcpClientManager,
  McpClientManager,
  type McpClientManagerOptions,
  type WithRevokedServerOptions,
} from './McpClientManager';
export { McpRemoteClient } from './McpRemoteClient';
export { normalizeMcpResult } from './mcpResult';
export { resolveMcpHttpConfig, sanitizeMcpError } from './mcpServerConfig';
export { fetchAndConsumeMcpResponse, parseSseMessages } from './transport/httpExchange';
export {
  extractSecretNames,
  MCP_REDACTED,
  resolveSecretValuesForNames,
  stripSecretsFromText,
  substituteSecrets,
  substituteSecretsInRecord,
  substituteSecretsInUrl,
} from './secretPlaceholders';
export {
  hasSameConnectionSettings,
  loadMcpToolCatalog,
  parseDiscoveredTools,
  rebakeMcpToolRowsForServer,
  restoreMcpToolCatalog,
  syncMcpToolsForServer,
  type AgentToolLink,
  type McpCatalogSnapshot,
} from './mcpCatalogSync';
export { keepMcpCredentialsInVault } from './serverVault';
