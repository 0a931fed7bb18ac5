// The MCP subsystem's public surface.
export * from './mcpTypes';
export {
  mcpClientManager,
  McpClientManager,
  MCP_SERVER_DISABLED,
  MCP_SERVER_NOT_FOUND,
  MCP_TRANSPORT_REFUSED,
  type McpClientManagerOptions,
  type WithRevokedServerOptions,
} from './McpClientManager';
export {
  McpRemoteClient,
  fetchAndConsumeMcpResponse,
  normalizeMcpResult,
  parseSseMessages,
  resolveMcpHttpConfig,
  sanitizeMcpError,
} from './McpRemoteClient';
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
