/*
 * Shows the models of the provider named in the route, with search, a filter and the sheets and
 * dialog for changing them. Lists from the model context are narrowed to the engine, filtered, and
 * drawn as cards whose presses go to one shared actions object. Adding and editing use a single
 * sheet, steered by a target kept in state. Removal takes two steps: a card only marks its model,
 * and the dialog confirms or cancels.
 */
import { useLocalSearchParams } from 'expo-router';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import Boxes from 'lucide-react-native/icons/boxes';
import { useMemo, useRef, useState } from 'react';
import { FlatList, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { Icon } from '../../ui/Icon';
import { EmptyState } from '../../ui/lists/EmptyState';
import { CREDITS_ENABLED_ENGINE } from '../../modelData/modelConstants';
import { useModelContext } from '../ModelContext';
import { useModelSheetSave } from './addSheet/useModelSheetSave';
import { ModelAddSheet } from './ModelAddSheet';
import { useModelInChat } from './ModelInChatContext';
import { headerModelOf } from './modelInChat';
import type { ModelSheetTarget } from './modelAddForm';
import { ProviderModelCard } from './ProviderModelCard';
import {
  keyCardState,
  listProviderModels,
  type ModelListFilter,
  providerDisplayName,
  topCardOf,
} from './providerModels';
import {
  ProviderListFooter,
  ProviderListHeader,
  RemoveModelDialog,
} from './provider/ProviderListParts';
import { ProviderScreenHeader } from './provider/ProviderScreenHeader';
import { useProviderModelActions } from './provider/useProviderModelActions';

/**
 * One provider at "(drawer)/models/[provider]": its API key and its models with their switches
 * and stars. It owns no data: every change goes through the registry, whose collections redraw it.
 */
export function ProviderModelsScreen() {
  const params = useLocalSearchParams<{ provider?: string }>();
  // A route parameter can be missing or, at run time, an array; both become an empty string, so
  // the lookups below get a string in every case.
  const engine = typeof params.provider === 'string' ? params.provider : '';
  const { t } = useTranslation();
  const { cloudModels, imageModels, cloudModelSettings } = useModelContext();
  const addSheet = useRef<BottomSheetModal>(null);
  // Created here but presented by no handler of this screen; the footer receives it.
  const browseSheet = useRef<BottomSheetModal>(null);
  // An empty object means a new model; an id and key mean that model is edited.
  const [sheetTarget, setSheetTarget] = useState<ModelSheetTarget>({});
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ModelListFilter>('all');
  // Holds the pending marks and the model waiting for removal, so the cards and the dialog work on
  // the same state.
  const actions = useProviderModelActions();
  // Null where no opener is provided; the header and the cards then get no "Use" handler.
  const openModelInChat = useModelInChat();
  const saveModel = useModelSheetSave();

  const name = providerDisplayName(engine);
  // The provider may have no settings entry, and its api value is used only if it is a string.
  const api = cloudModelSettings[engine]?.api;
  // Only the stored key matters here, so no edited key is passed and busy is false. The cards also
  // count the credits gateway as configured, whatever this result says.
  const { configured } = keyCardState({
    engine,
    storedKey: typeof api === 'string' ? api : '',
    editedKey: undefined,
    busy: false,
  });
  // Computed again only when the models, the engine, the filter or the search change. The header's
  // count is the length of this result, so it follows the search and the filter.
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

  // Every opening sets the target anew. Without that, "new model" after an edit would still carry
  // the id of the model edited before.
  const openSheet = (target: ModelSheetTarget) => {
    setSheetTarget(target);
    addSheet.current?.present();
  };
  const openHeaderModel = () => {
    // Looked up at the press, from the full chat and image lists, so the search and filter have no
    // effect on it. If no model is found, the press does nothing.
    const model = headerModelOf(cloudModels[engine], imageModels[engine]);
    if (model && openModelInChat) openModelInChat(model);
  };

  return (
    <View className="flex-1 bg-background" testID="provider-models-screen">
      <ProviderScreenHeader
        engine={engine}
        title={name}
        onUse={openModelInChat ? openHeaderModel : null}
      />
      <FlatList
        data={models}
        keyExtractor={(model) => model.key ?? `${model.engine}:${model.id}`}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <ProviderListHeader
            engine={engine}
            name={name}
            count={models.length}
            search={search}
            setSearch={setSearch}
            filter={filter}
            setFilter={setFilter}
            topCard={topCardOf(engine, search, filter)}
          />
        }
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
            enablePending={actions.isPending(item, 'enabled')}
            starPending={actions.isPending(item, 'star')}
            onToggleEnabled={() => void actions.runAction(item, 'enabled')}
            onToggleStar={() => void actions.runAction(item, 'star')}
            onRemove={() => actions.setToRemove(item)}
            onEdit={() => openSheet({ modelId: item.id, modelKey: item.key })}
            onUse={openModelInChat ? () => openModelInChat(item) : undefined}
          />
        )}
      />
      <ProviderListFooter
        engine={engine}
        browseSheet={browseSheet}
        onNewModel={() => openSheet({})}
      />
      <ModelAddSheet
        engine={engine}
        modelId={sheetTarget.modelId}
        modelKey={sheetTarget.modelKey}
        onSaved={saveModel}
        sheetRef={addSheet}
      />
      <RemoveModelDialog
        open={actions.toRemove !== null}
        onConfirm={() => void actions.confirmRemove()}
        onCancel={() => actions.setToRemove(null)}
      />
    </View>
  );
}
