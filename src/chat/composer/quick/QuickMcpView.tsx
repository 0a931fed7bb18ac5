/*
 * Lists the stored MCP servers and lets each be switched on or off in place. The rows come from
 * the database, while the result of a switch is kept apart in `statuses`, keyed by server id. A
 * toggle marks its row busy, runs the enable or disable routine, stores the status it returns and
 * then triggers a new read, so the switch position follows the stored row and not the press.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { mcpClientManager } from '../../../mcp';
import { database } from '../../../storage/database';
import type { McpServerRow } from '../../../storage/entities/library/McpServerDB';
import { useTools } from '../../../tools/ToolsContext';
import { Switch } from '../../../ui/Switch';
import { Text } from '../../../ui/Text';
import { cn } from '../../../ui/cn';
import { useDirection } from '../../../ui/useDirection';
import {
  disableMcpServer,
  enableMcpServer,
  type McpRowFailure,
  type McpRowStatus,
  type QuickMcpDeps,
} from './quickMcp';

/**
 * Keyed by the failure kind, so a new kind does not compile without a text. The texts are
 * translation keys, passed through `t` when a row renders.
 */
const ROW_FAILURE_TEXT: Readonly<Record<McpRowFailure, string>> = {
  switch: 'Could not change this server.',
  connect: "Could not connect. Check the server's address, headers and your connection.",
  disconnect: 'Could not disconnect this server.',
};

/**
 * `null` means the first read has not finished and nothing is rendered; an error replaces the
 * whole list.
 */
type Loaded = { rows: McpServerRow[] } | { error: true } | null;

/** The MCP servers with a switch each: on connects and lists the tools, off disconnects. */
export function QuickMcpView() {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { reloadDbToolRows, tools } = useTools();
  // An enabled server shows the tools it listed last, before any switch is used.
  const storedCounts = useMemo(() => {
    const counts: Record<string, number> = {};
    for (const tool of tools) {
      if (tool.mcp) counts[tool.mcp.serverId] = (counts[tool.mcp.serverId] ?? 0) + 1;
    }
    return counts;
  }, [tools]);
  const [loaded, setLoaded] = useState<Loaded>(null);
  const [statuses, setStatuses] = useState<Record<string, McpRowStatus>>({});
  // Ids of the rows whose switch is still working. It is a set because several servers can be
  // switched at the same time.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // Turned off at unmount, so that a read or a switch that finishes later does not set state.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // Each switch reads the rows again, so they show what was stored.
  const [readCount, setReadCount] = useState(0);
  // `loaded` is not cleared before a repeated read, so the present rows stay on screen until the
  // new ones arrive.
  useEffect(() => {
    database
      .mcpServerGetAll()
      .then((rows) => {
        if (live.current) setLoaded({ rows });
      })
      .catch((error: unknown) => {
        logger.warn('Could not read the MCP servers:', error);
        if (live.current) setLoaded({ error: true });
      });
  }, [readCount]);

  // Hands the switch routines their storage, client and logging calls as plain functions, which
  // lets them run without React. The object is rebuilt only when `reloadDbToolRows` changes.
  const deps = useMemo<QuickMcpDeps>(
    () => ({
      setEnabled: (id, enabled) => database.mcpServerSetEnabled(id, enabled),
      listTools: (id) => mcpClientManager.listTools(id),
      withRevokedServer: (id, mutation, options) =>
        mcpClientManager.withRevokedServer(id, mutation, options),
      reloadTools: reloadDbToolRows,
      warn: (message, error) => logger.warn(message, error),
    }),
    [reloadDbToolRows],
  );

  const toggle = async (row: McpServerRow, on: boolean) => {
    // A second press while the first is running is dropped, so one server is not enabled and
    // disabled at once.
    if (busy.has(row.id)) return;
    setBusy((current) => new Set(current).add(row.id));
    const status = on ? await enableMcpServer(deps, row.id) : await disableMcpServer(deps, row.id);
    if (!live.current) return;
    // The updater form matters after the `await`: two rows may finish close together, and each
    // must build on the latest state instead of the one captured at its press.
    setStatuses((current) => ({ ...current, [row.id]: status }));
    setBusy((current) => {
      const next = new Set(current);
      next.delete(row.id);
      return next;
    });
    // Runs on failure as well, so after a failed switch the row shows what is really stored.
    setReadCount((count) => count + 1);
  };

  if (!loaded) return null;
  if ('error' in loaded) {
    return (
      <Text testID="quick-mcp-error" className="px-4 py-3 text-sm text-red-500">
        {t('Could not read the MCP servers.')}
      </Text>
    );
  }
  if (loaded.rows.length === 0) {
    return (
      <Text
        testID="quick-mcp-empty"
        className={cn('px-4 py-3 text-sm text-muted-foreground', dir.textStart)}
      >
        {t('No MCP servers yet. Add one from the MCP servers screen of the library.')}
      </Text>
    );
  }
  return (
    <View>
      {loaded.rows.map((row) => {
        const status = statuses[row.id];
        const enabled = row.enabled === 1;
        let line: string | null = null;
        // A fresh `tools` status wins, so a server that just listed 5 tools shows 5. Any other
        // status, such as an error, hides the count. With no status, an enabled server falls back
        // to its stored count and a disabled one shows none. The error line can therefore share
        // the test id below, as the two are never rendered together.
        const count =
          status?.kind === 'tools'
            ? status.count
            : status || !enabled
              ? null
              : storedCounts[row.id];
        if (count !== null && count !== undefined) {
          line = t('{{count}} tools', { count }) + (row.trusted === 1 ? t(' - trusted') : '');
        }
        return (
          <View
            key={row.id}
            testID={`quick-mcp-server-${row.id}`}
            className={cn(dir.row, 'items-center gap-3 px-4 py-3')}
          >
            <View className="flex-1">
              <Text numberOfLines={1} className={cn('text-base', dir.textStart)}>
                {row.title}
              </Text>
              {line ? (
                <Text
                  testID={`quick-mcp-status-${row.id}`}
                  className={cn('text-xs text-muted-foreground', dir.textStart)}
                >
                  {line}
                </Text>
              ) : null}
              {status?.kind === 'error' ? (
                <Text
                  testID={`quick-mcp-status-${row.id}`}
                  numberOfLines={3}
                  className={cn('text-xs text-red-500', dir.textStart)}
                >
                  {t(ROW_FAILURE_TEXT[status.failure])}
                </Text>
              ) : null}
            </View>
            <Switch
              testID={`quick-mcp-switch-${row.id}`}
              accessibilityLabel={row.title}
              checked={enabled}
              disabled={busy.has(row.id)}
              onCheckedChange={(next) => void toggle(row, next)}
            />
          </View>
        );
      })}
    </View>
  );
}
