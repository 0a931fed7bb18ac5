/*
 * Lays out one period's usage as cards, ranked model rows and a closing note. The main component
 * works out costs and number formats, then hands finished strings or formatting functions to the
 * smaller components, which just place them. Chat rows are priced through the registry lookup,
 * where free and unknown are told apart, while image, audio and embedding rows show their stored
 * cost. Nothing here sorts or keeps state: a row's rank is its position in the list it came in.
 */
import type { LucideIcon } from 'lucide-react-native';
import Cpu from 'lucide-react-native/icons/cpu';
import DollarSign from 'lucide-react-native/icons/dollar-sign';
import Hash from 'lucide-react-native/icons/hash';
import Trophy from 'lucide-react-native/icons/trophy';
import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme/Colors';
import { formatCurrency, type ResolveModel } from '../../chat/engine/usage/pricing';
import type { ModelUsageRow, PeriodStats } from '../../chat/engine/usage/usageStats';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import {
  costText,
  formatCount,
  getEffectiveCost,
  getModelInfo,
  periodCost,
  rankMarker,
  usageNote,
  type UsageOrigin,
} from './usageFigures';

/**
 * The keys are the words rankMarker returns for the first three places, and the const assertion
 * keeps them as literals so that a marker can index this object directly.
 */
const TROPHY_COLOURS = { gold: '#eab308', silver: '#9ca3af', bronze: '#b45309' } as const;

export interface PeriodContentProps {
  /**
   * The figures of one period, already picked by the caller. The lists are drawn in the order
   * given.
   */
  stats: PeriodStats;
  /**
   * Set for a single tab, where the image, audio and embedding lists are left out. It also goes
   * into the choice of the closing note.
   */
  tabId?: string;
  syncing: boolean;
  origin: UsageOrigin;
  resolveModel: ResolveModel;
}

/** One period: the cards, the model table, the other lists (whole app only) and the note. */
export function PeriodContent({ stats, tabId, syncing, origin, resolveModel }: PeriodContentProps) {
  const { t, i18n } = useTranslation();
  const { dir } = useLanguage();
  // Counts are formatted for the language the texts are shown in.
  const locale = i18n.language;
  // A cost that is not known is said so, never filled in with a guessed price.
  const totalCostText = ({ amount, unknown }: { amount: number; unknown: boolean }) => {
    // Three outcomes: a known 1.5 reads "$1.500"; 1.5 with an unknown part reads "$1.500 plus
    // unknown costs"; 0 with an unknown part reads "Unknown", because an amount of nothing would
    // look like a price.
    if (!unknown) return formatCurrency(amount);
    return amount > 0
      ? t('{{amount}} plus unknown costs', { amount: formatCurrency(amount) })
      : t('Unknown');
  };
  // Looks at the lists, not at the totals, so a period whose rows all carry zero figures still
  // counts as having data.
  const empty =
    stats.chat.length === 0 &&
    stats.images.length === 0 &&
    stats.audio.length === 0 &&
    stats.embeddings.length === 0;

  // The empty box of width 24 in the table head matches the marker column of the rows and keeps
  // the titles aligned with them. Row keys join model_key and model_id, since the same id can
  // occur under different keys. A zero embedding cost is written as free before formatting,
  // because formatCurrency turns 0 into "<$0.01".
  return (
    <View className="gap-3">
      <View className={cn(dir.row, 'gap-3')}>
        <Card
          testID="usage-tokens"
          icon={Hash}
          label={t('Tokens')}
          value={formatCount(stats.totals.chat_tokens, locale)}
        />
        <Card
          testID="usage-requests"
          icon={Cpu}
          label={t('Requests')}
          value={formatCount(stats.totals.chat_messages, locale)}
        />
      </View>
      <Card
        testID="usage-total-cost"
        icon={DollarSign}
        label={t('Total Cost')}
        value={totalCostText(periodCost(stats, resolveModel))}
      />
      {stats.chat.length > 0 ? (
        <View testID="usage-models" className="rounded-xl border border-border">
          <View className={cn(dir.row, 'items-center gap-2 border-b border-border px-3 py-2')}>
            <View style={{ width: 24 }} />
            <Text className={cn('flex-1 text-xs text-muted-foreground', dir.textStart)}>
              {t('Model')}
            </Text>
            <Text className="text-xs text-muted-foreground">{t('Tokens / Cost')}</Text>
          </View>
          {stats.chat.map((row, index) => (
            <ModelRow
              key={`${row.model_key ?? ''}|${row.model_id}`}
              index={index}
              row={row}
              resolveModel={resolveModel}
              figure={formatCount(row.total_tokens, locale)}
              cost={costText(getEffectiveCost(row, resolveModel), t('Free'), t('Unknown'))}
            />
          ))}
        </View>
      ) : null}
      {!tabId ? (
        <>
          <Section
            title={t('Image')}
            rows={stats.images}
            resolveModel={resolveModel}
            figure={(row) => formatCount(row.total_count, locale)}
            cost={(row) => formatCurrency(row.total_cost)}
          />
          <Section
            title={t('Audio / TTS')}
            rows={stats.audio}
            resolveModel={resolveModel}
            figure={(row) => formatCount(row.total_characters, locale)}
            cost={(row) => formatCurrency(row.total_cost)}
          />
          <Section
            title={t('Knowledge Embeddings')}
            rows={stats.embeddings}
            resolveModel={resolveModel}
            figure={(row) => formatCount(row.total_count, locale)}
            cost={(row) => (row.total_cost === 0 ? t('Free') : formatCurrency(row.total_cost))}
          />
        </>
      ) : null}
      {empty ? (
        <Text testID="usage-empty" className="py-4 text-center text-muted-foreground">
          {t('No usage data for this period')}
        </Text>
      ) : null}
      <Text testID="usage-note" className="pt-2 text-center text-xs text-muted-foreground">
        {t(usageNote({ tabId, syncing, origin }))}
      </Text>
    </View>
  );
}

/**
 * The value stays on one line and shrinks to as little as 0.7 of its size before it is cut, which
 * matters for the two cards that share a row. The value's own test id is the card's id with
 * "-value" appended.
 */
function Card({
  testID,
  icon,
  label,
  value,
}: {
  testID: string;
  icon: LucideIcon;
  label: string;
  value: string;
}) {
  const { dir } = useLanguage();
  return (
    <View testID={testID} className="flex-1 gap-1 rounded-xl border border-border p-3">
      <View className={cn(dir.row, 'items-center gap-1.5')}>
        <Icon as={icon} size={14} color={Colors.blue500} />
        <Text className="text-xs text-muted-foreground">{label}</Text>
      </View>
      <Text
        testID={`${testID}-value`}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.7}
        className={cn('text-xl font-bold', dir.textStart)}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * One titled list for rows with different units. The caller passes functions for the figure and
 * the cost, so images can show a count and audio its characters while the layout stays the same.
 */
function Section({
  title,
  rows,
  resolveModel,
  figure,
  cost,
}: {
  title: string;
  rows: readonly ModelUsageRow[];
  resolveModel: ResolveModel;
  figure: (row: ModelUsageRow) => string;
  cost: (row: ModelUsageRow) => string;
}) {
  const { dir } = useLanguage();
  // An empty list draws neither title nor border. The return stands after the hook, so the hook
  // runs in every render whether or not there are rows.
  if (rows.length === 0) return null;
  return (
    <View className="rounded-xl border border-border">
      <Text className={cn('border-b border-border px-3 py-2 text-sm font-semibold', dir.textStart)}>
        {title}
      </Text>
      {rows.map((row, index) => (
        <ModelRow
          key={`${row.model_key ?? ''}|${row.model_id ?? ''}`}
          index={index}
          row={row}
          resolveModel={resolveModel}
          figure={figure(row)}
          cost={cost(row)}
        />
      ))}
    </View>
  );
}

/**
 * Serves the chat table and the titled lists alike, so it asks of a row just the id and key needed
 * for naming and takes its figures as finished text.
 */
function ModelRow({
  index,
  row,
  resolveModel,
  figure,
  cost,
}: {
  index: number;
  row: { model_id: string | null; model_key?: string | null };
  resolveModel: ResolveModel;
  figure: string;
  cost: string;
}) {
  const { dir } = useLanguage();
  // A model the registry lacks is still named: key "mistral:gone" gives the name "gone" and the
  // engine "mistral". Without a key there is no engine, and the second line is not drawn.
  const info = getModelInfo(row, resolveModel);
  // The index counts from zero: 0, 1 and 2 give a trophy colour, 3 gives the number 4. The typeof
  // check below separates the two kinds.
  const marker = rankMarker(index);
  return (
    <View
      testID={`usage-row-${row.model_id ?? ''}`}
      className={cn(dir.row, 'items-center gap-2 px-3 py-2')}
    >
      <View style={{ width: 24 }} className="items-center">
        {typeof marker === 'number' ? (
          <Text className="text-xs text-muted-foreground">{marker}</Text>
        ) : (
          <Icon as={Trophy} size={16} color={TROPHY_COLOURS[marker]} />
        )}
      </View>
      <View className="flex-1">
        <Text numberOfLines={1} className={cn('font-medium', dir.textStart)}>
          {info.name}
        </Text>
        {info.engine ? (
          <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>{info.engine}</Text>
        ) : null}
      </View>
      <View className="items-end">
        <Text testID="usage-row-tokens" className="text-sm font-semibold">
          {figure}
        </Text>
        <Text testID="usage-row-cost" className="text-xs text-muted-foreground">
          {cost}
        </Text>
      </View>
    </View>
  );
}
