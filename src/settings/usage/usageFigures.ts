/**
 * What the usage sheet draws of its figures: the effective cost of a chat row, a period's total,
 * the names of a row's model, the rank markers. Rows from the server carry the charge the
 * gateway metered; rows of this device are priced again, since a stored estimate may be missing.
 */
import type { ChatUsageRow, PeriodStats } from '../../chat/engine/usage/usageStats';
import {
  calculateTokenCost,
  formatCurrency,
  type ResolveModel,
} from '../../chat/engine/usage/pricing';
import { LOCAL_SERVER_ENGINE } from '../../models/screens/localServer';

export type PeriodKey = 'today' | 'weekly' | 'monthly' | 'all_time';

/** The period choices in the order the select lists them (labels are catalog keys). */
export const PERIOD_CHOICES: readonly { value: PeriodKey; label: string }[] = [
  { value: 'today', label: 'Today' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'monthly', label: 'Monthly' },
  { value: 'all_time', label: 'All Time' },
];

const num = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

type SourcedRow = ChatUsageRow & { source?: 'local' | 'server' };

/**
 * What a chat row cost: an amount; "free" for a model that bills nobody (one on a local server,
 * or a custom model the user added without a price); "unknown" when no price is known, which
 * the sheet says rather than guessing one.
 */
export type RowCost = number | 'free' | 'unknown';

const hasPrice = (model: { price?: { input: number; output: number } } | null | undefined) =>
  Boolean(
    model?.price && Number.isFinite(model.price.input) && Number.isFinite(model.price.output),
  );

export function getEffectiveCost(row: SourcedRow, resolveModel: ResolveModel): RowCost {
  const stored = num(row.total_cost);
  if (row.source === 'server') return stored;
  const key = row.model_key?.trim() || undefined;
  const model = resolveModel(key ? { id: row.model_id, key } : { id: row.model_id });
  const engine = model?.engine ?? (key?.includes(':') ? key.split(':')[0] : undefined);
  // A stored estimate is only ever made from a known price, so it stands when there is one.
  if (stored <= 0 && engine === LOCAL_SERVER_ENGINE) return 'free';
  if (!hasPrice(model)) {
    if (stored > 0) return stored;
    return model?.isCustom ? 'free' : 'unknown';
  }
  const registry = { resolveModel };
  let cost = calculateTokenCost(
    registry,
    row.model_id,
    key,
    num(row.tokens_input),
    num(row.tokens_output),
    num(row.tokens_reasoning),
  );
  const total = num(row.total_tokens);
  // One-shot requests log only a total; priced as output they are not counted as free.
  if (cost === 0 && total > 0) cost = calculateTokenCost(registry, row.model_id, key, 0, total, 0);
  return Math.max(stored, cost);
}

/**
 * The chat rows' known costs (a free or unknown row adds nothing) plus the image, audio and
 * embedding costs as they stand; `unknown` says that some row's cost is not known.
 */
export function periodCost(
  stats: PeriodStats,
  resolveModel: ResolveModel,
): { amount: number; unknown: boolean } {
  let unknown = false;
  const chat = stats.chat.reduce((total, row) => {
    const cost = getEffectiveCost(row, resolveModel);
    if (cost === 'unknown') unknown = true;
    return total + (typeof cost === 'number' ? cost : 0);
  }, 0);
  const totals = stats.totals ?? {};
  const amount =
    chat + num(totals.image_cost) + num(totals.audio_cost) + num(totals.embedding_cost);
  return { amount, unknown };
}

/** The known part of a period's cost. */
export function periodTotalCost(stats: PeriodStats, resolveModel: ResolveModel): number {
  return periodCost(stats, resolveModel).amount;
}

/** A row's cost as the sheet writes it: money, "Free", or the text for an unknown price. */
export function costText(cost: RowCost, freeText: string, unknownText: string): string {
  if (cost === 'free') return freeText;
  if (cost === 'unknown') return unknownText;
  return formatCurrency(cost);
}

export interface ModelInfo {
  name: string;
  /** Engine id, when one is known. */
  engine?: string;
}

/**
 * The registry's model only when it is the row's own (same key, or same id for a row without
 * one); else the row's id and the engine its key names.
 */
export function getModelInfo(
  row: { model_id: string | null; model_key?: string | null },
  resolveModel: ResolveModel,
): ModelInfo {
  const id = row.model_id ?? '';
  const key = row.model_key?.trim() || undefined;
  const model = id ? resolveModel(key ? { id, key } : { id }) : undefined;
  if (model && (key ? model.key === key : model.id === id)) {
    return { name: model.name || id, engine: model.engine };
  }
  const engine = key && key.includes(':') ? key.split(':')[0] : undefined;
  return engine ? { name: id, engine } : { name: id };
}

export type RankMarker = 'gold' | 'silver' | 'bronze' | number;

/** Trophies for the first three places, the number from the fourth on. */
export function rankMarker(index: number): RankMarker {
  if (index === 0) return 'gold';
  if (index === 1) return 'silver';
  if (index === 2) return 'bronze';
  return index + 1;
}

/** A whole number grouped by the locale; missing or non-finite counts as 0. */
export function formatCount(value: unknown, locale?: string): string {
  return Math.round(num(value)).toLocaleString(locale);
}

/**
 * Where the whole app's figures come from: the device's alone while the server is asked or could
 * not answer, the server's merged in, or the device's because no maker account is in use and so
 * the server is never asked.
 */
export type UsageOrigin = 'fallback' | 'authoritative' | 'device';

/** The sheet's closing note. */
export function usageNote(mode: { tabId?: string; syncing: boolean; origin: UsageOrigin }): string {
  if (mode.tabId) return 'Thread usage is calculated from this device.';
  if (mode.origin === 'device')
    return 'Usage is calculated from this device. No vorlix account is in use.';
  if (mode.syncing) return 'Showing on-device stats while Oxmere billing syncs.';
  if (mode.origin === 'authoritative') {
    return 'Oxmere usage reflects server billing; other provider costs are estimated on this device.';
  }
  return 'Showing on-device estimates. Oxmere usage may be incomplete while the server is unavailable.';
}
