import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useLocalSearchParams, useRouter } from 'expo-router';
import type { LucideIcon } from 'lucide-react-native';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import Pencil from 'lucide-react-native/icons/pencil';
import Plug from 'lucide-react-native/icons/plug';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
import Trash2 from 'lucide-react-native/icons/trash';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import Unplug from 'lucide-react-native/icons/unplug';
import Wrench from 'lucide-react-native/icons/wrench';
import X from 'lucide-react-native/icons/x';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { useSettings } from '../../services/settings/SettingsContext';
import { useTheme } from '../../services/theme/ThemeProvider';
import { database } from '../../storage/database';
import type { McpServerRow } from '../../storage/entities/library/McpServerDB';
import { buildMcpToolId } from '../../storage/entities/library/mcpServerNaming';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Switch } from '../../ui/Switch';
import { Text } from '../../ui/Text';
import { showToast, toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { useTools } from '../../tools/ToolsContext';
import { fallbackStateOf, type McpConnectionState } from './mcpConnectionStates';
import { McpDeleteDialog } from './McpDeleteDialog';
import { mcpClientManager } from './mcpManager';
import { McpServerAddSheet } from './McpServerAddSheet';
import { discoveredToolsOf } from './mcpServerViews';
import { McpStatusPill } from './McpStatusPill';
import { useMcpConnectionStates } from './useMcpConnectionStates';

const MONO = { fontFamily: 'monospace' } as const;
const NO_ROWS: McpServerRow[] = [];

function HeaderButton({
  testID,
  label,
  glyph,
  onPress,
  disabled,
}: {
  testID: string;
  label: string;
  glyph: LucideIcon;
  onPress: () => void;
  disabled?: boolean;
}) {
  const { isDarkMode } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      className={cn(
        'h-9 w-9 items-center justify-center rounded-full active:bg-accent',
        disabled && 'opacity-50',
      )}
    >
      <Icon as={glyph} size={18} color={isDarkMode ? Colors.gray300 : Colors.gray700} />
    </Pressable>
  );
}

function Badge({ children, testID }: { children: ReactNode; testID?: string }) {
  const { dir } = useDirection();
  return (
    <View
      testID={testID}
      className={cn(dir.row, 'items-center gap-1 rounded-full bg-muted px-2 py-0.5')}
    >
      {children}
    </View>
  );
}

const warnDisconnect = (message: string) => ({
  onDisconnectError: (error: unknown) => logger.warn(message, error),
});

type Load = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'done' };

/** One remote MCP server: its settings, live state and discovered tools, and every action on it. */
export function McpServerDetailScreen() {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const { formatTimeAgo } = useSettings();
  const router = useRouter();
  const { serverId, autoConnect } = useLocalSearchParams<{
    serverId: string;
    autoConnect?: string;
  }>();
  const { reloadDbToolRows } = useTools();
  const [row, setRow] = useState<McpServerRow | null>(null);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [readAttempt, setReadAttempt] = useState(0);
  const [connecting, setConnecting] = useState(false);
  const [disconnecting, setDisconnecting] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const flags = useRef({ connecting: false, disconnecting: false, deleting: false, toggle: false });
  const generation = useRef(0);
  const wasEnabled = useRef(true);
  const autoConnectDone = useRef(false);
  const rowRef = useRef<McpServerRow | null>(null);
  const editor = useRef<BottomSheetModal>(null);

  const reloadRow = useCallback(async () => {
    const next = await database.mcpServerGetById(serverId);
    rowRef.current = next;
    setRow(next);
  }, [serverId]);

  // The first read of each visit (and of each retry after a failed one).
  useEffect(() => {
    let live = true;
    database.mcpServerGetById(serverId).then(
      (next) => {
        if (!live) return;
        rowRef.current = next;
        setRow(next);
        setLoad({ state: 'done' });
      },
      (error: unknown) => {
        if (!live) return;
        // Without an answer there is nothing to show: say so, and offer the read again.
        logger.warn('MCP server could not be read:', error);
        setLoad({
          state: 'failed',
          message: error instanceof Error && error.message ? error.message : String(error),
        });
      },
    );
    return () => {
      live = false;
    };
  }, [serverId, readAttempt]);

  const quietly = async (work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (error) {
      logger.warn('MCP server detail refresh failed:', error);
    }
  };

  const polledRows = useMemo(() => (row ? [row] : NO_ROWS), [row]);
  const states = useMcpConnectionStates(polledRows);
  const polled: McpConnectionState | undefined = row ? states.get(row.id) : undefined;
  const displayed: McpConnectionState = connecting
    ? 'connecting'
    : (polled ?? (row ? fallbackStateOf(row) : 'disconnected'));
  const tools = useMemo(() => (row ? discoveredToolsOf(row) : []), [row]);

  const connect = useCallback(async () => {
    const current = rowRef.current;
    if (!current || flags.current.connecting) return;
    generation.current += 1;
    const attempt = generation.current;
    flags.current.connecting = true;
    setConnecting(true);
    const id = current.id;
    wasEnabled.current = current.enabled === 1;
    let enabledHere = false;
    try {
      if (!wasEnabled.current) {
        await database.mcpServerSetEnabled(id, true);
        enabledHere = true;
      }
      await mcpClientManager.listTools(id);
      if (attempt === generation.current) {
        await reloadDbToolRows();
        await reloadRow();
        toast({ title: t('Connected') });
      }
    } catch (error) {
      if (attempt !== generation.current) return;
      if (enabledHere) {
        await quietly(() =>
          mcpClientManager.withRevokedServer(
            id,
            () => database.mcpServerSetEnabled(id, false),
            warnDisconnect('MCP disconnect failed while reverting enablement:'),
          ),
        );
        await quietly(reloadDbToolRows);
      }
      showToast.error(
        t('Failed to connect'),
        error instanceof Error ? error.message : String(error),
      );
      await quietly(reloadRow);
    } finally {
      if (attempt === generation.current) {
        flags.current.connecting = false;
        setConnecting(false);
      }
    }
  }, [reloadDbToolRows, reloadRow, t]);

  const cancelConnect = async () => {
    const current = rowRef.current;
    if (!current) return;
    generation.current += 1;
    flags.current.connecting = false;
    setConnecting(false);
    const id = current.id;
    try {
      if (wasEnabled.current) await mcpClientManager.disconnect(id);
      else {
        await mcpClientManager.withRevokedServer(
          id,
          () => database.mcpServerSetEnabled(id, false),
          warnDisconnect('MCP disconnect failed while cancelling connect:'),
        );
      }
    } catch (error) {
      logger.warn('MCP connect cancel failed:', error);
    }
    await quietly(reloadDbToolRows);
    await quietly(reloadRow);
  };

  const disconnect = async () => {
    const current = rowRef.current;
    if (!current || flags.current.disconnecting) return;
    flags.current.disconnecting = true;
    setDisconnecting(true);
    try {
      await mcpClientManager.disconnect(current.id);
      await reloadRow();
    } catch (error) {
      logger.warn('MCP disconnect failed:', error);
      toast({ description: t('Failed to disconnect'), itemType: 'error' });
    } finally {
      flags.current.disconnecting = false;
      setDisconnecting(false);
    }
  };

  const toggleEnabled = async () => {
    const current = rowRef.current;
    if (!current || flags.current.toggle) return;
    flags.current.toggle = true;
    const id = current.id;
    try {
      if (current.enabled === 1) {
        await mcpClientManager.withRevokedServer(
          id,
          () => database.mcpServerSetEnabled(id, false),
          warnDisconnect('MCP disconnect failed while disabling server:'),
        );
      } else {
        await database.mcpServerSetEnabled(id, true);
      }
      await reloadDbToolRows();
      await reloadRow();
    } catch (error) {
      logger.warn('MCP enable toggle failed:', error);
      toast({ description: t('Failed to save MCP server'), itemType: 'error' });
    } finally {
      flags.current.toggle = false;
    }
  };

  const toggleTrusted = async () => {
    const current = rowRef.current;
    if (!current || flags.current.toggle) return;
    flags.current.toggle = true;
    const trusted = current.trusted !== 1;
    try {
      const updated = await mcpClientManager.withRevokedServer(
        current.id,
        () =>
          database.mcpServerUpdateEditable(current.id, current.title, {
            trusted: trusted ? 1 : 0,
            updated_at: Date.now(),
          }),
        warnDisconnect('MCP disconnect failed while changing trust:'),
      );
      if (!updated) throw new Error(t('MCP server was not found or could not be updated.'));
      await Promise.all([reloadDbToolRows(), reloadRow()]);
      toast({
        title: trusted
          ? t('{{title}} is now trusted. Tool calls will run without confirmation.', {
              title: current.title,
            })
          : t('{{title}} is no longer trusted. Tool calls will prompt for confirmation.', {
              title: current.title,
            }),
      });
    } catch (error) {
      logger.warn('MCP trust toggle failed:', error);
      toast({ description: t('Could not change trust for this server.'), itemType: 'error' });
    } finally {
      flags.current.toggle = false;
    }
  };

  const star = async () => {
    const current = rowRef.current;
    if (!current) return;
    try {
      await database.mcpServerToggleStarred(current.id);
      await reloadRow();
    } catch (error) {
      logger.warn('MCP star failed:', error);
      toast({ description: t('Could not update the star.'), itemType: 'error' });
    }
  };

  const confirmDelete = async () => {
    const current = rowRef.current;
    if (!current || flags.current.deleting) return;
    flags.current.deleting = true;
    setDeleting(true);
    setConfirmOpen(false);
    const id = current.id;
    try {
      await mcpClientManager.withRevokedServer(
        id,
        () => database.mcpServerDelete(id),
        warnDisconnect('MCP disconnect failed while deleting server:'),
      );
      await reloadDbToolRows();
      toast({ title: t('MCP server removed') });
      router.replace('/(drawer)/mcp');
    } catch (error) {
      flags.current.deleting = false;
      setDeleting(false);
      logger.warn('MCP delete failed:', error);
      toast({ description: t('Failed to delete server'), itemType: 'error' });
    }
  };

  useEffect(() => {
    if (autoConnect !== '1' || !row || autoConnectDone.current) return;
    autoConnectDone.current = true;
    void connect();
  }, [autoConnect, row, connect]);

  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(drawer)/mcp'));
  const color = isDarkMode ? Colors.gray300 : Colors.gray700;
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;

  if (load.state === 'loading') {
    return (
      <View
        testID="mcp-detail-loading"
        className="flex-1 items-center justify-center bg-background"
      >
        <ActivityIndicator size="small" />
      </View>
    );
  }
  if (load.state === 'failed') {
    return (
      <View
        testID="mcp-detail-read-failed"
        className="flex-1 items-center justify-center gap-3 bg-background px-6"
      >
        <Text className="text-base font-semibold">{t('Could not load this MCP server')}</Text>
        <Text className="text-center text-sm text-muted-foreground">{load.message}</Text>
        <Button
          testID="mcp-detail-retry"
          variant="outline"
          onPress={() => {
            setLoad({ state: 'loading' });
            setReadAttempt((n) => n + 1);
          }}
        >
          <Text>{t('Try again')}</Text>
        </Button>
        <Pressable testID="mcp-detail-go-back" accessibilityRole="link" onPress={goBack}>
          <Text className="text-blue-500">{t('Go Back')}</Text>
        </Pressable>
      </View>
    );
  }
  if (!row) {
    return (
      <View
        testID="mcp-detail-missing"
        className="flex-1 items-center justify-center gap-3 bg-background"
      >
        <Text className="text-base font-semibold">{t('MCP server not found')}</Text>
        <Pressable testID="mcp-detail-go-back" accessibilityRole="link" onPress={goBack}>
          <Text className="text-blue-500">{t('Go Back')}</Text>
        </Pressable>
      </View>
    );
  }

  const mainLabel = connecting
    ? t('Connecting…')
    : displayed === 'connected' || tools.length > 0
      ? t('Reconnect')
      : t('Connect');

  return (
    <View className="flex-1 bg-background" testID="mcp-detail-screen">
      <ScreenHeader
        title={row.title}
        leftElement={
          <View className={cn(dir.row, 'items-center gap-1', dir.start('mr-2', 'ml-2'))}>
            <HeaderButton
              testID="mcp-detail-back"
              label={t('Go Back')}
              glyph={isRtl ? ArrowRight : ArrowLeft}
              onPress={goBack}
            />
            <Icon as={Plug} size={18} color={color} />
          </View>
        }
        rightElement={
          <View className={cn(dir.row, 'items-center gap-1')}>
            <HeaderButton
              testID="mcp-detail-star"
              label={row.is_starred === 1 ? t('Unstar') : t('Star Server')}
              glyph={row.is_starred === 1 ? StarOff : Star}
              onPress={() => void star()}
            />
            <HeaderButton
              testID="mcp-detail-edit"
              label={t('Edit Server')}
              glyph={Pencil}
              onPress={() => editor.current?.present()}
            />
            <HeaderButton
              testID="mcp-detail-delete"
              label={t('Delete server')}
              glyph={Trash2}
              disabled={deleting}
              onPress={() => setConfirmOpen(true)}
            />
          </View>
        }
      />
      <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: 48, gap: 12 }}>
        <View className={cn(dir.row, 'flex-wrap items-center gap-2')}>
          <McpStatusPill testID="mcp-detail-status" state={displayed} variant="pill" />
          <Badge>
            <Text className="text-xs">
              {row.source === 'imported' ? t('Imported') : t('Library')}
            </Text>
          </Badge>
          <Badge>
            <Text className="text-xs">{row.transport.toUpperCase()}</Text>
          </Badge>
          {row.trusted === 1 ? (
            <Badge testID="mcp-detail-trusted-badge">
              <Icon as={ShieldCheck} size={12} color={Colors.green500} />
              <Text className="text-xs">{t('Trusted')}</Text>
            </Badge>
          ) : null}
          <Badge testID="mcp-detail-enabled-badge">
            <Text className="text-xs">{row.enabled === 1 ? t('Enabled') : t('Disabled')}</Text>
          </Badge>
          <Badge testID="mcp-detail-tool-count">
            <Icon as={Wrench} size={12} color={muted} />
            <Text className="text-xs">{String(tools.length)}</Text>
          </Badge>
        </View>
        {row.description ? (
          <Text className={cn('text-sm', dir.textStart)}>{row.description}</Text>
        ) : null}
        <View className="rounded-xl border border-border bg-muted/40 px-3 py-2">
          <Text testID="mcp-detail-url" selectable style={MONO} className="text-sm">
            {row.url || '—'}
          </Text>
        </View>
        {row.last_connected_at ? (
          <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
            {`${t('Last connected')} · ${formatTimeAgo(row.last_connected_at, 'twitter')}`}
          </Text>
        ) : null}
        {row.last_error ? (
          <View
            testID="mcp-detail-last-error"
            accessibilityLabel={`${t('Last error')}: ${row.last_error}`}
            className={cn(
              dir.row,
              'items-start gap-2 rounded-xl border border-red-500/40 bg-red-500/10 p-3',
            )}
          >
            <Icon as={TriangleAlert} size={16} color={Colors.red500} />
            <Text className={cn('flex-1 text-sm text-red-600', dir.textStart)}>
              {row.last_error}
            </Text>
          </View>
        ) : null}
        <View className={cn(dir.row, 'gap-2')}>
          <Button
            testID="mcp-detail-connect"
            className="flex-1"
            disabled={connecting || disconnecting}
            onPress={() => void connect()}
          >
            {connecting ? (
              <ActivityIndicator size="small" color={Colors.white} />
            ) : (
              <Icon as={RefreshCw} size={16} color={isDarkMode ? Colors.gray900 : Colors.white} />
            )}
            <Text>{mainLabel}</Text>
          </Button>
          {connecting ? (
            <Button
              testID="mcp-detail-cancel"
              variant="outline"
              className="flex-1"
              onPress={() => void cancelConnect()}
            >
              <Icon as={X} size={16} color={color} />
              <Text>{t('Cancel')}</Text>
            </Button>
          ) : displayed === 'connected' ? (
            <Button
              testID="mcp-detail-disconnect"
              variant="outline"
              className="flex-1"
              disabled={disconnecting}
              onPress={() => void disconnect()}
            >
              {disconnecting ? (
                <ActivityIndicator size="small" />
              ) : (
                <Icon as={Unplug} size={16} color={color} />
              )}
              <Text>{t('Disconnect')}</Text>
            </Button>
          ) : null}
        </View>
        <View className={cn(dir.row, 'items-center justify-between py-1')}>
          <Text className="font-medium">{t('Enabled')}</Text>
          <Switch
            testID="mcp-detail-enabled"
            accessibilityLabel={t('Enabled')}
            checked={row.enabled === 1}
            onCheckedChange={() => void toggleEnabled()}
          />
        </View>
        <View className={cn(dir.row, 'items-center justify-between gap-3 py-1')}>
          <View className="flex-1">
            <Text className={cn('font-medium', dir.textStart)}>{t('Trusted')}</Text>
            <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
              {t('Skip per-call confirmation.')}
            </Text>
          </View>
          <Switch
            testID="mcp-detail-trusted"
            accessibilityLabel={t('Trusted')}
            checked={row.trusted === 1}
            onCheckedChange={() => void toggleTrusted()}
          />
        </View>
        <Text className={cn('mt-2 font-semibold', dir.textStart)}>
          {`${t('Tools')} (${tools.length})`}
        </Text>
        {tools.length === 0 ? (
          <Text
            testID="mcp-detail-no-tools"
            className={cn('text-sm text-muted-foreground', dir.textStart)}
          >
            {displayed === 'connected'
              ? t('This server has no tools to show.')
              : t('Connect this server to discover its tools.')}
          </Text>
        ) : (
          tools.map((tool, index) => (
            <Pressable
              key={`${tool.name}-${index}`}
              testID={`mcp-detail-tool-${tool.name}`}
              accessibilityRole="button"
              onPress={() =>
                router.push(
                  `/(drawer)/tools/${encodeURIComponent(buildMcpToolId(row.id, tool.name))}`,
                )
              }
              className={cn(dir.row, 'items-start gap-2 rounded-xl border border-border p-3')}
            >
              <Icon as={Wrench} size={14} color={muted} />
              <View className="flex-1 gap-0.5">
                <Text style={MONO} className={cn('text-sm', dir.textStart)}>
                  {tool.name}
                </Text>
                {tool.description ? (
                  <Text
                    numberOfLines={2}
                    className={cn('text-xs text-muted-foreground', dir.textStart)}
                  >
                    {tool.description}
                  </Text>
                ) : null}
              </View>
            </Pressable>
          ))
        )}
      </ScrollView>
      <McpServerAddSheet
        server={row}
        sheetRef={editor}
        onSaved={async () => {
          await Promise.all([reloadRow(), reloadDbToolRows()]);
        }}
      />
      <McpDeleteDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        onConfirm={() => void confirmDelete()}
      />
    </View>
  );
}
