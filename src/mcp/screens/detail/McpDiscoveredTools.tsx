/*
 * Lists a server's discovered tools under a heading with their count, or a hint when there are
 * none. The list and the connection state both come from the detail object. A press builds a tool
 * id from the server id and the tool's name and passes it to the detail's openTool.
 */
import Wrench from 'lucide-react-native/icons/wrench';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { buildMcpToolId } from '../../../storage/entities/library/mcpServerNaming';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { MONO_STYLE } from '../../../ui/forms/fieldStyles';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import type { McpServerDetail } from './useMcpServerDetail';

/** The tools the last connect discovered; each opens as a tool of the tools screens. */
export function McpDiscoveredTools({
  detail,
  serverId,
}: {
  detail: McpServerDetail;
  /**
   * Needed for the id of a pressed tool, because the tool entry supplies only its name.
   */
  serverId: string;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  const { tools } = detail;
  // An empty list has two meanings: a connected server really offers nothing to show, while in
  // other states the user is told to connect first. Tools already known stay listed whatever the
  // state. The index is part of the key so that two tools with the same name, say "search" at 0
  // and 1, get "search-0" and "search-1" and do not collide.
  return (
    <>
      <Text className={cn('mt-2 font-semibold', dir.textStart)}>
        {`${t('Tools')} (${tools.length})`}
      </Text>
      {tools.length === 0 ? (
        <Text
          testID="mcp-detail-no-tools"
          className={cn('text-sm text-muted-foreground', dir.textStart)}
        >
          {detail.displayed === 'connected'
            ? t('This server has no tools to show.')
            : t('Connect this server to discover its tools.')}
        </Text>
      ) : (
        tools.map((tool, index) => (
          <Pressable
            key={`${tool.name}-${index}`}
            testID={`mcp-detail-tool-${tool.name}`}
            accessibilityRole="button"
            onPress={() => detail.openTool(buildMcpToolId(serverId, tool.name))}
            className={cn(dir.row, 'items-start gap-2 rounded-xl border border-border p-3')}
          >
            <Icon as={Wrench} size={14} color={muted} />
            <View className="flex-1 gap-0.5">
              <Text style={MONO_STYLE} className={cn('text-sm', dir.textStart)}>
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
    </>
  );
}
