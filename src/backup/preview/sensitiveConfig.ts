/**
 * The tool and MCP rows of a file as a restore would use them: cleaned again (a file is never
 * trusted to be cleaned already), switched off, and without what a phone cannot run (stdio
 * servers and the tools that need a server the file does not keep).
 */
import { filterMobileCompatibleMcpData } from '../restore/mobileFilters';
import { type BackupRow, isNonEmptyText, isRow } from '../restore/rowValues';
import { sanitizeBackupMcpServerRows, sanitizeBackupToolRows } from '../rows/redactRows';

export interface RestoreSensitiveConfig {
  tools: BackupRow[];
  mcpServers: BackupRow[];
  skippedToolIds: Set<string>;
  skippedMcpServerIds: Set<string>;
  redactedCount: number;
  skippedCount: number;
  disabledCount: number;
  skippedStdioServers: number;
  skippedStdioTools: number;
}

function droppedIds(input: readonly unknown[], kept: readonly BackupRow[]): Set<string> {
  const keptIds = new Set(kept.map((row) => row.id));
  const dropped = new Set<string>();
  for (const row of input) {
    if (isRow(row) && isNonEmptyText(row.id) && !keptIds.has(row.id)) dropped.add(row.id);
  }
  return dropped;
}

export function sanitizeSensitiveConfigForRestore(backup: unknown): RestoreSensitiveConfig {
  const top: BackupRow = isRow(backup) ? backup : {};
  const hasKey = (key: string) => Object.hasOwn(top, key);
  const toolInput = Array.isArray(top.tools) ? top.tools : [];
  const serverInput = Array.isArray(top.mcpServers) ? top.mcpServers : [];
  const tools = sanitizeBackupToolRows(toolInput);
  const servers = sanitizeBackupMcpServerRows(serverInput);
  const skippedToolIds = droppedIds(toolInput, tools.rows);
  const skippedMcpServerIds = droppedIds(serverInput, servers.rows);
  const mobile = filterMobileCompatibleMcpData(servers.rows, tools.rows);
  for (const id of mobile.skippedServerIds) skippedMcpServerIds.add(id);
  for (const id of mobile.skippedToolIds) skippedToolIds.add(id);
  const keptTools = mobile.tools.filter(isRow);
  const keptServers = mobile.servers.filter(isRow);
  const notList = (key: string) => (hasKey(key) && !Array.isArray(top[key]) ? 1 : 0);
  return {
    tools: keptTools,
    mcpServers: keptServers,
    skippedToolIds,
    skippedMcpServerIds,
    redactedCount: tools.redactedCount + servers.redactedCount,
    skippedCount:
      tools.skippedCount +
      servers.skippedCount +
      mobile.skippedDependentTools +
      notList('tools') +
      notList('mcpServers'),
    disabledCount: keptTools.length + keptServers.length,
    skippedStdioServers: mobile.skippedStdioServers,
    skippedStdioTools: mobile.skippedDependentTools,
  };
}
