import {
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '../../ui/sheets/sheetKit';
import { useRouter } from 'expo-router';
import Settings2 from 'lucide-react-native/icons/settings-2';
import { type FC, type RefObject, useCallback, useEffect, useMemo, useState } from 'react';
import { BackHandler, Pressable, Text as NativeText, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useSettings } from '../../services/settings/SettingsContext';
import { Accordion, AccordionContent, AccordionItem, AccordionTrigger } from '../../ui/Accordion';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Dimension } from '../../ui/Dimension';
import { Icon } from '../../ui/Icon';
import { ImageAgent } from '../../ui/logos/ImageAgent';
import { SheetSearchField } from '../../ui/sheets/SheetSearchField';
import { useSheetContent } from '../../ui/sheets/useSheetContent';
import { Text } from '../../ui/Text';
import { Tooltiper } from '../../ui/Tooltip';
import { useDirection } from '../../ui/useDirection';
import { useModelContext } from '../ModelContext';
import type { RegistryModel } from '../registry/modelTypes';
import {
  buildPickerGroups,
  canPickModel,
  type CurrentModelRef,
  getCostTier,
  isCurrentModel,
  type ModelSelection,
  pickerHighlight,
  pickerSearchText,
  selectionOf,
} from './pickerGroups';
import { sheetBackground } from '../../ui/sheets/sheetBackground';

export type { ModelSelection } from './pickerGroups';

const SNAP_POINTS = ['68%', '85%'];
const TIER_COLOURS = {
  green: Colors.green500,
  orange: Colors.orange500,
  red: Colors.red500,
} as const;

export interface ModelPickerSheetProps {
  /** The current model; its row is marked and, unless allowed, cannot be picked. */
  defaultModel?: (CurrentModelRef & { type?: string }) | null;
  /** "image" lists image models, any other role chat models; passed back in the selection. */
  type?: string;
  /** Receives the selection; the caller dismisses the sheet. */
  onSelect: (selection: ModelSelection) => void;
  backdropComponent?: FC<BottomSheetBackdropProps>;
  isDarkMode?: boolean;
  allowReselectCurrent?: boolean;
  /** A gear per provider that leads to its settings. */
  showProviderSettings?: boolean;
  /** The handle the caller presents the sheet with. */
  sheetRef: RefObject<BottomSheetModal | null>;
}

function ModelName({ name, search }: { name: string; search: string }) {
  const range = pickerHighlight(name, search);
  if (!range) return <>{name}</>;
  return (
    <>
      {name.slice(0, range.start)}
      <NativeText
        testID="picker-highlight"
        style={{ backgroundColor: Colors.yellow300, color: Colors.gray900 }}
      >
        {name.slice(range.start, range.end)}
      </NativeText>
      {name.slice(range.end)}
    </>
  );
}

/** The sheet that picks one model: providers in the user's order, a search, cost marks. */
export function ModelPickerSheet({
  defaultModel,
  type = 'chat',
  onSelect,
  backdropComponent,
  isDarkMode = false,
  allowReselectCurrent = false,
  showProviderSettings = true,
  sheetRef,
}: ModelPickerSheetProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { getProvidersSorted } = useSettings();
  const { cloudModels, imageModels, cloudModelSettings, setSelectedModel } = useModelContext();
  const [search, setSearch] = useState('');
  const [openGroups, setOpenGroups] = useState<string[]>([]);
  const [presented, setPresented] = useState(false);

  const { groups } = useMemo(
    () =>
      buildPickerGroups({
        providers: getProvidersSorted(),
        cloudModels,
        imageModels,
        kind: type,
        search,
        cloudModelSettings,
      }),
    [getProvidersSorted, cloudModels, imageModels, type, search, cloudModelSettings],
  );
  const searching = pickerSearchText(search) !== '';
  const open = searching ? groups.map((group) => group.engine) : openGroups;
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;

  const dismiss = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);

  // While the sheet is up, the back button closes it and goes no further.
  useEffect(() => {
    if (!presented) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [presented, dismiss]);

  // The next opening starts with an empty search and closed groups. They are reset as the sheet
  // goes, not as it comes: on a busy device the opening's first animation frame can come after
  // the first keys, and wiped what was typed.
  const onDismiss = useCallback(() => {
    setPresented(false);
    setSearch('');
    setOpenGroups([]);
  }, []);

  const openProviderSettings = (engine: string) => {
    dismiss();
    setSelectedModel({ id: engine, type: 'chat' });
    // The anchor puts the library list under the provider page even when the models stack was
    // never opened (from a chat, say), so the page's back button leads to the library.
    router.push(`/models/${engine}`, { withAnchor: true });
  };

  const row = (model: RegistryModel) => {
    const current = isCurrentModel(model, defaultModel);
    const pickable = canPickModel(model, defaultModel, { allowReselectCurrent, search });
    const tier = getCostTier(model.price);
    return (
      <Pressable
        key={model.key ?? `${model.engine}:${model.id}`}
        testID={`model-picker-row-${model.key ?? model.id}`}
        accessibilityRole="button"
        accessibilityLabel={model.name}
        accessibilityState={{ disabled: !pickable, selected: current }}
        disabled={!pickable}
        onPress={() => onSelect(selectionOf(model, type))}
        className={cn(
          dir.row,
          'items-center justify-between gap-2 rounded-lg px-3 py-2.5',
          current && 'bg-primary/10',
          model.isDisabled && 'opacity-50',
        )}
      >
        <Text
          numberOfLines={1}
          className={cn('shrink text-sm', dir.textStart, current && 'font-semibold')}
        >
          <ModelName name={model.name} search={search} />
        </Text>
        {tier ? (
          <Tooltiper content={t(tier.label)}>
            <Pressable
              testID={`model-picker-cost-${model.key ?? model.id}`}
              accessibilityRole="text"
              accessibilityLabel={t(tier.label)}
              hitSlop={6}
            >
              <Text className="text-xs font-semibold" style={{ color: TIER_COLOURS[tier.color] }}>
                {'$'.repeat(tier.signs)}
              </Text>
            </Pressable>
          </Tooltiper>
        ) : null}
      </Pressable>
    );
  };

  const onChange = useCallback((index: number) => setPresented(index >= 0), []);
  const backgroundStyle = sheetBackground(isDarkMode);

  // A form behind draws this picker again with each of its keystrokes; with the same props and
  // content element the library sheet stays as it is (see `useSheetContent`).
  const content = useSheetContent(
    <>
      <SheetSearchField
        boxTestID="model-picker"
        className="mb-2"
        testID="model-picker-search"
        clearTestID="model-picker-clear"
        value={search}
        onChangeText={setSearch}
        placeholder={t('Search models')}
      />
      <BottomSheetScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          minHeight: Dimension.hp(35),
          paddingHorizontal: 16,
          paddingBottom: insets.bottom + 24,
        }}
      >
        {groups.length === 0 ? (
          <Text
            testID="model-picker-empty"
            className="py-8 text-center text-sm text-muted-foreground"
          >
            {t('No models found')}
          </Text>
        ) : (
          <Accordion
            type="multiple"
            value={open}
            onValueChange={(value: string[]) => {
              if (!searching) setOpenGroups(value);
            }}
          >
            {groups.map((group) => (
              <AccordionItem key={group.engine} value={group.engine}>
                <View className={cn(dir.row, 'items-center gap-2')}>
                  <View className="flex-1">
                    <AccordionTrigger
                      testID={`model-picker-group-${group.engine}`}
                      className="py-3"
                    >
                      <View className={cn(dir.row, 'items-center gap-2')}>
                        <View className="h-[18px] w-[18px]">
                          <ImageAgent model={{ engine: group.engine }} isDarkMode={isDarkMode} />
                        </View>
                        <Text className="font-medium">{group.title}</Text>
                        {group.missingKey ? (
                          <Tooltiper content={t('No API key configured')}>
                            <Pressable
                              testID={`model-picker-missing-key-${group.engine}`}
                              accessibilityLabel={t('No API key configured')}
                              hitSlop={6}
                            >
                              <View className="h-2 w-2 rounded-full bg-red-500" />
                            </Pressable>
                          </Tooltiper>
                        ) : null}
                      </View>
                    </AccordionTrigger>
                  </View>
                  {showProviderSettings ? (
                    <Pressable
                      testID={`model-picker-settings-${group.engine}`}
                      accessibilityRole="button"
                      accessibilityLabel={t('Provider settings')}
                      hitSlop={8}
                      onPress={() => openProviderSettings(group.engine)}
                    >
                      <Icon as={Settings2} size={18} color={muted} />
                    </Pressable>
                  ) : null}
                </View>
                <AccordionContent className="gap-0.5 pb-2">
                  {group.models.map(row)}
                </AccordionContent>
              </AccordionItem>
            ))}
          </Accordion>
        )}
      </BottomSheetScrollView>
    </>,
  );

  return (
    <BottomSheetModal
      ref={sheetRef}
      // Opened from a form sheet, it stands above that form instead of closing it.
      stackBehavior="push"
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      backdropComponent={backdropComponent}
      backgroundStyle={backgroundStyle}
      onChange={onChange}
      onDismiss={onDismiss}
    >
      {content}
    </BottomSheetModal>
  );
}
