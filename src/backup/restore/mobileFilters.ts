import { closeBackupRestoreGraph } from './restoreGraph';
import {
  type BackupRow,
  collectionCount,
  getString,
  isNonEmptyText,
  isRow,
  listOf,
  parseRecord,
} from './rowValues';

/** What the phone leaves out of a desktop backup's chats. */
export interface MobileCompatibilityStats {
  skippedHostedThreads: number;
  ignoredWorkspaces: number;
  ignoredWorkspaceFolders: number;
  ignoredDesktopExtensions: number;
}

/** The backup as a restore reads its chat and image graph. */
export interface MobileRestoreGraph {
  /** The backup with closed, mobile-filtered `chats` and closed `imageAttachments`. */
  data: BackupRow;
  /** The same chats section as in `data`. */
  chats: BackupRow;
  stats: MobileCompatibilityStats;
  /** Rows dropped by the graph closure. */
  skippedDanglingRows: number;
}

const HOSTED_KEYS = ['host_type', 'host_id', 'hostType', 'hostId'] as const;

/** A desktop chat that lives in a hosted session the phone cannot open. */
export const hasHostedIdentity = (thread: unknown): boolean =>
  isRow(thread) &&
  HOSTED_KEYS.some(
    (key) => thread[key] !== undefined && thread[key] !== null && thread[key] !== '',
  );

function filterRowMap(
  map: unknown,
  parentIds: ReadonlySet<string>,
  referenceKeys: readonly string[],
  onKept?: (row: BackupRow) => void,
): Record<string, unknown[]> {
  const filtered: Record<string, unknown[]> = {};
  if (!isRow(map)) return filtered;
  for (const [key, rows] of Object.entries(map)) {
    if (!parentIds.has(key) || !Array.isArray(rows)) continue;
    filtered[key] = rows.filter((row): row is BackupRow => {
      if (!isRow(row)) return false;
      const reference = getString(row, referenceKeys);
      const kept = reference === undefined || parentIds.has(reference);
      if (kept) onKept?.(row);
      return kept;
    });
  }
  return filtered;
}

const idsOf = (rows: unknown[], keys: readonly string[]) =>
  new Set(rows.filter(isRow).flatMap((row) => getString(row, keys) ?? []));

/**
 * The chats section without desktop-hosted chats (and everything under them) and without the
 * desktop's workspace keys; every other key passes unchanged.
 */
export function filterMobileCompatibleChats(section: unknown): {
  chats: BackupRow;
  stats: MobileCompatibilityStats;
} {
  const chats: BackupRow = isRow(section) ? section : {};
  const allThreads = listOf(chats.threads);
  const threads = allThreads.filter((thread) => !hasHostedIdentity(thread));
  const threadIds = idsOf(threads, ['id', 'thread_id', 'threadId']);
  const tabs = listOf(chats.tabs).filter((tab) => {
    if (!isRow(tab)) return false;
    const thread = getString(tab, ['thread_id', 'threadId', 'chat_id', 'chatId']);
    return thread !== undefined && threadIds.has(thread);
  });
  const tabIds = idsOf(tabs, ['tab_id', 'tabId', 'id']);
  const messageIds = new Set<string>();
  const messages = filterRowMap(chats.messages, tabIds, ['tab_id', 'tabId'], (row) => {
    const id = getString(row, ['uuid', 'id', 'message_uuid', 'messageUuid']);
    if (id !== undefined) messageIds.add(id);
  });
  const filtered: BackupRow = {
    ...chats,
    threads,
    tabs,
    messages,
    revisions: filterRowMap(chats.revisions, messageIds, [
      'message_uuid',
      'messageUuid',
      'message_id',
      'messageId',
    ]),
    attachments: filterRowMap(chats.attachments, tabIds, ['tab_id', 'tabId']),
  };
  if (Array.isArray(chats.memories)) {
    filtered.memories = chats.memories.filter((memory) => {
      if (!isRow(memory)) return false;
      const thread = getString(memory, ['thread_id', 'threadId']);
      return thread === undefined || threadIds.has(thread);
    });
  }
  delete filtered.workspaces;
  delete filtered.workspaceFolders;
  return {
    chats: filtered,
    stats: {
      skippedHostedThreads: allThreads.length - threads.length,
      ignoredWorkspaces: collectionCount(chats.workspaces),
      ignoredWorkspaceFolders: collectionCount(chats.workspaceFolders),
      ignoredDesktopExtensions: 0,
    },
  };
}

let remembered: WeakMap<object, MobileRestoreGraph> | null = null;

/**
 * Runs `read`, a synchronous stretch that filters the same file more than once (the warnings,
 * then the restore's own graph), with each file's graph worked out once: nothing can change the
 * file between two of its calls. Outside such a stretch every call works the graph out afresh.
 */
export function rememberingGraphs<T>(read: () => T): T {
  const outer = remembered;
  remembered = outer ?? new WeakMap();
  try {
    return read();
  } finally {
    remembered = outer;
  }
}

/**
 * The graph closure followed by the mobile chat filter: what every chat and image step of a
 * restore reads. Applying it to its own `data` changes nothing more. The answer is read, never
 * changed, by its callers: within `rememberingGraphs` they share it.
 */
export function filterMobileRestoreGraph(backup: unknown): MobileRestoreGraph {
  const known = remembered !== null && isRow(backup) ? remembered.get(backup) : undefined;
  if (known) return known;
  const graph = workOutGraph(backup);
  if (remembered !== null && isRow(backup)) remembered.set(backup, graph);
  return graph;
}

function workOutGraph(backup: unknown): MobileRestoreGraph {
  const closed = closeBackupRestoreGraph(backup);
  const section = isRow(closed.data.chats)
    ? closed.data.chats
    : { threads: [], tabs: [], messages: {}, revisions: {}, attachments: {} };
  const { chats, stats } = filterMobileCompatibleChats(section);
  return {
    data: { ...closed.data, chats },
    chats,
    stats,
    skippedDanglingRows: closed.skippedDependentRows,
  };
}

/** The translator the warnings go through (the app's `t`). */
export type Translator = (key: string, values?: Record<string, unknown>) => string;

/** The warnings of what a desktop backup holds that the phone leaves out. */
export function getMobileBackupCompatibilityWarnings(
  backup: unknown,
  t: Translator,
): { warnings: string[]; stats: MobileCompatibilityStats } {
  const graph = filterMobileRestoreGraph(backup);
  const top: BackupRow = isRow(backup) ? backup : {};
  const extensions = top.extensions;
  const stats: MobileCompatibilityStats = {
    ...graph.stats,
    ignoredWorkspaces: graph.stats.ignoredWorkspaces + collectionCount(top.workspaces),
    ignoredWorkspaceFolders:
      graph.stats.ignoredWorkspaceFolders + collectionCount(top.workspaceFolders),
    ignoredDesktopExtensions:
      isRow(extensions) && Object.hasOwn(extensions, 'desktop')
        ? Math.max(1, collectionCount(extensions.desktop))
        : 0,
  };
  const warnings: string[] = [];
  if (graph.skippedDanglingRows > 0) {
    warnings.push(
      t(
        'Dependent chat or image rows skipped because their backup parent was unavailable: {{value}}.',
        { value: graph.skippedDanglingRows },
      ),
    );
  }
  if (stats.skippedHostedThreads > 0) {
    warnings.push(
      t('Desktop-hosted chats skipped because mobile cannot open hosted sessions: {{value}}.', {
        value: stats.skippedHostedThreads,
      }),
    );
  }
  if (stats.ignoredWorkspaces > 0 || stats.ignoredWorkspaceFolders > 0) {
    warnings.push(
      t(
        'Desktop workspace data ignored, not converted to mobile chats. Workspaces: {{workspaces}}. Extra folders: {{folders}}.',
        { workspaces: stats.ignoredWorkspaces, folders: stats.ignoredWorkspaceFolders },
      ),
    );
  }
  if (stats.ignoredDesktopExtensions > 0) {
    warnings.push(
      t('Desktop-only extension data was ignored because it is not supported on mobile.'),
    );
  }
  return { warnings, stats };
}

/** Server id of a tool's execution: `mcpServerId`, else `mcp_server_id`. */
function toolServerId(tool: BackupRow): { type: unknown; serverId: unknown } {
  const execution = parseRecord(tool.execution);
  const serverId =
    execution?.mcpServerId === undefined || execution.mcpServerId === null
      ? execution?.mcp_server_id
      : execution.mcpServerId;
  return { type: execution?.type, serverId };
}

/**
 * MCP data without the desktop's stdio servers and every tool that depends on a server the
 * backup does not keep (a phone cannot start a local process).
 */
export function filterMobileCompatibleMcpData(
  servers: unknown,
  tools: unknown,
): {
  servers: unknown[];
  tools: unknown[];
  skippedServerIds: string[];
  skippedToolIds: string[];
  skippedStdioServers: number;
  skippedDependentTools: number;
} {
  const skippedServerIds: string[] = [];
  let skippedStdioServers = 0;
  const keptServers = listOf(servers).filter((server) => {
    if (!isRow(server) || server.transport !== 'stdio') return true;
    skippedStdioServers += 1;
    if (isNonEmptyText(server.id) && !skippedServerIds.includes(server.id)) {
      skippedServerIds.push(server.id);
    }
    return false;
  });
  const keptIds = new Set(
    keptServers.filter(isRow).flatMap((s) => (isNonEmptyText(s.id) ? s.id : [])),
  );
  const skippedToolIds: string[] = [];
  let skippedDependentTools = 0;
  const keptTools = listOf(tools).filter((tool) => {
    if (!isRow(tool)) return true;
    const { type, serverId } = toolServerId(tool);
    if (type !== 'mcp' && !isNonEmptyText(serverId)) return true;
    if (isNonEmptyText(serverId) && keptIds.has(serverId)) return true;
    skippedDependentTools += 1;
    if (isNonEmptyText(tool.id)) skippedToolIds.push(tool.id);
    return false;
  });
  return {
    servers: keptServers,
    tools: keptTools,
    skippedServerIds,
    skippedToolIds,
    skippedStdioServers,
    skippedDependentTools,
  };
}
