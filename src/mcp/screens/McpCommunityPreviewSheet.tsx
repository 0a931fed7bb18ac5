/*
 * Draws a bottom sheet that shows one catalog entry before the user adds it. The parent owns the
 * state: it passes the entry, whether an add is running, and the ref of the sheet, through which
 * the close button here dismisses it. The modal is rendered even while `entry` is null, with an
 * empty body, so the blocks inside can count on an entry. Optional parts such as the author, the
 * headers and the secrets drop out when absent. Pressing the add button only hands the entry to
 * `onAdd`; nothing is stored or connected here.
 */
import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '../../ui/sheets/sheetKit';
import ExternalLink from 'lucide-react-native/icons/external-link';
import Plus from 'lucide-react-native/icons/plus';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useCallback } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { OpenExternalUrl } from '../../services/links/OpenExternalUrl';
import { useTheme } from '../../services/theme/ThemeProvider';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import type { McpCommunityEntry } from './mcpCommunityCatalog';

/**
 * With `enableDynamicSizing` off, this single stop fixes the height at 80% however short the entry
 * is, and longer content scrolls. Kept outside the component so that each render passes the same
 * array.
 */
const SNAP_POINTS = ['80%'];
/**
 * For text the user has to read character by character: the URL, the header lines and the secret
 * names.
 */
const MONO = { fontFamily: 'monospace' } as const;

export interface McpCommunityPreviewSheetProps {
  /**
   * Null while no entry is chosen; the sheet then has no content and no add button.
   */
  entry: McpCommunityEntry | null;
  /**
   * True disables the add button and shows a spinner in it. `McpIndex` sets it while any entry is
   * being added, not just the one on display.
   */
  isAdding: boolean;
  onAdd: (entry: McpCommunityEntry) => void;
  /**
   * Its `current` can be null while no modal is mounted, hence the optional call in the close
   * button.
   */
  sheetRef: RefObject<BottomSheetModal | null>;
}

/**
 * Takes a plain string as its child, so callers translate or format first, as with the upper-cased
 * transport: 'http' shows as "HTTP".
 */
function Chip({ children }: { children: string }) {
  return (
    <View className="rounded-full bg-muted px-2 py-0.5">
      <Text className="text-xs text-muted-foreground">{children}</Text>
    </View>
  );
}

/** A community catalog entry before it is added: its address, headers and needed secrets. */
export function McpCommunityPreviewSheet({
  entry,
  isAdding,
  onAdd,
  sheetRef,
}: McpCommunityPreviewSheetProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  // Tints the homepage and close icons; the plus icon picks its own colour because it sits on the
  // button's fill.
  const color = isDarkMode ? Colors.gray300 : Colors.gray700;
  // The sheet uses this function as a component type, so a new function on every render would make
  // React unmount and mount the backdrop again; the empty dependency list keeps it the same. Index
  // 0 is the sheet's only stop and -1 is closed, so the backdrop fades in and out with the sheet.
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} opacity={0.5} appearsOnIndex={0} disappearsOnIndex={-1} />
    ),
    [],
  );
  // A missing list counts as empty. Its length drives three things together: the "Needs
  // configuration" chip, the wording of the setup hint, and the list of names, whose heading for
  // one secret reads "Required secrets (1)".
  const secrets = entry?.secretKeys ?? [];
  // Values appear as the catalog holds them, so a header such as `Bearer {{DOCS_KEY}}` shows its
  // placeholder, not a secret. The names can serve as React keys below because an object holds
  // each key once.
  const headers = Object.entries(entry?.headers ?? {});
  // The top inset keeps the sheet below the status bar, and the bottom inset is added to the
  // padding so that the add button, last in the scroll view, can be scrolled clear of the system's
  // bottom bar.
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      backdropComponent={renderBackdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
    >
      <BottomSheetScrollView
        testID="mcp-community-preview"
        contentContainerStyle={{
          paddingHorizontal: 16,
          paddingBottom: insets.bottom + 24,
          gap: 14,
        }}
      >
        {entry ? (
          <>
            <View className={cn(dir.row, 'items-start gap-2')}>
              <Text numberOfLines={2} className={cn('flex-1 text-lg font-semibold', dir.textStart)}>
                {entry.title}
              </Text>
              {entry.homepageUrl ? (
                <Pressable
                  testID="mcp-community-homepage"
                  accessibilityRole="link"
                  accessibilityLabel={t('Open homepage')}
                  hitSlop={6}
                  onPress={() => void OpenExternalUrl(entry.homepageUrl ?? '')}
                  className="p-1"
                >
                  <Icon as={ExternalLink} size={18} color={color} />
                </Pressable>
              ) : null}
              <Pressable
                testID="mcp-community-close"
                accessibilityRole="button"
                accessibilityLabel={t('Close')}
                hitSlop={6}
                onPress={() => sheetRef.current?.dismiss()}
                className="p-1"
              >
                <Icon as={X} size={18} color={color} />
              </Pressable>
            </View>
            <View className={cn(dir.row, 'flex-wrap gap-1.5')}>
              <Chip>{t('Community')}</Chip>
              <Chip>{entry.transport.toUpperCase()}</Chip>
              {entry.author ? <Chip>{t('by {{author}}', { author: entry.author })}</Chip> : null}
              {secrets.length > 0 ? <Chip>{t('Needs configuration')}</Chip> : null}
            </View>
            {entry.description ? (
              <Text className={cn('text-sm', dir.textStart)}>{entry.description}</Text>
            ) : null}
            <View className="gap-1 rounded-xl border border-border p-3">
              <Text className={cn('font-semibold', dir.textStart)}>{t('Connection setup')}</Text>
              <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
                {secrets.length > 0
                  ? t('Add to your library, then save your API key to connect.')
                  : t('Add to your library to connect.')}
              </Text>
            </View>
            <View className="gap-1">
              <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>{t('URL')}</Text>
              <Text selectable testID="mcp-community-url" style={MONO} className="text-sm">
                {entry.url}
              </Text>
            </View>
            {headers.length > 0 ? (
              <View className="gap-1">
                <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
                  {t('Headers')}
                </Text>
                {headers.map(([name, value]) => (
                  <Text key={name} style={MONO} className="text-sm">
                    {`${name}: ${value}`}
                  </Text>
                ))}
              </View>
            ) : null}
            {secrets.length > 0 ? (
              <View className="gap-2">
                <Text className={cn('font-semibold', dir.textStart)}>
                  {`${t('Required secrets')} (${secrets.length})`}
                </Text>
                <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
                  {t(
                    'After you add it, paste a value for each of these. Values are encrypted on this device and substituted at runtime.',
                  )}
                </Text>
                <View className={cn(dir.row, 'flex-wrap gap-1.5')}>
                  {secrets.map((name) => (
                    <View key={name} className="rounded-md bg-muted px-2 py-0.5">
                      <Text style={MONO} className="text-xs">
                        {name}
                      </Text>
                    </View>
                  ))}
                </View>
              </View>
            ) : null}
            <Button testID="mcp-community-add" disabled={isAdding} onPress={() => onAdd(entry)}>
              {isAdding ? (
                <ActivityIndicator size="small" color={Colors.white} />
              ) : (
                <Icon as={Plus} size={16} color={isDarkMode ? Colors.gray900 : Colors.white} />
              )}
              <Text>{isAdding ? t('Adding…') : t('Add to Library')}</Text>
            </Button>
          </>
        ) : null}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}
