/*
 * Draws one stored server as a wrapping line of pills, followed by its description, address, last
 * connection time and last error. It keeps no state and loads nothing: the row, the displayed
 * state and the tool count come from the caller, while theme, text direction and time format come
 * from hooks. A missing description, connection time or error leaves its block out, but a missing
 * address still draws its box with a dash.
 */
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import Wrench from 'lucide-react-native/icons/wrench';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useSettings } from '../../../services/settings/SettingsContext';
import { useTheme } from '../../../services/theme/ThemeProvider';
import type { McpServerRow } from '../../../storage/entities/library/McpServerDB';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { MONO_STYLE } from '../../../ui/forms/fieldStyles';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import type { McpConnectionState } from '../mcpConnectionStates';
import { McpStatusPill } from '../McpStatusPill';

/**
 * The children sit in a `dir.row`, so an icon and its label follow the reading direction together.
 */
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

/** The server at a glance: state, source, transport, switches, tool count; address, last error. */
export function McpServerSummary({
  row,
  displayed,
  toolCount,
}: {
  /**
   * The switches are stored as numbers and compared with 1. With `trusted` 0 no trust badge is
   * drawn, while `enabled` 0 still draws a badge, reading "Disabled".
   */
  row: McpServerRow;
  /**
   * Passed apart from the row because it can differ from what is stored, for instance while a
   * connect is under way.
   */
  displayed: McpConnectionState;
  toolCount: number;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const { formatTimeAgo } = useSettings();
  // The icon takes a colour value rather than a class name, so the dark or light shade has to be
  // picked here.
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // A fragment adds no view of its own, so the spacing between these blocks is up to the caller's
  // container.
  return (
    <>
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
          <Text className="text-xs">{String(toolCount)}</Text>
        </Badge>
      </View>
      {row.description ? (
        <Text className={cn('text-sm', dir.textStart)}>{row.description}</Text>
      ) : null}
      <View className="rounded-xl border border-border bg-muted/40 px-3 py-2">
        <Text testID="mcp-detail-url" selectable style={MONO_STYLE} className="text-sm">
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
          <Text className={cn('flex-1 text-sm text-red-600', dir.textStart)}>{row.last_error}</Text>
        </View>
      ) : null}
    </>
  );
}
