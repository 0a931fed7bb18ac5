/*
 * Supplies what surrounds a provider's list of models: a header with search, top card and count, a
 * footer with the ways to add models, and the dialog that confirms a removal. Search text, filter,
 * count and the dialog's open flag belong to the caller and come in as props. Header and footer
 * vary by engine: the caller's `topCard` picks the card above, while `hasCatalog` decides between
 * a two-button bar and a single box below. The sheet ref is owned by the caller too, and links the
 * browse button to whichever sheet is mounted.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { RefObject } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../../base/i18n';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { ConfirmAlert } from '../../../ui/ConfirmAlert';
import { InlineSearch } from '../../../ui/lists/InlineSearch';
import type { FilterKey } from '../../../ui/lists/listTypes';
import { NewElementBox } from '../../../ui/lists/NewElementBox';
import { Text } from '../../../ui/Text';
import { toast } from '../../../ui/Toaster';
import { useDirection } from '../../../ui/useDirection';
import { ApiKeyCard } from '../ApiKeyCard';
import { OpenRouterBrowseSheet, ProviderBrowseSheet } from '../CatalogBrowseSheet';
import { LocalServerCard } from '../LocalServerCard';
import { hasCatalog, OPENROUTER_ENGINE } from '../modelCatalog';
import type { ModelListFilter, topCardOf } from '../providerModels';

/** Above the models: the search with its filter, the top card, and the count. */
export function ProviderListHeader(props: {
  engine: string;
  name: string;
  count: number;
  search: string;
  setSearch: (text: string) => void;
  filter: ModelListFilter;
  setFilter: (filter: ModelListFilter) => void;
  /**
   * Typed from what `topCardOf` returns, so the cases compared below stay in step with it. Null
   * shows no card.
   */
  topCard: ReturnType<typeof topCardOf>;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // The filter callback narrows the search's wider key type: 'starred' passes through and whatever
  // else is picked becomes 'all'. The engine serves as the key card's React key, so switching
  // engines mounts a fresh card and text typed for one provider does not carry over to the next.
  const { engine, setFilter } = props;
  return (
    <View>
      <InlineSearch
        inlineSearchQuery={props.search}
        setInlineSearchQuery={props.setSearch}
        queryFilter={props.filter}
        setQueryFilter={(key: FilterKey) => setFilter(key === 'starred' ? 'starred' : 'all')}
        type="models"
      />
      {props.topCard === 'key' ? <ApiKeyCard key={engine} engine={engine} /> : null}
      {props.topCard === 'address' ? <LocalServerCard /> : null}
      <View className={cn(dir.row, 'items-center gap-2 px-4 pb-3 pt-1')}>
        <Text className="font-semibold">{t('{{provider}} Models', { provider: props.name })}</Text>
        <View className="rounded-full bg-muted px-2 py-0.5" testID="provider-model-count">
          <Text className="text-xs text-muted-foreground">{props.count}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Below the models: "Browse Models" and "New Model" for an engine with a catalog (and that
 * catalog's sheet), else the plain new-model box.
 */
export function ProviderListFooter({
  engine,
  browseSheet,
  onNewModel,
}: {
  engine: string;
  browseSheet: RefObject<BottomSheetModal | null>;
  onNewModel: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // Added to the bar's own 12 points of bottom padding: a bottom inset of 34 gives 46, which keeps
  // the buttons above the system's gesture area.
  const insets = useSafeAreaInsets();
  // Adding nothing (a count of 0) shows no toast.
  const onModelsAdded = (count: number) => {
    if (count > 0)
      toast({ description: t('{{count}} models added.', { count }), itemType: 'success' });
  };
  // The two sheets share one ref but sit in exclusive branches, so at most one is attached to it.
  // An engine that is not OpenRouter and has no catalog mounts neither, and its box calls
  // `onNewModel` directly. While no sheet is attached, the optional call on the ref does nothing.
  return (
    <>
      {hasCatalog(engine) ? (
        <View
          className={cn(
            dir.row,
            'absolute bottom-0 left-0 right-0 gap-3 bg-background/90 px-4 pt-3',
          )}
          style={{ paddingBottom: insets.bottom + 12 }}
        >
          <Button
            testID="provider-browse-models"
            variant="outline"
            className="flex-1"
            onPress={() => browseSheet.current?.present()}
          >
            <Text>{t('Browse Models')}</Text>
          </Button>
          <Button testID="provider-new-model" className="flex-1" onPress={onNewModel}>
            <Text>{t('New Model')}</Text>
          </Button>
        </View>
      ) : (
        <NewElementBox type="models" text={t('New Model')} onPress={onNewModel} />
      )}
      {engine === OPENROUTER_ENGINE ? (
        <OpenRouterBrowseSheet sheetRef={browseSheet} onModelsAdded={onModelsAdded} />
      ) : hasCatalog(engine) ? (
        <ProviderBrowseSheet engine={engine} sheetRef={browseSheet} onModelsAdded={onModelsAdded} />
      ) : null}
    </>
  );
}

/** The confirmation before a custom model is removed. */
export function RemoveModelDialog({
  open,
  onConfirm,
  onCancel,
}: {
  open: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  // The alert reports both directions of its open state; opening is ignored and closing becomes
  // `onCancel`, so the caller keeps the sole say over `open`.
  return (
    <ConfirmAlert
      open={open}
      onOpenChange={(next) => (next ? null : onCancel())}
      tone="destructive"
      confirmLabel={t('Remove model')}
      onConfirm={onConfirm}
    >
      {t('This will permanently remove the model from your library.')}
    </ConfirmAlert>
  );
}
