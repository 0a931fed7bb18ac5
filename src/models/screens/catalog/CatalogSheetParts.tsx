/*
 * Supplies the header, count line, body and footer of the catalog sheet. Apart from the header,
 * these parts share one `browse` object: a row tapped in the body changes the selection there, and
 * the counts and the footer's buttons follow from it. The body shows a spinner, an error with a
 * retry, or the list, depending on how the download stands. None of the parts holds state of its
 * own.
 */
import ExternalLink from 'lucide-react-native/icons/external-link';
import Search from 'lucide-react-native/icons/search';
import X from 'lucide-react-native/icons/x';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { useTranslation } from '../../../base/i18n';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { BottomSheetFlatList } from '../../../ui/sheets/sheetKit';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { type CatalogKind, type CatalogModel, rowKeyOf } from '../modelCatalog';
import { CatalogModelRow } from './CatalogModelRow';
import type { useCatalogBrowse } from './useCatalogBrowse';

type CatalogBrowse = ReturnType<typeof useCatalogBrowse>;

/**
 * Calls `useTheme`, so it is a hook itself and has to run at the top of a component, before any
 * early return.
 */
const useMuted = () => (useTheme().isDarkMode ? Colors.gray400 : Colors.gray500);

/**
 * `title` is used only for kinds other than 'openrouter', which has a fixed heading. The link icon
 * is mere decoration without a press handler. With `hitSlop` the close icon of 22 reacts over 22 +
 * 8 + 8 = 38 points each way.
 */
export function CatalogSheetHeader({
  kind,
  title,
  onClose,
}: {
  kind: CatalogKind;
  title: string;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const muted = useMuted();
  return (
    <View testID="catalog-sheet" className={cn(dir.row, 'items-center justify-between px-4 pb-3')}>
      <View className={cn(dir.row, 'shrink items-center gap-2')}>
        <Text className="text-lg font-semibold" numberOfLines={1}>
          {kind === 'openrouter'
            ? t('Browse OpenRouter Models')
            : t('Browse {{provider}} Models', { provider: title })}
        </Text>
        <Icon as={ExternalLink} size={16} color={muted} />
      </View>
      <Pressable
        testID="catalog-close"
        accessibilityRole="button"
        accessibilityLabel={t('Close')}
        hitSlop={8}
        onPress={onClose}
      >
        <Icon as={X} size={22} color={muted} />
      </Pressable>
    </View>
  );
}

/** How many rows the list shows (or that it loads), and how many are selected. */
export function CatalogCounts({ browse }: { browse: CatalogBrowse }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { catalog, query, rows, selected, newCount } = browse;
  // The loading text comes first, whatever the query. A search counts from two characters on: with
  // 12 rows, the query 'g' still gives the plain model count of 12, while 'gp' gives 12 results
  // for 'gp'.
  const countLine = !catalog.loaded
    ? t('Loading...')
    : query.length >= 2
      ? t('{{count}} result for “{{query}}”', { count: rows.length, query })
      : t('{{count}} model', { count: rows.length });
  // The two figures can differ: 3 selected ids of which 2 are new read as '3 selected (2 new)'.
  // Without a selection this text is left out.
  return (
    <View className={cn(dir.row, 'items-center justify-between px-4 pb-2')}>
      <Text className="text-xs text-muted-foreground" testID="catalog-count">
        {countLine}
      </Text>
      {selected.length > 0 ? (
        <Text className="text-xs text-blue-500" testID="catalog-selected">
          {t('{{selected}} selected ({{newCount}} new)', {
            selected: selected.length,
            newCount,
          })}
        </Text>
      ) : null}
    </View>
  );
}

/** The rows, or the download's progress or failure in their place. */
export function CatalogBody({
  browse,
  engine,
  kind,
}: {
  browse: CatalogBrowse;
  engine: string;
  kind: CatalogKind;
}) {
  const { t } = useTranslation();
  const muted = useMuted();
  const { catalog, title, query, rows, existing, selected, toggle } = browse;
  // Not loaded and without an error also counts as loading. That covers the moment before the
  // download begins, when the list would otherwise claim that no models are available. Since this
  // test precedes the one for errors, a running retry shows the spinner even if the old error is
  // still set.
  if (catalog.loading || (!catalog.loaded && !catalog.error)) {
    return (
      <View className="items-center gap-2 px-4 py-10" testID="catalog-loading">
        <ActivityIndicator />
        <Text className="font-medium">
          {kind === 'openrouter'
            ? t('Loading OpenRouter catalog...')
            : t('Fetching {{provider}} models...', { provider: title })}
        </Text>
        <Text className="text-sm text-muted-foreground">
          {t('Fetching available text and image models')}
        </Text>
      </View>
    );
  }
  // Takes the place of the whole list, including rows from an earlier download.
  if (catalog.error) {
    return (
      <View className="items-center gap-3 px-4 py-10">
        <Text className="text-center text-red-500" testID="catalog-error">
          {catalog.error}
        </Text>
        <Button testID="catalog-retry" variant="outline" onPress={() => void catalog.download()}>
          <Text>{t('Retry')}</Text>
        </Button>
      </View>
    );
  }
  // With 'handled', a tap on a row toggles it while the keyboard is open instead of just closing
  // the keyboard. The two lookups differ: `existing` is keyed by engine and id through `rowKeyOf`,
  // whereas `selected` holds bare ids.
  return (
    <BottomSheetFlatList
      data={rows}
      keyExtractor={(row: CatalogModel) => row.id}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingBottom: 16 }}
      ListEmptyComponent={
        <View className="items-center gap-2 px-4 py-10">
          <Icon as={Search} size={24} color={muted} />
          <Text className="text-muted-foreground">
            {query.length >= 2
              ? t('No models found for “{{query}}”', { query })
              : t('No models available')}
          </Text>
        </View>
      }
      renderItem={({ item }: { item: CatalogModel }) => (
        <CatalogModelRow
          model={item}
          added={existing.has(rowKeyOf(engine, item.id))}
          selected={selected.includes(item.id)}
          onToggle={() => toggle(item.id)}
        />
      )}
    />
  );
}

/**
 * Adding depends on the number of new models, not on the selection: with `newCount` at 0 the
 * button stays disabled even if rows are selected. It is also disabled while an add is running,
 * which keeps a second tap from starting another. The bottom padding grows with the safe area, so
 * an inset of 34 gives 46.
 */
export function CatalogFooter({ browse }: { browse: CatalogBrowse }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const insets = useSafeAreaInsets();
  const { selected, newCount, adding } = browse;
  return (
    <View
      className={cn(dir.row, 'items-center gap-3 border-t border-border px-4 pt-3')}
      style={{ paddingBottom: insets.bottom + 12 }}
    >
      {selected.length > 0 ? (
        <Button testID="catalog-clear-selection" variant="outline" onPress={browse.clearSelection}>
          <Text>{t('Clear selection')}</Text>
        </Button>
      ) : null}
      <Button
        testID="catalog-add"
        className="flex-1"
        disabled={newCount === 0 || adding}
        onPress={() => void browse.add()}
      >
        <Text>
          {adding
            ? t('Adding...')
            : newCount > 0
              ? t('Add {{count}} Model', { count: newCount })
              : t('Select Models to Add')}
        </Text>
      </Button>
    </View>
  );
}
