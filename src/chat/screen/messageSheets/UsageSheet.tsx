/*
 * Draws the usage figures of one reply in a sheet that its parent opens through a ref. The
 * component does no arithmetic: it passes the raw token data to `usageViewOf` along with a model
 * lookup, a pricing function, number formatters and translated words. What comes back is a
 * memoised view of ready-made strings. The model box appears only when that view has a model name,
 * the cost line is drawn in any case, and the remaining rows follow in the order the view gives
 * them.
 */
import { BottomSheetModal, BottomSheetView } from '../../../ui/sheets/sheetKit';
import type { LucideIcon } from 'lucide-react-native';
import AlarmClock from 'lucide-react-native/icons/alarm-clock';
import ArrowDownToDot from 'lucide-react-native/icons/arrow-down-to-dot';
import ArrowUpFromDot from 'lucide-react-native/icons/arrow-up-from-dot';
import Brain from 'lucide-react-native/icons/brain';
import DollarSign from 'lucide-react-native/icons/dollar-sign';
import Gauge from 'lucide-react-native/icons/gauge';
import { type RefObject, useMemo } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { useTheme } from '../../../services/theme/ThemeProvider';
import type { MessageTokens, RevisionTokens } from '../../../conversation/records';
import { useModelContext } from '../../../models/ModelContext';
import type { ModelRef } from '../../../modelData/types';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { calculateTokenCost, formatCurrency, type ResolveModel } from '../../engine/usage/pricing';
import { type UsageRowId, usageViewOf } from './messageSheetRules';
import { SheetBackdrop } from '../../../ui/sheets/SheetBackdrop';

export interface UsageSheetProps {
  /**
   * Owned by the parent, which has to call `present()` on it; nothing in this component opens the
   * sheet.
   */
  sheetRef: RefObject<BottomSheetModal | null>;
  /**
   * Without tokens the view holds a cost of "$0.00" and no model name or rows, so the sheet shows
   * its title and the cost line.
   */
  tokens: Partial<MessageTokens | RevisionTokens> | undefined;
  /**
   * Start of the reply in milliseconds; the end comes from the tokens' `endTime`. A start of 1000
   * and an end of 3500 give a response time of "2.5s", and without an end both speed and response
   * time are left out.
   */
  messageTimestamp: number | undefined;
  /** Its optional `name` stands in when the registry does not know the model. */
  modelRef: (Partial<ModelRef> & { name?: string }) | undefined;
  /**
   * Id of the model the request was routed to. Its name is drawn inside the model box, so it stays
   * hidden when the view has no `modelName`.
   */
  routedModel: string | undefined;
  onDismiss: () => void;
}

/**
 * Typed as a `Record` over `UsageRowId`, so a new row id fails to compile until it has an icon and
 * a color here. That is why the lookup by `row.id` below needs no fallback.
 */
const ROW_LOOK: Record<UsageRowId, { icon: LucideIcon; color: string }> = {
  input: { icon: ArrowUpFromDot, color: Colors.green500 },
  output: { icon: ArrowDownToDot, color: Colors.purple500 },
  reasoning: { icon: Brain, color: Colors.purple300 },
  speed: { icon: Gauge, color: Colors.blue500 },
  responseTime: { icon: AlarmClock, color: Colors.orange500 },
};

/**
 * Created once, because building an `Intl` formatter costs far more than using it. No locale is
 * passed, so the separators are those of the runtime's default: 1200 reads "1,200" under en-US.
 */
const grouping = new Intl.NumberFormat();

/** One reply's model, cost, token counts, speed and response time. */
export function UsageSheet(props: UsageSheetProps) {
  const { t, i18n } = useTranslation();
  const { dir } = useLanguage();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const { resolveModel } = useModelContext();
  const { sheetRef, onDismiss, tokens, messageTimestamp, modelRef, routedModel } = props;
  const language = i18n?.language;
  // Dependencies are compared by identity, so the figures update when the parent passes a new
  // `tokens` object, not when the old one is changed in place.
  const view = useMemo(
    () =>
      usageViewOf({
        tokens,
        messageTimestamp,
        modelRef,
        routedModel,
        resolveModel,
        // Adapts the positional call made by `usageViewOf` to `calculateTokenCost`, which wants
        // the model lookup first. It matters when the reply carries no cost of its own: an
        // estimate of 0.0042 is shown as it is under "cost", while 0 leads to pricing the tokens
        // under "est. cost".
        tokenCost: (id, key, input, output, reasoning) =>
          calculateTokenCost(
            { resolveModel: resolveModel as ResolveModel },
            id,
            key,
            input,
            output,
            reasoning,
          ),
        formatCurrency,
        formatNumber: (value) => grouping.format(value),
        texts: {
          input: t('Input tokens'),
          output: t('Output tokens'),
          reasoning: t('Reasoning tokens'),
          speed: t('Speed'),
          responseTime: t('Response time'),
          tokensPerSec: t('tokens/sec'),
          tokensPerMs: t('tokens/ms'),
        },
      }),
    // The language is a dependency for the translated labels.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tokens, messageTimestamp, modelRef, routedModel, resolveModel, language],
  );
  const box = 'rounded-xl bg-muted px-4 py-3';

  // Row labels arrive translated through `texts`, but `costLabel` is a plain code that is
  // translated here while drawing. The bottom inset is added to the padding so that the last row
  // stays clear of the system's navigation area.
  return (
    <BottomSheetModal
      ref={sheetRef}
      enablePanDownToClose
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
      onDismiss={onDismiss}
    >
      <BottomSheetView
        testID="usage-sheet"
        style={{ paddingBottom: insets.bottom + 24, paddingHorizontal: 16, gap: 12 }}
      >
        <Text className={cn('text-lg font-semibold', dir.textStart)}>{t('Usage Details')}</Text>
        {view.modelName ? (
          <View className={box} testID="usage-model">
            <Text className={cn('font-medium', dir.textStart)}>{view.modelName}</Text>
            {view.routedName ? (
              <Text numberOfLines={1} className={cn('text-sm text-primary', dir.textStart)}>
                {view.routedName}
              </Text>
            ) : null}
            {view.engine ? (
              <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
                {view.engine}
              </Text>
            ) : null}
          </View>
        ) : null}
        <View className={cn(box, dir.row, 'items-center gap-3')} testID="usage-cost">
          <Icon as={DollarSign} size={20} color={Colors.green500} />
          <Text className="text-lg font-semibold">{view.costText}</Text>
          <Text className="text-sm text-muted-foreground">
            {view.costLabel === 'cost' ? t('cost') : t('est. cost')}
          </Text>
        </View>
        {view.rows.map((row) => (
          <View
            key={row.id}
            testID={`usage-row-${row.id}`}
            className={cn(dir.row, 'items-center gap-3 py-1')}
          >
            <Icon as={ROW_LOOK[row.id].icon} size={18} color={ROW_LOOK[row.id].color} />
            <Text className={cn('flex-1', dir.textStart)}>{row.label}</Text>
            <Text className="font-medium" style={{ fontVariant: ['tabular-nums'] }}>
              {row.value}
            </Text>
          </View>
        ))}
      </BottomSheetView>
    </BottomSheetModal>
  );
}
