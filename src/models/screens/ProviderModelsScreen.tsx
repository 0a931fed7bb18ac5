import { useLocalSearchParams, useRouter } from 'expo-router';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import Boxes from 'lucide-react-native/icons/boxes';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AlertDialog } from '../../ui/AlertDialog';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Icon } from '../../ui/Icon';
import { EmptyState } from '../../ui/lists/EmptyState';
import { InlineSearch } from '../../ui/lists/InlineSearch';
import { NewElementBox } from '../../ui/lists/NewElementBox';
import type { FilterKey } from '../../ui/lists/listTypes';
import { ImageAgent } from '../../ui/logos/ImageAgent';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { CREDITS_ENABLED_ENGINE } from '../../modelData/modelConstants';
import { useModelContext } from '../ModelContext';
import type { RegistryModel } from '../registry/modelTypes';
import { ApiKeyCard } from './ApiKeyCard';
import { LocalServerCard } from './LocalServerCard';
import { OpenRouterBrowseSheet, ProviderBrowseSheet } from './CatalogBrowseSheet';
import { ModelAddSheet } from './ModelAddSheet';
import { useModelInChat } from './ModelInChatContext';
import { headerModelOf } from './modelInChat';
import { hasCatalog, OPENROUTER_ENGINE } from './modelCatalog';
import { type ModelSheetTarget, saveModelFromSheet } from './modelAddForm';
import { ProviderModelCard } from './ProviderModelCard';
import {
  keyCardState,
  listProviderModels,
  modelActionKey,
  type ModelListFilter,
  providerDisplayName,
  topCardOf,
} from './providerModels';

/**
 * One provider at "(drawer)/models/[provider]": its API key and its models with their switches
 * and stars. It owns no data: every change goes through the registry, whose collections redraw it.
 */
export function ProviderModelsScreen() {
  const params = useLocalSearchParams<{ provider?: string }>();
  const engine = typeof params.provider === 'string' ? params.provider : '';
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const {
    cloudModels,
    imageModels,
    cloudModelSettings,
    updateCloudModelSettings,
    removeUserModel,
    addUserModel,
  } = useModelContext();
  const addSheet = useRef<BottomSheetModal>(null);
  const browseSheet = useRef<BottomSheetModal>(null);
  const [sheetTarget, setSheetTarget] = useState<ModelSheetTarget>({});
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ModelListFilter>('all');
  const pendingRef = useRef(new Set<string>());
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  const [toRemove, setToRemove] = useState<RegistryModel | null>(null);
  const removing = useRef(false);
  const openModelInChat = useModelInChat();

  const name = providerDisplayName(engine);
  const api = cloudModelSettings[engine]?.api;
  const { configured } = keyCardState({
    engine,
    storedKey: typeof api === 'string' ? api : '',
    editedKey: undefined,
    busy: false,
  });
  const models = useMemo(
    () =>
      listProviderModels({
        chatModels: cloudModels[engine],
        imageModels: imageModels[engine],
        filter,
        search,
      }),
    [cloudModels, imageModels, engine, filter, search],
  );
  const topCard = topCardOf(engine, search, filter);

  const openSheet = (target: ModelSheetTarget) => {
    setSheetTarget(target);
    addSheet.current?.present();
  };
  const saveModel = (model: Parameters<typeof saveModelFromSheet>[1]) =>
    saveModelFromSheet(
      {
        addUserModel,
        notify: (text, kind, verbatim) =>
          toast({ description: verbatim ? text : t(text), itemType: kind }),
      },
      model,
    );

  const onModelsAdded = (count: number) => {
    if (count > 0)
      toast({ description: t('{{count}} models added.', { count }), itemType: 'success' });
  };

  const openHeaderModel = () => {
    const model = headerModelOf(cloudModels[engine], imageModels[engine]);
    if (model && openModelInChat) openModelInChat(model);
  };

  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));

  const runAction = useCallback(
    async (model: RegistryModel, action: 'enabled' | 'star') => {
      const guard = modelActionKey(model.engine, model.id, action);
      if (pendingRef.current.has(guard)) return;
      pendingRef.current.add(guard);
      setPending(new Set(pendingRef.current));
      try {
        await updateCloudModelSettings(
          action === 'star'
            ? { type: model.engine, key: 'isStarred', value: !model.isStarred, modelId: model.id }
            : {
                type: model.engine,
                key: 'isDisabled',
                value: !model.isDisabled,
                modelId: model.id,
              },
        );
      } catch {
        toast({
          description:
            action === 'star' ? t('Could not update the star.') : t('Could not save these changes'),
          itemType: 'error',
        });
      } finally {
        pendingRef.current.delete(guard);
        setPending(new Set(pendingRef.current));
      }
    },
    [updateCloudModelSettings, t],
  );

  const confirmDeleteModel = async () => {
    const model = toRemove;
    if (!model || removing.current) return;
    removing.current = true;
    try {
      await removeUserModel(model.key ?? model.id, model.engine);
      toast({ description: t('Model removed successfully!'), itemType: 'success' });
      setToRemove(null);
    } catch {
      toast({ description: t('Could not remove the model.'), itemType: 'error' });
    } finally {
      removing.current = false;
    }
  };

  const header = (
    <View>
      <InlineSearch
        inlineSearchQuery={search}
        setInlineSearchQuery={setSearch}
        queryFilter={filter}
        setQueryFilter={(key: FilterKey) => setFilter(key === 'starred' ? 'starred' : 'all')}
        type="models"
      />
      {topCard === 'key' ? <ApiKeyCard key={engine} engine={engine} /> : null}
      {topCard === 'address' ? <LocalServerCard /> : null}
      <View className={cn(dir.row, 'items-center gap-2 px-4 pb-3 pt-1')}>
        <Text className="font-semibold">{t('{{provider}} Models', { provider: name })}</Text>
        <View className="rounded-full bg-muted px-2 py-0.5" testID="provider-model-count">
          <Text className="text-xs text-muted-foreground">{models.length}</Text>
        </View>
      </View>
    </View>
  );

  return (
    <View className="flex-1 bg-background" testID="provider-models-screen">
      <ScreenHeader
        title={name}
        leftElement={
          <View className={cn(dir.row, 'items-center gap-2', dir.start('mr-3', 'ml-3'))}>
            <Pressable
              testID="provider-models-back"
              accessibilityRole="button"
              accessibilityLabel={t('Back')}
              hitSlop={8}
              onPress={goBack}
            >
              <View style={isRtl ? { transform: [{ scaleX: -1 }] } : undefined}>
                <Icon as={ArrowLeft} size={22} color={isDarkMode ? Colors.white : Colors.gray700} />
              </View>
            </Pressable>
            <View className="h-6 w-6">
              <ImageAgent model={{ engine }} isDarkMode={isDarkMode} />
            </View>
          </View>
        }
        rightElement={
          openModelInChat ? (
            <Pressable
              testID="provider-models-use"
              accessibilityRole="button"
              accessibilityLabel={t('Use Model')}
              hitSlop={8}
              onPress={openHeaderModel}
            >
              <View style={isRtl ? { transform: [{ scaleX: -1 }] } : undefined}>
                <Icon
                  as={ArrowUpRight}
                  size={22}
                  color={isDarkMode ? Colors.white : Colors.gray700}
                />
              </View>
            </Pressable>
          ) : null
        }
      />
      <FlatList
        data={models}
        keyExtractor={(model) => model.key ?? `${model.engine}:${model.id}`}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={header}
        contentContainerStyle={{ paddingTop: 12, paddingBottom: 120 }}
        ListEmptyComponent={
          <View className="px-4">
            <EmptyState icon={<Icon as={Boxes} size={24} />} title={t('No models found')} />
          </View>
        }
        renderItem={({ item }) => (
          <ProviderModelCard
            model={item}
            search={search}
            starredFilter={filter === 'starred'}
            configured={configured || engine === CREDITS_ENABLED_ENGINE}
            enablePending={pending.has(modelActionKey(item.engine, item.id, 'enabled'))}
            starPending={pending.has(modelActionKey(item.engine, item.id, 'star'))}
            onToggleEnabled={() => void runAction(item, 'enabled')}
            onToggleStar={() => void runAction(item, 'star')}
            onRemove={() => setToRemove(item)}
            onEdit={() => openSheet({ modelId: item.id, modelKey: item.key })}
            onUse={openModelInChat ? () => openModelInChat(item) : undefined}
          />
        )}
      />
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
          <Button testID="provider-new-model" className="flex-1" onPress={() => openSheet({})}>
            <Text>{t('New Model')}</Text>
          </Button>
        </View>
      ) : (
        <NewElementBox type="models" text={t('New Model')} onPress={() => openSheet({})} />
      )}
      {engine === OPENROUTER_ENGINE ? (
        <OpenRouterBrowseSheet sheetRef={browseSheet} onModelsAdded={onModelsAdded} />
      ) : hasCatalog(engine) ? (
        <ProviderBrowseSheet engine={engine} sheetRef={browseSheet} onModelsAdded={onModelsAdded} />
      ) : null}
      <ModelAddSheet
        engine={engine}
        modelId={sheetTarget.modelId}
        modelKey={sheetTarget.modelKey}
        onSaved={saveModel}
        sheetRef={addSheet}
      />
      <AlertDialog
        open={toRemove !== null}
        onOpenChange={(open) => (open ? null : setToRemove(null))}
      >
        <ConfirmDialog
          tone="destructive"
          confirmLabel={t('Remove model')}
          onConfirm={() => void confirmDeleteModel()}
          onCancel={() => setToRemove(null)}
        >
          {t('This will permanently remove the model from your library.')}
        </ConfirmDialog>
      </AlertDialog>
    </View>
  );
}
