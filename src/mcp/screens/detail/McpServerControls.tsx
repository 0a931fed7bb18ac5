/*
 * Holds the buttons that open and close a server's connection and the switches for its two stored
 * flags. It keeps no state of its own: labels, spinners and disabled states follow the detail
 * object, and the switches follow the row. Each press starts an action on the detail object, and
 * the result comes back as new props.
 */
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Unplug from 'lucide-react-native/icons/unplug';
import X from 'lucide-react-native/icons/x';
import { ActivityIndicator, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { SwitchRow } from '../../../ui/forms/SwitchRow';
import { Icon } from '../../../ui/Icon';
import { Switch } from '../../../ui/Switch';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import type { McpServerDetail } from './useMcpServerDetail';

/**
 * The detail's row may be null, so the caller passes the row it has already checked as a separate
 * prop.
 */
type Row = NonNullable<McpServerDetail['row']>;

/** Connect or Reconnect, with Cancel while connecting or Disconnect while connected. */
function ConnectionButtons({ detail }: { detail: McpServerDetail }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const { connecting, disconnecting } = detail.connection;
  const color = isDarkMode ? Colors.gray300 : Colors.gray700;
  // Known tools also count as a sign of an earlier connection: a disconnected server with 3 tools
  // shows "Reconnect", one with 0 tools shows "Connect".
  const mainLabel = connecting
    ? t('Connecting…')
    : detail.displayed === 'connected' || detail.tools.length > 0
      ? t('Reconnect')
      : t('Connect');
  // The second slot tests connecting first, so reconnecting a server still displayed as connected
  // offers Cancel and not Disconnect. Cancel is never disabled, since it is the way out of a
  // pending connect, whereas a running disconnect disables both the main button and Disconnect.
  // When the server is neither connecting nor connected, the main button fills the row alone.
  return (
    <View className={cn(dir.row, 'gap-2')}>
      <Button
        testID="mcp-detail-connect"
        className="flex-1"
        disabled={connecting || disconnecting}
        onPress={() => void detail.connection.connect()}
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
          onPress={() => void detail.connection.cancelConnect()}
        >
          <Icon as={X} size={16} color={color} />
          <Text>{t('Cancel')}</Text>
        </Button>
      ) : detail.displayed === 'connected' ? (
        <Button
          testID="mcp-detail-disconnect"
          variant="outline"
          className="flex-1"
          disabled={disconnecting}
          onPress={() => void detail.connection.disconnect()}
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
  );
}

/** The connection buttons and the enabled and trusted switches. */
export function McpServerControls({ detail, row }: { detail: McpServerDetail; row: Row }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // The flags are stored as numbers, so only 1 shows as on. Both callbacks ignore the value the
  // switch reports and call a toggle, which leaves the direction to the edits object. The position
  // shown comes from the row, so it changes once a new row arrives.
  return (
    <>
      <ConnectionButtons detail={detail} />
      <View className={cn(dir.row, 'items-center justify-between py-1')}>
        <Text className="font-medium">{t('Enabled')}</Text>
        <Switch
          testID="mcp-detail-enabled"
          accessibilityLabel={t('Enabled')}
          checked={row.enabled === 1}
          onCheckedChange={() => void detail.edits.toggleEnabled()}
        />
      </View>
      <SwitchRow
        testID="mcp-detail-trusted"
        label={t('Trusted')}
        hint={t('Skip per-call confirmation.')}
        checked={row.trusted === 1}
        onChange={() => void detail.edits.toggleTrusted()}
      />
    </>
  );
}
