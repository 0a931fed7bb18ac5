/*
 * Draws the bottom sheet with tokens, requests and costs, for one tab or the whole app. A loader
 * created once per mounted sheet owns the loads and their state; the component subscribes to it
 * and shows either the figures, a spinner or a failure with a retry. The chosen period is plain
 * view state that picks one part of the loaded stats, so switching periods starts no load. The
 * effect, the sheet's position changes and both retry buttons go through the same load call, which
 * cancels a load still running.
 */
import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '../../ui/sheets/sheetKit';
import Coins from 'lucide-react-native/icons/coins';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { GetAuthProof } from '../../models/adapters/gateway/GetAuthProof';
import type { ResolveModel } from '../../chat/engine/usage/pricing';
import { useModelContext } from '../../models/ModelContext';
import { useMakerAccountInUse } from '../makerAccount/useMakerAccountInUse';
import type { Model } from '../../modelData/types';
import { API_DOMAIN } from '../../models/modelHosts';
import { database } from '../../storage/database';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../ui/Select';
import { Text } from '../../ui/Text';
import { PeriodContent } from './PeriodContent';
import { PERIOD_CHOICES, type PeriodKey } from './usageFigures';
import { fetchServerUsage } from './usageServer';
import { UsageStatsLoader } from './UsageStatsLoader';

/**
 * Held outside the component so that re-renders hand the modal the same array.
 */
const SNAP_POINTS = ['80%', '90%'];

/**
 * Index 0 is the lowest snap point and -1 the closed sheet, so the dimming comes in with the first
 * opening position and goes with the close. Defined at module level, it keeps its identity between
 * renders; an inline component would be remounted each time.
 */
function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      opacity={0.6}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

export interface GlobalTokenStatsSheetProps {
  /**
   * Owned by the host, which presents the sheet through it. The close button here dismisses
   * through the same ref.
   */
  sheetRef: RefObject<BottomSheetModal | null>;
  /** One tab's answers only ("Thread Usage"); without it the whole app ("Usage Stats"). */
  tabId?: string;
}

/**
 * Tokens, requests and money by period and model. The loader lives as long as the sheet and is
 * asked again at every opening and snap; the figures already shown stay while it reloads.
 */
export function GlobalTokenStatsSheet({ sheetRef, tabId }: GlobalTokenStatsSheetProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const { isDarkMode } = useTheme();
  const registryResolve = useModelContext().resolveModel;
  // The figures read only id, key, name, engine and price, which every registry model has.
  const resolveModel = useMemo<ResolveModel>(
    () => (ref) => registryResolve(ref) as Model | null,
    [registryResolve],
  );
  const accountInUse = useMakerAccountInUse();
  // The initializer function runs at the first render only, so one loader with its state and its
  // running request survives re-renders. The lookup passed here is just the starting one; the
  // effect below hands over later ones.
  const [loader] = useState(
    () =>
      new UsageStatsLoader({
        local: (tab) => database.usageGetFullStats(tab),
        server: (signal) =>
          fetchServerUsage(
            {
              apiDomain: API_DOMAIN,
              // Handed over as a function, so no proof is made when the loader is created.
              proof: () => GetAuthProof(),
              fetch: (url, init) => fetch(url, init),
            },
            signal,
          ),
        serverWanted: accountInUse,
        resolveModel,
      }),
  );
  // The loader's methods are arrow-function fields, so they can be passed without binding and keep
  // the same identity. getState returns the same object until a change replaces it, which this
  // hook needs: a fresh object at each call would make it render without end.
  const state = useSyncExternalStore(loader.subscribe, loader.getState, loader.getState);
  const [period, setPeriod] = useState<PeriodKey>('today');

  // On unmount the running request is aborted and the listeners are dropped, so a late answer
  // finds nothing to update.
  useEffect(() => () => loader.dispose(), [loader]);
  // Created, a new tab, or a changed registry (names and the merge depend on it): load again.
  useEffect(() => {
    // Must come before the load: the merge with the server's rows uses the lookup the loader holds
    // at that moment.
    loader.setResolveModel(resolveModel);
    void loader.load(tabId);
  }, [loader, tabId, resolveModel]);

  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // The find can yield undefined as far as the types go; falling back to the first entry gives the
  // select a value and a label in any case.
  const choice = PERIOD_CHOICES.find((entry) => entry.value === period) ?? PERIOD_CHOICES[0];

  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={Backdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
      onChange={(index) => {
        // Closing reports index -1 and starts no load. Moving from 80% to 90% reports index 1 and
        // does. The promise can be discarded because the loader turns failed queries into state
        // instead of rejecting.
        if (index >= 0) void loader.load(tabId);
      }}
    >
      <View testID="usage-sheet" className={cn(dir.row, 'items-center gap-3 px-4 pb-3')}>
        <Icon as={Coins} size={22} color={Colors.amber500} />
        <Text className={cn('flex-1 text-lg font-semibold', dir.textStart)}>
          {tabId ? t('Thread Usage') : t('Usage Stats')}
        </Text>
        {state.syncing ? (
          <View testID="usage-syncing" className={cn(dir.row, 'items-center gap-1.5')}>
            <ActivityIndicator size="small" color={muted} />
            <Text className="text-xs text-muted-foreground">{t('Syncing billing')}</Text>
          </View>
        ) : null}
        <Pressable
          testID="usage-close"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          onPress={() => sheetRef.current?.dismiss()}
          className="p-1"
        >
          <Icon as={X} size={20} color={muted} />
        </Pressable>
      </View>
      {state.serverFailed ? <ServerFailedRow onRetry={() => void loader.load(tabId)} /> : null}
      {state.stats ? (
        <View className="flex-1">
          <View className="px-4 pb-3">
            <Select
              value={{ value: choice.value, label: t(choice.label) }}
              onValueChange={(option) => {
                // The option may be undefined, and its value is looked up among the known choices
                // before use. Without a match the period stays as it was.
                const next = PERIOD_CHOICES.find((entry) => entry.value === option?.value);
                if (next) setPeriod(next.value);
              }}
            >
              <SelectTrigger testID="usage-period" accessibilityLabel={t('Select period')}>
                <SelectValue placeholder={t('Select period')} />
              </SelectTrigger>
              <SelectContent>
                {PERIOD_CHOICES.map((entry) => (
                  <SelectItem
                    key={entry.value}
                    testID={`usage-period-${entry.value}`}
                    value={entry.value}
                    label={t(entry.label)}
                  />
                ))}
              </SelectContent>
            </Select>
          </View>
          <BottomSheetScrollView
            contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 32 }}
          >
            <PeriodContent
              stats={state.stats[period]}
              tabId={tabId}
              syncing={state.syncing}
              origin={state.origin}
              resolveModel={resolveModel}
            />
          </BottomSheetScrollView>
        </View>
      ) : state.loading ? (
        <View testID="usage-loading" className="items-center py-16">
          <ActivityIndicator size="large" color={Colors.blue500} />
        </View>
      ) : (
        <LoadFailed onRetry={() => void loader.load(tabId)} />
      )}
    </BottomSheetModal>
  );
}

/** The billing server gave no figures: the device's stand, and it can be asked again. */
function ServerFailedRow({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  return (
    <View
      testID="usage-server-failed"
      className={cn(dir.row, 'mx-4 mb-3 items-center gap-2 rounded-lg bg-muted px-3 py-2')}
    >
      <Text className={cn('flex-1 text-xs text-muted-foreground', dir.textStart)}>
        {t('Billing figures could not be loaded')}
      </Text>
      <Pressable
        testID="usage-retry"
        accessibilityRole="button"
        onPress={onRetry}
        className="px-2 py-1"
      >
        <Text className="text-xs font-semibold text-blue-600">{t('Try again')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Stands in the body when the state holds no stats and is not loading. If the device's query and
 * the billing server both fail, it appears below the billing row, and either button starts the
 * same full load.
 */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <View testID="usage-failed" className="items-center gap-3 px-4 py-10">
      <Text className="text-center text-muted-foreground">{t('Failed to load usage data')}</Text>
      <Pressable
        testID="usage-failed-retry"
        accessibilityRole="button"
        onPress={onRetry}
        className="rounded-lg border border-border px-4 py-2"
      >
        <Text className="font-semibold">{t('Try again')}</Text>
      </Pressable>
    </View>
  );
}
