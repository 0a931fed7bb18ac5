/*
 * Draws the model library as a scrolling list of provider rows and owns the two sheets that open
 * over it, one to add a model and one to act on a provider. Each render derives the rows, the
 * default engine and the possible moves from the model context and the settings, so the screen
 * keeps no copy of the order. The only state is the provider picked by long press, which is set
 * before the actions sheet is presented and cleared when it is dismissed. Opening a row, choosing
 * "open" and saving a new model all lead to a provider's page.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useLocalSearchParams, useRouter } from 'expo-router';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useSettings } from '../../services/settings/SettingsContext';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { LibraryCardRow } from '../../ui/lists/LibraryCardRow';
import { NewElementBox } from '../../ui/lists/NewElementBox';
import { ImageAgent } from '../../ui/logos/ImageAgent';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { CREDITS_ENABLED_ENGINE } from '../../modelData/modelConstants';
import { useModelContext } from '../ModelContext';
import { ModelAddSheet } from './ModelAddSheet';
import { type SheetModel, useModelSheetSave } from './addSheet/useModelSheetSave';
import { LOCAL_SERVER_ENGINE } from './localServer';
import { type ProviderAction, ProviderActionsSheet } from './ProviderActionsSheet';
import {
  type LibraryProvider,
  libraryDefaultEngine,
  libraryProviders,
  listedEngines,
  localServerEntry,
  reorderProvider,
} from './providerLibrary';
import { providerDisplayName } from './providerModels';
import { LibraryHeaderNav } from '../../ui/lists/LibraryHeaderNav';

/**
 * Milliseconds between arriving with the openNew parameter and presenting the add sheet.
 */
const OPEN_NEW_DELAY_MS = 300;

/**
 * The engine is put into the path as it stands, and the provider screen reads it back as its
 * "provider" parameter. The const assertion keeps the template type instead of widening it to
 * string.
 */
const providerPath = (engine: string) => `/(drawer)/models/${engine}` as const;

/** One provider of the library: logo, name, model count and (unless the gateway) key status. */
function ProviderRow({
  provider,
  onOpen,
  onLongPress,
}: {
  provider: LibraryProvider;
  onOpen: () => void;
  onLongPress: () => void;
}) {
  // The row holds no state and looks nothing up: count, title and key status come ready in the
  // provider entry, so the local server can use the same row.
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  // Used for the chevron alone, which points left in right-to-left layouts.
  const color = isDarkMode ? Colors.gray300 : Colors.gray700;
  return (
    <View testID={`models-provider-${provider.engine}`}>
      <LibraryCardRow
        accessibilityLabel={provider.title}
        onPress={onOpen}
        onLongPress={onLongPress}
        leading={
          <View className="h-8 w-8">
            <ImageAgent model={{ engine: provider.engine }} isDarkMode={isDarkMode} />
          </View>
        }
        title={<Text className={cn('font-semibold', dir.textStart)}>{provider.title}</Text>}
        meta={
          <>
            <Text className="text-xs text-muted-foreground">
              {`${t('Models:')} ${provider.count}`}
            </Text>
            {provider.engine !== CREDITS_ENABLED_ENGINE ? (
              <View className={cn(dir.row, 'items-center gap-1')}>
                <Text className="text-xs text-muted-foreground">{t('Status:')}</Text>
                <View
                  className={cn(
                    'rounded-full px-2 py-0.5',
                    provider.active ? 'bg-green-500/15' : 'bg-red-500/15',
                  )}
                >
                  <Text
                    className={cn(
                      'text-[11px] font-medium',
                      provider.active ? 'text-green-600' : 'text-red-500',
                    )}
                  >
                    {provider.active ? t('Active') : t('Inactive')}
                  </Text>
                </View>
              </View>
            ) : null}
          </>
        }
        trailing={<Icon as={isRtl ? ChevronLeft : ChevronRight} size={18} color={color} />}
      />
    </View>
  );
}

/**
 * The model library at "(drawer)/models": the providers that have models, in the user's order,
 * each with its model count and key status; a new custom model from here; reorder by long press.
 */
export function ModelsIndex() {
  const { t } = useTranslation();
  const router = useRouter();
  // Route parameters arrive as text, so the effect below compares openNew with the string "true",
  // not with a boolean.
  const params = useLocalSearchParams<{ openNew?: string }>();
  const { cloudModels, imageModels, cloudModelSettings } = useModelContext();
  const saveFromSheet = useModelSheetSave();
  const { getProvidersSorted, moveProviderUp, moveProviderDown } = useSettings();
  const addSheet = useRef<BottomSheetModal>(null);
  const actionsSheet = useRef<BottomSheetModal>(null);
  // Keeps the engine's id, not the provider entry, so the title and the possible moves are worked
  // out again from current data on each render.
  const [chosen, setChosen] = useState<string | null>(null);

  const sorted = getProvidersSorted();
  // The engines of the screen in display order. Positions for moving up or down are counted in
  // this list, not in the full sorted one.
  const listed = listedEngines(sorted, cloudModels, imageModels);
  const providers = libraryProviders(sorted, cloudModels, imageModels, cloudModelSettings);
  // Kept apart from the ordered providers: it is drawn after them and has its own long press.
  const localServer = localServerEntry(cloudModels, imageModels, t('Your model server'));
  const defaultEngine = libraryDefaultEngine(listed);
  // It is -1 when nothing is chosen or the chosen engine is not listed, which turns both moves
  // off. With three listed engines, place 0 allows only down (0 < 2), place 1 allows both, and
  // place 2 allows only up.
  const place = chosen ? listed.indexOf(chosen) : -1;

  // Runs on mount and when the parameter changes. The cleanup cancels a timer still waiting, so
  // the sheet is not presented after the screen has gone.
  useEffect(() => {
    if (params.openNew !== 'true') return;
    const timer = setTimeout(() => addSheet.current?.present(), OPEN_NEW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [params.openNew]);

  // Wraps the shared save so that a new model leads to its provider's page; the add sheet receives
  // this as onSaved.
  const saveModel = async (model: SheetModel) => {
    const saved = await saveFromSheet(model);
    // Stays on the library after a failed save, for a model without an engine, and for the local
    // server.
    if (saved && model.engine && model.engine !== LOCAL_SERVER_ENGINE) {
      router.push(providerPath(model.engine));
    }
    // The result is handed on even after navigating, so the sheet still learns how the save went.
    return saved;
  };

  // Opening ends here with a push; the other two actions change the stored order and may fail.
  const onAction = async (action: ProviderAction, engine: string) => {
    if (action === 'open') {
      router.push(providerPath(engine));
      return;
    }
    // Both lists are passed because they can differ: the screen lists only providers that have
    // models, while the settings hold the user's order.
    const ok = await reorderProvider(
      { moveProviderUp, moveProviderDown },
      listed,
      getProvidersSorted(),
      engine,
      action,
    );
    if (!ok) toast({ description: t('Could not save these changes'), itemType: 'error' });
  };

  return (
    <View className="flex-1 bg-background" testID="models-index">
      <ScreenHeader
        title={t('Model Library')}
        leftElement={<LibraryHeaderNav drawerTestID="models-open-drawer" />}
      />
      <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: 120, gap: 12 }}>
        {providers.map((provider) => (
          <ProviderRow
            key={provider.engine}
            provider={provider}
            onOpen={() => router.push(providerPath(provider.engine))}
            onLongPress={() => {
              // Set first, because the actions sheet has no items and no title while its engine is
              // null.
              setChosen(provider.engine);
              actionsSheet.current?.present();
            }}
          />
        ))}
        {localServer ? (
          <ProviderRow
            provider={localServer}
            onOpen={() => router.push(providerPath(LOCAL_SERVER_ENGINE))}
            // Not among the ordered providers: nothing to move, the page is the one action.
            onLongPress={() => router.push(providerPath(LOCAL_SERVER_ENGINE))}
          />
        ) : null}
      </ScrollView>
      <NewElementBox
        type="models"
        text={t('New Model')}
        onPress={() => addSheet.current?.present()}
      />
      <ModelAddSheet engine={defaultEngine} onSaved={saveModel} sheetRef={addSheet} />
      <ProviderActionsSheet
        engine={chosen}
        title={chosen ? providerDisplayName(chosen) : ''}
        canMoveUp={place > 0}
        canMoveDown={place >= 0 && place < listed.length - 1}
        onAction={(action, engine) => void onAction(action, engine)}
        onDismiss={() => setChosen(null)}
        sheetRef={actionsSheet}
      />
    </View>
  );
}
