import { BottomSheetFlatList, BottomSheetModal } from '../../ui/sheets/sheetKit';
import Check from 'lucide-react-native/icons/check';
import ExternalLink from 'lucide-react-native/icons/external-link';
import Search from 'lucide-react-native/icons/search';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { Button } from '../../ui/Button';
import { Checkbox } from '../../ui/Checkbox';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { SheetSearchField } from '../../ui/sheets/SheetSearchField';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { useModelContext } from '../ModelContext';
import {
  addSelectedModels,
  cachedCatalog,
  type CatalogKind,
  type CatalogModel,
  catalogErrorText,
  existingKeysOf,
  formatContext,
  formatPrice,
  loadCatalog,
  newSelectedCount,
  OPENROUTER_ENGINE,
  PROVIDER_CATALOG,
  projectForEngine,
  rowKeyOf,
  visibleRows,
} from './modelCatalog';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';

const SNAP_POINTS = ['88%', '100%'];
const SEARCH_DELAY_MS = 200;

export interface BrowseSheetProps {
  /** Called with the number of models added (also 0 after a run). */
  onModelsAdded: (count: number) => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}

function ModelRow({
  model,
  added,
  selected,
  onToggle,
}: {
  model: CatalogModel;
  added: boolean;
  selected: boolean;
  onToggle: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const chip = (text: string) => (
    <View className="rounded-md bg-muted px-1.5 py-0.5">
      <Text className="text-[11px] text-muted-foreground">{text}</Text>
    </View>
  );
  return (
    <Pressable
      testID={`catalog-row-${model.id}`}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected || added, disabled: added }}
      disabled={added}
      onPress={onToggle}
      className={cn(
        dir.row,
        'mx-4 mb-2 items-start gap-3 rounded-xl border border-border p-3',
        added && 'opacity-50',
        selected && !added && 'border-blue-500 bg-blue-500/10',
      )}
    >
      <Checkbox checked={selected || added} disabled={added} onCheckedChange={onToggle} />
      <View className="flex-1 gap-1">
        <View className={cn(dir.row, 'items-center gap-2')}>
          <Text className={cn('shrink font-medium', dir.textStart)} numberOfLines={1}>
            {model.name}
          </Text>
          {added ? (
            <View className={cn(dir.row, 'items-center gap-0.5 rounded-full bg-green-500/15 px-2')}>
              <Icon as={Check} size={12} color={Colors.green500} />
              <Text className="text-[11px] text-green-600">{t('Added')}</Text>
            </View>
          ) : null}
        </View>
        <Text className={cn('text-xs text-muted-foreground', dir.textStart)} numberOfLines={1}>
          {model.id}
        </Text>
        <View className={cn(dir.row, 'flex-wrap gap-1.5')}>
          {model.context_length > 0
            ? chip(t('{{context}} ctx', { context: formatContext(model.context_length) }))
            : null}
          {chip(t('In: {{price}}', { price: t(formatPrice(model.pricing.prompt)) }))}
          {chip(t('Out: {{price}}', { price: t(formatPrice(model.pricing.completion)) }))}
          {model.architecture.input_modalities.includes('image') ? chip(t('Vision')) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Picks many models of the public catalog at once and adds them as custom models of `engine`:
 * the whole list for the aggregator, one vendor's part (short ids) for a direct provider.
 */
function CatalogBrowseSheet({
  engine,
  kind,
  onModelsAdded,
  sheetRef,
}: BrowseSheetProps & { engine: string; kind: CatalogKind }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const { cloudModels, imageModels, addUserModel } = useModelContext();
  const title = kind === 'openrouter' ? 'OpenRouter' : (PROVIDER_CATALOG[engine]?.title ?? engine);
  const [full, setFull] = useState<CatalogModel[] | null>(() => cachedCatalog(kind));
  const [loading, setLoading] = useState(false);
  const [loaded, setLoaded] = useState(full !== null);
  const [error, setError] = useState<string | null>(null);
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<string[]>([]);
  const [adding, setAdding] = useState(false);
  const addingRef = useRef(false);

  const list = useMemo(
    () => (full ? (kind === 'provider' ? projectForEngine(full, engine) : full) : []),
    [full, kind, engine],
  );
  const existing = useMemo(
    () => existingKeysOf([...(cloudModels[engine] ?? []), ...(imageModels[engine] ?? [])]),
    [cloudModels, imageModels, engine],
  );
  const existingRef = useRef(existing);
  useEffect(() => {
    existingRef.current = existing;
  }, [existing]);
  const rows = useMemo(
    () => visibleRows(list, engine, existing, selected, search),
    [list, engine, existing, selected, search],
  );
  const newCount = newSelectedCount(engine, selected, existing);
  const query = search.trim();

  useEffect(() => {
    const timer = setTimeout(() => setSearch(typed), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  const download = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      setFull(await loadCatalog(kind));
    } catch (failure) {
      setError(catalogErrorText(failure));
    } finally {
      setLoading(false);
      setLoaded(true);
    }
  }, [kind]);

  const close = useCallback(() => {
    Keyboard.dismiss();
    sheetRef.current?.dismiss();
  }, [sheetRef]);

  const onChange = (index: number) => {
    if (index >= 0 && !loaded && !loading) void download();
  };

  const toggle = (id: string) =>
    setSelected((current) =>
      current.includes(id) ? current.filter((entry) => entry !== id) : [...current, id],
    );

  const add = async () => {
    if (addingRef.current) return;
    addingRef.current = true;
    setAdding(true);
    try {
      const result = await addSelectedModels({
        engine,
        title,
        selected,
        shown: list,
        existing: () => existingRef.current,
        addUserModel,
      });
      if (result.failed) {
        if (result.added > 0) onModelsAdded(result.added);
        toast({
          description: t('Could not add all selected models. Please try again.'),
          itemType: 'error',
        });
        return;
      }
      onModelsAdded(result.added);
      setSelected([]);
      setTyped('');
      setSearch('');
      close();
    } finally {
      addingRef.current = false;
      setAdding(false);
    }
  };

  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  const countLine = !loaded
    ? t('Loading...')
    : query.length >= 2
      ? t('{{count}} result for “{{query}}”', { count: rows.length, query })
      : t('{{count}} model', { count: rows.length });

  let body: React.ReactNode = null;
  if (loading || (!loaded && !error)) {
    body = (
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
  } else if (error) {
    body = (
      <View className="items-center gap-3 px-4 py-10">
        <Text className="text-center text-red-500" testID="catalog-error">
          {error}
        </Text>
        <Button testID="catalog-retry" variant="outline" onPress={() => void download()}>
          <Text>{t('Retry')}</Text>
        </Button>
      </View>
    );
  }

  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
      onChange={onChange}
      onDismiss={() => Keyboard.dismiss()}
    >
      <View
        testID="catalog-sheet"
        className={cn(dir.row, 'items-center justify-between px-4 pb-3')}
      >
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
          onPress={close}
        >
          <Icon as={X} size={22} color={muted} />
        </Pressable>
      </View>
      <SheetSearchField
        testID="catalog-search"
        clearTestID="catalog-search-clear"
        value={typed}
        onChangeText={setTyped}
        placeholder={t('Search models by name or ID...')}
        autoCapitalize="none"
        autoCorrect={false}
        className="mb-2"
      />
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
      {body ?? (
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
            <ModelRow
              model={item}
              added={existing.has(rowKeyOf(engine, item.id))}
              selected={selected.includes(item.id)}
              onToggle={() => toggle(item.id)}
            />
          )}
        />
      )}
      <View
        className={cn(dir.row, 'items-center gap-3 border-t border-border px-4 pt-3')}
        style={{ paddingBottom: insets.bottom + 12 }}
      >
        {selected.length > 0 ? (
          <Button
            testID="catalog-clear-selection"
            variant="outline"
            onPress={() => setSelected([])}
          >
            <Text>{t('Clear selection')}</Text>
          </Button>
        ) : null}
        <Button
          testID="catalog-add"
          className="flex-1"
          disabled={newCount === 0 || adding}
          onPress={() => void add()}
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
    </BottomSheetModal>
  );
}

/** The aggregator's whole catalog, added as "openrouter" models. */
export function OpenRouterBrowseSheet(props: BrowseSheetProps) {
  return <CatalogBrowseSheet {...props} engine={OPENROUTER_ENGINE} kind="openrouter" />;
}

/** One direct provider's part of the catalog, added as models of that provider. */
export function ProviderBrowseSheet(props: BrowseSheetProps & { engine: string }) {
  return <CatalogBrowseSheet {...props} kind="provider" />;
}
