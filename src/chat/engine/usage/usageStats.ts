/**
 * Usage statistics of the statistics sheet: period starts, the shape check of a server answer,
 * period totals, and the merge in which the maker's service is the authority on its gateway's
 * models while the app's own rows stand for every other provider.
 */
import {
  periodStarts,
  type ChatUsageRow,
  type FullUsageStats,
  type LoggedUsageRow,
  type PeriodStats,
} from '../../../storage/entities/usage/UsageLogDB';
import type { ResolveModel } from './pricing';

export type { ChatUsageRow, FullUsageStats, PeriodStats };
export type ModelUsageRow = LoggedUsageRow;
/**
 * Tag that the merge puts on each row to tell where its figures come from.
 */
export type UsageRowSource = 'local' | 'server';

/** Period starts sent to the maker's service, local midnights in ms. */
export interface UsagePeriodStarts {
  today: number;
  weekly: number;
  monthly: number;
}

/**
 * Both lists drive the shape check and the merge, so a name added here is also demanded of the
 * server's answer.
 */
const PERIODS = ['today', 'weekly', 'monthly', 'all_time'] as const;
const LISTS = ['chat', 'images', 'audio', 'embeddings'] as const;
/**
 * Compared with the part of a key before the colon, the part of an id before the slash, and a
 * resolved model's engine.
 */
const GATEWAY_ENGINE = 'oxmere';

/** Monday starts the week; a Sunday belongs to the week that began six days before. */
export function createUsagePeriodStarts(now: number = Date.now()): UsagePeriodStarts {
  const starts = periodStarts(new Date(now));
  return { today: starts.today, weekly: starts.week, monthly: starts.month };
}

/**
 * Arrays are objects to typeof, so they are ruled out separately.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Only the outline is checked: four periods, each with four lists and a totals record. */
export function isFullUsageStats(value: unknown): value is FullUsageStats {
  if (!isRecord(value)) return false;
  // The rows inside the lists are not looked at; wrong values in their summed fields count as 0
  // later, through num.
  return PERIODS.every((period) => {
    const stats = value[period];
    return (
      isRecord(stats) && LISTS.every((list) => Array.isArray(stats[list])) && isRecord(stats.totals)
    );
  });
}

/**
 * Turns a missing, textual or NaN value into 0, so that one bad field cannot spoil a whole total.
 */
const num = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;
const sum = <T>(rows: readonly T[], pick: (row: T) => unknown) =>
  rows.reduce((total, row) => total + num(pick(row)), 0);
/**
 * Sorts a copy, since sort would otherwise reorder the caller's rows; rows with equal values keep
 * their order.
 */
const highestFirst = <T>(rows: readonly T[], pick: (row: T) => unknown) =>
  [...rows].sort((a, b) => num(pick(b)) - num(pick(a)));

export function buildPeriodStats(
  chat: readonly ChatUsageRow[],
  images: readonly ModelUsageRow[],
  audio: readonly ModelUsageRow[],
  embeddings: readonly ModelUsageRow[],
): PeriodStats {
  // Each cost is summed once, then used both for its own total and for the overall one.
  const chatCost = sum(chat, (row) => row.total_cost);
  const imageCost = sum(images, (row) => row.total_cost);
  const audioCost = sum(audio, (row) => row.total_cost);
  const embeddingCost = sum(embeddings, (row) => row.total_cost);
  return {
    chat: highestFirst(chat, (row) => row.total_tokens),
    images: highestFirst(images, (row) => row.total_count),
    audio: highestFirst(audio, (row) => row.total_characters),
    embeddings: highestFirst(embeddings, (row) => row.total_count),
    totals: {
      chat_tokens: sum(chat, (row) => row.total_tokens),
      chat_cost: chatCost,
      chat_messages: sum(chat, (row) => row.message_count),
      image_count: sum(images, (row) => row.total_count),
      image_cost: imageCost,
      audio_count: sum(audio, (row) => row.request_count),
      audio_characters: sum(audio, (row) => row.total_characters),
      audio_cost: audioCost,
      embedding_tokens: sum(embeddings, (row) => row.total_count),
      embedding_cost: embeddingCost,
      total_cost: chatCost + imageCost + audioCost + embeddingCost,
    },
  };
}

export function emptyFullUsageStats(): FullUsageStats {
  // Built anew for each period, so that filling one period's lists cannot show up in another.
  const empty = () => buildPeriodStats([], [], [], []);
  return { today: empty(), weekly: empty(), monthly: empty(), all_time: empty() };
}

/** Whether a usage row belongs to the maker's gateway. */
export function isOxmereUsageModel(
  modelId: string,
  modelKey: string | null | undefined,
  resolve: ResolveModel,
  serverModelIds: ReadonlySet<string> = new Set(),
): boolean {
  // A null, empty or blank key becomes undefined and the row is then judged by its id.
  const key = modelKey?.trim() || undefined;
  if (key && key.split(':')[0] === GATEWAY_ENGINE) return true;
  if (modelId.startsWith(`${GATEWAY_ENGINE}/`)) return true;
  if (resolve(key ? { id: modelId, key } : { id: modelId })?.engine === GATEWAY_ENGINE) return true;
  // A server id claims a row only when the row names no other provider: with 'shared' in the set,
  // a row without a key matches, while one keyed 'openai:shared' does not.
  return (!key || key === modelId) && serverModelIds.has(modelId);
}

type AnyRow = { model_id: string | null; model_key?: string | null };
/**
 * Key when there is one, else id, so a row without a key and a row whose key equals that id fall
 * together.
 */
const identity = (row: AnyRow) => row.model_key?.trim() || (row.model_id ?? '');

/**
 * Counts and costs that may be added across rows; other fields keep the value of the first row
 * combined.
 */
const CHAT_SUMS = [
  'tokens_input',
  'tokens_output',
  'tokens_reasoning',
  'total_tokens',
  'total_cost',
  'message_count',
] as const;
const MODEL_SUMS = ['total_count', 'total_characters', 'total_cost', 'request_count'] as const;

/**
 * Folds rows of the same identity into one, in order of first appearance. Two rows of 100 and 200
 * tokens become one of 300.
 */
function combine<T extends AnyRow>(rows: readonly T[], fields: readonly string[]): T[] {
  const byIdentity = new Map<string, Record<string, unknown>>();
  for (const row of rows) {
    const id = identity(row);
    const kept = byIdentity.get(id);
    if (!kept) {
      // A copy is stored because the sums below are written into it; the server's own row stays
      // unchanged.
      byIdentity.set(id, { ...row, source: 'server' });
      continue;
    }
    for (const field of fields) {
      kept[field] = num(kept[field]) + num((row as Record<string, unknown>)[field]);
    }
  }
  return [...byIdentity.values()] as unknown as T[];
}

/** Server figures replace the local ones for the gateway's models; local rows of others stay. */
export function mergeAuthoritativeUsage(
  local: FullUsageStats,
  server: FullUsageStats,
  resolve: ResolveModel,
): FullUsageStats {
  // Ids are gathered from all periods and lists before any row is filtered. A model the server
  // lists only under all_time therefore also displaces its local row without a key under today,
  // which keeps the periods consistent.
  const serverIds = new Set<string>();
  for (const period of PERIODS) {
    for (const list of LISTS) {
      for (const row of server[period][list] as AnyRow[]) {
        if (row.model_id) serverIds.add(row.model_id);
      }
    }
  }
  // Local rows are filtered and tagged but not combined with each other, while server rows are
  // combined by identity.
  const merge = <T extends AnyRow>(
    localRows: readonly T[],
    serverRows: readonly T[],
    fields: readonly string[],
  ): T[] => [
    ...localRows
      .filter((row) => !isOxmereUsageModel(row.model_id ?? '', row.model_key, resolve, serverIds))
      .map((row) => ({ ...row, source: 'local' as UsageRowSource })),
    ...combine(serverRows, fields),
  ];
  const result = {} as FullUsageStats;
  for (const period of PERIODS) {
    const l = local[period];
    const s = server[period];
    // Totals and order are computed afresh from the merged rows; the totals that came with either
    // input are not used.
    result[period] = buildPeriodStats(
      merge(l.chat, s.chat, CHAT_SUMS),
      merge(l.images, s.images, MODEL_SUMS),
      merge(l.audio, s.audio, MODEL_SUMS),
      merge(l.embeddings, s.embeddings, MODEL_SUMS),
    );
  }
  return result;
}
