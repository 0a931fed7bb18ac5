/*
 * Draws the two kinds of card in the servers list: one for a stored server and one for a catalog
 * entry that can be added. Both fill the same LibraryCardRow with an icon tile, a title and meta
 * content, and take their icon tints from one shared hook. The cards keep no state of their own:
 * connection state, the id being added and the callbacks arrive as props. The one step taken here
 * is the push to a stored server's detail route when its card is pressed.
 */
import Cable from 'lucide-react-native/icons/cable';
import Plug from 'lucide-react-native/icons/plug';
import Plus from 'lucide-react-native/icons/plus';
import Wrench from 'lucide-react-native/icons/wrench';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useTheme } from '../../../services/theme/ThemeProvider';
import type { McpServerRow } from '../../../storage/entities/library/McpServerDB';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { StarredMark } from '../../../ui/library/FrameEntries';
import { LibraryCardRow } from '../../../ui/lists/LibraryCardRow';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import type { McpCommunityEntry } from '../mcpCommunityCatalog';
import type { McpConnectionState } from '../mcpConnectionStates';
import { discoveredToolsOf } from '../mcpServerViews';
import { McpStatusPill } from '../McpStatusPill';
import { mcpDetailRoute } from './useMcpIndexActions';

/**
 * The icons take their tint as a color prop, not as a class name like the texts, so the dark or
 * light shade has to be picked in code. Calling this inside each card makes the card redraw with
 * the theme.
 */
function useCardColors() {
  const { isDarkMode } = useTheme();
  return {
    color: isDarkMode ? Colors.gray300 : Colors.gray700,
    muted: isDarkMode ? Colors.gray500 : Colors.gray400,
  };
}

/** A stored server: opens its detail; a long press opens its actions. */
export function McpServerCard({
  row,
  state,
  showStar,
  onLongPress,
}: {
  row: McpServerRow;
  /**
   * Handed in by the list, not read from the row: the row holds what is stored, while this is the
   * display state the pill shows.
   */
  state: McpConnectionState;
  /** The star is said unless the list shows only starred servers. */
  showStar: boolean;
  onLongPress: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const router = useRouter();
  // The stronger shade is for the plug in the tile, the muted one for the small wrench beside the
  // tool count.
  const { color, muted } = useCardColors();
  // The flags are stored as numbers, hence the comparisons with 1. A row with enabled 0 and three
  // discovered tools shows its transport in capitals, a 3 beside the wrench, the status pill and
  // then "Disabled": enablement and connection state are separate facts and can both show. A null
  // tool list counts as 0.
  return (
    <View testID={`mcp-server-card-${row.id}`}>
      <LibraryCardRow
        accessibilityLabel={row.title}
        onPress={() => router.push(mcpDetailRoute(row.id))}
        onLongPress={onLongPress}
        leading={
          <View className="h-10 w-10 items-center justify-center rounded-xl bg-muted">
            <Icon as={Plug} size={19} color={color} />
          </View>
        }
        title={
          <Text numberOfLines={1} className={cn('font-semibold', dir.textStart)}>
            {row.title}
          </Text>
        }
        meta={
          <>
            <Text className="text-xs text-muted-foreground">{row.transport.toUpperCase()}</Text>
            <View className={cn(dir.row, 'items-center gap-1')}>
              <Icon as={Wrench} size={12} color={muted} />
              <Text className="text-xs text-muted-foreground">
                {String(discoveredToolsOf(row).length)}
              </Text>
            </View>
            <McpStatusPill testID={`mcp-server-state-${row.id}`} state={state} />
            {row.enabled !== 1 ? (
              <Text className="text-xs text-muted-foreground">{t('Disabled')}</Text>
            ) : null}
            {row.is_starred === 1 && showStar ? <StarredMark /> : null}
          </>
        }
      />
    </View>
  );
}

/** A catalog entry not added yet: opens its preview; its button adds it to the library. */
export function McpCommunityCard({
  entry,
  addingId,
  onPreview,
  onAdd,
}: {
  entry: McpCommunityEntry;
  /** The entry being added, if any: every add button waits meanwhile. */
  addingId: string | null;
  onPreview: () => void;
  /**
   * Called without arguments, so the parent must bind the entry when it builds the callback.
   */
  onAdd: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { color } = useCardColors();
  // Any id here blocks the button of each community card, while the spinner replaces the label
  // just on the card whose id matches. With addingId "deepwiki", that card spins and the
  // "microsoft-learn" card keeps its plus sign at half opacity, both disabled. Pressing the card
  // itself still opens the preview.
  const busy = addingId !== null;
  return (
    <View testID={`mcp-community-${entry.id}`}>
      <LibraryCardRow
        accessibilityLabel={entry.title}
        onPress={onPreview}
        leading={
          <View className="h-10 w-10 items-center justify-center rounded-xl bg-muted">
            <Icon as={Cable} size={19} color={color} />
          </View>
        }
        title={
          <Text numberOfLines={1} className={cn('font-semibold', dir.textStart)}>
            {entry.title}
          </Text>
        }
        meta={
          <Text numberOfLines={2} className={cn('text-xs text-muted-foreground', dir.textStart)}>
            {entry.description}
          </Text>
        }
        trailing={
          <Pressable
            testID={`mcp-community-add-${entry.id}`}
            accessibilityRole="button"
            accessibilityLabel={t('Add to Library')}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={onAdd}
            className={cn(
              dir.row,
              'items-center gap-1 rounded-full border border-border px-3 py-1.5',
              busy && 'opacity-50',
            )}
          >
            {addingId === entry.id ? (
              <ActivityIndicator size="small" />
            ) : (
              <>
                <Icon as={Plus} size={14} color={color} />
                <Text className="text-sm">{t('Add')}</Text>
              </>
            )}
          </Pressable>
        }
      />
    </View>
  );
}
