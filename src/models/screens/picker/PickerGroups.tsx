/*
 * Draws the picker's provider groups as an accordion, from groups that arrive already filtered and
 * sorted. The caller holds which groups are open: `open` and `onOpenChange` go straight to the
 * accordion. One `PickerRowContext` reaches each row unchanged, and from it the row works out
 * whether it is the current model, whether it can be pressed and which part of its name to mark. A
 * press on a row turns the model into a selection for `onSelect`, while the gear passes the engine
 * id to `onSettings`.
 */
import Settings2 from 'lucide-react-native/icons/settings-2';
import { Pressable, Text as NativeText, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import {
  Accordion,
  AccordionContent,
  AccordionItem,
  AccordionTrigger,
} from '../../../ui/Accordion';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { ImageAgent } from '../../../ui/logos/ImageAgent';
import { Text } from '../../../ui/Text';
import { Tooltiper } from '../../../ui/Tooltip';
import { useDirection } from '../../../ui/useDirection';
import type { RegistryModel } from '../../registry/modelTypes';
import {
  type buildPickerGroups,
  canPickModel,
  type CurrentModelRef,
  getCostTier,
  isCurrentModel,
  type ModelSelection,
  pickerHighlight,
  selectionOf,
} from '../pickerGroups';

/**
 * Keyed by the colour names `getCostTier` returns, so a new tier colour needs an entry here too.
 */
const TIER_COLOURS = {
  green: Colors.green500,
  orange: Colors.orange500,
  red: Colors.red500,
} as const;

type PickerGroup = ReturnType<typeof buildPickerGroups>['groups'][number];

/** What every row of one opening of the picker shares. */
export interface PickerRowContext {
  /**
   * Matched by key when it has one, else by id alone, in which case rows of several providers can
   * count as current at once.
   */
  defaultModel?: CurrentModelRef | null;
  type: string;
  /**
   * Kept untrimmed, as the helpers trim it themselves. Besides the highlight, a non-blank search
   * makes the current model's row pressable again.
   */
  search: string;
  allowReselectCurrent: boolean;
  onSelect: (selection: ModelSelection) => void;
}

/**
 * Splits the name around the first place the whole search occurs. For "GPT 5 Mini" and "gpt 5" the
 * range is 0 to 5, so "GPT 5" is marked and " Mini" follows plain. The row supplies the enclosing
 * `Text` for these pieces.
 */
function ModelName({ name, search }: { name: string; search: string }) {
  const range = pickerHighlight(name, search);
  // A word-by-word match such as "mini gpt" has no single range, so a listed row can have nothing
  // marked.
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

/**
 * Being current and being pressable are separate: the current model keeps its tint and bold name
 * even when a search or `allowReselectCurrent` lets it be pressed, while a disabled model is
 * dimmed and stays blocked.
 */
function PickerModelRow({ model, context }: { model: RegistryModel; context: PickerRowContext }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { defaultModel, allowReselectCurrent, search } = context;
  const current = isCurrentModel(model, defaultModel);
  const pickable = canPickModel(model, defaultModel, { allowReselectCurrent, search });
  // Null without a price, or when input and output are both zero, and then no mark is drawn.
  // Otherwise the input price decides: an input of 1 gives two signs whatever the output costs.
  const tier = getCostTier(model.price);
  // The cost mark is a control of its own (its hint opens on a press), so it sits beside the
  // row's button, not inside it: a button within a button is invalid on the web and takes the
  // press away from the row on the phone.
  return (
    <View
      className={cn(
        dir.row,
        'items-center rounded-lg',
        current && 'bg-primary/10',
        model.isDisabled && 'opacity-50',
      )}
    >
      <Pressable
        testID={`model-picker-row-${model.key ?? model.id}`}
        accessibilityRole="button"
        accessibilityLabel={model.name}
        accessibilityState={{ disabled: !pickable, selected: current }}
        disabled={!pickable}
        onPress={() => context.onSelect(selectionOf(model, context.type))}
        className={cn(dir.row, 'flex-1 items-center px-3 py-2.5')}
      >
        <Text
          numberOfLines={1}
          className={cn('shrink text-sm', dir.textStart, current && 'font-semibold')}
        >
          <ModelName name={model.name} search={search} />
        </Text>
      </Pressable>
      {tier ? (
        <Tooltiper content={t(tier.label)}>
          <Pressable
            testID={`model-picker-cost-${model.key ?? model.id}`}
            accessibilityRole="text"
            accessibilityLabel={t(tier.label)}
            hitSlop={6}
            className={dir.start('pr-3', 'pl-3')}
          >
            <Text className="text-xs font-semibold" style={{ color: TIER_COLOURS[tier.color] }}>
              {'$'.repeat(tier.signs)}
            </Text>
          </Pressable>
        </Tooltiper>
      ) : null}
    </View>
  );
}

/** A provider's row: logo, name, a red mark without a key, and the gear to its settings. */
function PickerGroupHeader({
  group,
  isDarkMode,
  onSettings,
}: {
  group: PickerGroup;
  isDarkMode: boolean;
  /**
   * Null leaves the gear out.
   */
  onSettings: ((engine: string) => void) | null;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  return (
    <View className={cn(dir.row, 'items-center gap-2')}>
      <View className="flex-1">
        <AccordionTrigger testID={`model-picker-group-${group.engine}`} className="py-3">
          <View className={cn(dir.row, 'items-center gap-2')}>
            <View className="h-[18px] w-[18px]">
              <ImageAgent model={{ engine: group.engine }} isDarkMode={isDarkMode} />
            </View>
            <Text className="font-medium">{group.title}</Text>
          </View>
        </AccordionTrigger>
      </View>
      {/* Beside the group's button, not inside it: the mark's hint opens on a press, and a
          button within a button is invalid on the web (and steals the press on the phone). */}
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
      {onSettings ? (
        <Pressable
          testID={`model-picker-settings-${group.engine}`}
          accessibilityRole="button"
          accessibilityLabel={t('Provider settings')}
          hitSlop={8}
          onPress={() => onSettings(group.engine)}
        >
          <Icon as={Settings2} size={18} color={muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The providers as accordion groups of their models, or the empty line. */
export function PickerGroups({
  groups,
  open,
  onOpenChange,
  isDarkMode,
  onSettings,
  rows,
}: {
  groups: readonly PickerGroup[];
  open: string[];
  /**
   * Receives the whole new list of open engines, not just the one that was toggled.
   */
  onOpenChange: (value: string[]) => void;
  isDarkMode: boolean;
  onSettings: ((engine: string) => void) | null;
  rows: PickerRowContext;
}) {
  const { t } = useTranslation();
  // Reached both when no model of the kind exists and when the search hides them all.
  if (groups.length === 0) {
    return (
      <Text testID="model-picker-empty" className="py-8 text-center text-sm text-muted-foreground">
        {t('No models found')}
      </Text>
    );
  }
  // `multiple` lets several groups stay open together, which a search needs because it opens every
  // group it found. A row without a key is identified by engine and id, since the same id can
  // occur under two providers.
  return (
    <Accordion type="multiple" value={open} onValueChange={onOpenChange}>
      {groups.map((group) => (
        <AccordionItem key={group.engine} value={group.engine}>
          <PickerGroupHeader group={group} isDarkMode={isDarkMode} onSettings={onSettings} />
          <AccordionContent className="gap-0.5 pb-2">
            {group.models.map((model) => (
              <PickerModelRow
                key={model.key ?? `${model.engine}:${model.id}`}
                model={model}
                context={rows}
              />
            ))}
          </AccordionContent>
        </AccordionItem>
      ))}
    </Accordion>
  );
}
