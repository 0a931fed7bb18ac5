import type { SqliteConnection, SqlRow } from '../../../platform/sqlite/types';
import { connectionFor } from '../entityConnection';

/** Kinds of logged usage. */
export type UsageType = 'text' | 'image' | 'audio' | 'embedding';

/** One usage record of `usage_logs`: usage that does not live on chat messages. */
export interface UsageLogRow {
  id: string;
  type: UsageType | string;
  model_id: string | null;
  model_key?: string | null;
  /** Tokens of a text or embedding request, images made, or 1 per audio request. */
  count?: number;
  /** Characters transcribed or spoken (audio); 0 otherwise. */
  characters?: number;
  /** Estimated cost, dollars. */
  cost_estimate?: number;
  /** ms */
  created_at: number;
}

export interface ChatUsageRow {
  model_id: string;
  model_key: string | null;
  tokens_input: number;
  tokens_output: number;
  tokens_reasoning: number;
  total_tokens: number;
  total_cost: number;
  message_count: number;
}

export interface LoggedUsageRow {
  model_id: string | null;
  model_key: string | null;
  type: string;
  total_count: number;
  total_characters: number;
  total_cost: number;
  request_count: number;
}

export interface PeriodTotals {
  chat_tokens: number;
  chat_cost: number;
  chat_messages: number;
  image_count: number;
  image_cost: number;
  audio_count: number;
  audio_characters: number;
  audio_cost: number;
  embedding_tokens: number;
  embedding_cost: number;
  total_cost: number;
}

export interface PeriodStats {
  chat: ChatUsageRow[];
  images: LoggedUsageRow[];
  audio: LoggedUsageRow[];
  embeddings: LoggedUsageRow[];
  totals: PeriodTotals;
}

export interface FullUsageStats {
  today: PeriodStats;
  weekly: PeriodStats;
  monthly: PeriodStats;
  all_time: PeriodStats;
}

const INSERT_SQL = `INSERT INTO usage_logs (id, type, model_id, model_key, count, characters, cost_estimate, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

// Blanks around a key do not make another model: "openai:gpt-4o " and "openai:gpt-4o" are one.
const trimmedKey = (column: string) => `NULLIF(TRIM(${column}, ' ' || char(9, 10, 13)), '')`;
const identity = (key: string, id: string) => `COALESCE(${trimmedKey(key)}, ${id})`;

/**
 * Chat usage entries: an assistant answer without revisions counts by its own row; one with
 * revisions counts through them only, the revision stored first dated at the message's creation
 * and every other one at its own time. The first revision is chosen before any filter applies.
 * Parameters: tab (twice; '' for all), start (twice; 0 for all).
 */
export const CHAT_STATS_SQL = `
WITH revision_entries AS (
  SELECT r.model_id, r.model_key, r.tokens_input, r.tokens_output, r.tokens_reasoning, r.cost_estimate, m.tab_id,
    CASE WHEN ROW_NUMBER() OVER (PARTITION BY r.message_uuid ORDER BY r.rowid) = 1
      THEN m.created_at ELSE r.timestamp END AS dated
  FROM message_revisions r JOIN messages m ON m.uuid = r.message_uuid
  WHERE m.role = 'assistant'
),
entries AS (
  SELECT m.model_id, m.model_key, m.tokens_input, m.tokens_output, m.tokens_reasoning, m.cost_estimate, m.tab_id,
    m.created_at AS dated
  FROM messages m
  WHERE m.role = 'assistant' AND NOT EXISTS (SELECT 1 FROM message_revisions r WHERE r.message_uuid = m.uuid)
  UNION ALL
  SELECT * FROM revision_entries
)
SELECT MIN(model_id) AS model_id,
  MIN(${trimmedKey('model_key')}) AS model_key,
  SUM(COALESCE(tokens_input, 0)) AS tokens_input,
  SUM(COALESCE(tokens_output, 0)) AS tokens_output,
  SUM(COALESCE(tokens_reasoning, 0)) AS tokens_reasoning,
  SUM(COALESCE(tokens_input, 0) + COALESCE(tokens_output, 0) + COALESCE(tokens_reasoning, 0)) AS total_tokens,
  SUM(COALESCE(cost_estimate, 0)) AS total_cost,
  COUNT(*) AS message_count
FROM entries
WHERE model_id IS NOT NULL
  AND (COALESCE(tokens_input, 0) > 0 OR COALESCE(tokens_output, 0) > 0 OR COALESCE(tokens_reasoning, 0) > 0
    OR COALESCE(cost_estimate, 0) > 0)
  AND (? = '' OR tab_id = ?)
  AND (? = 0 OR dated >= ?)
GROUP BY ${identity('model_key', 'model_id')}
ORDER BY total_tokens DESC`;

/** Parameters: type, start (twice; 0 for all). */
export const USAGE_STATS_SQL = `
SELECT MIN(model_id) AS model_id,
  MIN(${trimmedKey('model_key')}) AS model_key,
  type,
  SUM(COALESCE(count, 0)) AS total_count,
  SUM(COALESCE(characters, 0)) AS total_characters,
  SUM(COALESCE(cost_estimate, 0)) AS total_cost,
  COUNT(*) AS request_count
FROM usage_logs
WHERE type = ? AND (? = 0 OR created_at >= ?)
GROUP BY ${identity('model_key', 'model_id')}
ORDER BY total_count DESC`;

const num = (value: unknown): number =>
  typeof value === 'number' ? value : Number(value ?? 0) || 0;

function rowToChatUsage(row: SqlRow): ChatUsageRow {
  return {
    model_id: String(row.model_id),
    model_key: (row.model_key ?? null) as string | null,
    tokens_input: num(row.tokens_input),
    tokens_output: num(row.tokens_output),
    tokens_reasoning: num(row.tokens_reasoning),
    total_tokens: num(row.total_tokens),
    total_cost: num(row.total_cost),
    message_count: num(row.message_count),
  };
}

function rowToLoggedUsage(row: SqlRow): LoggedUsageRow {
  return {
    model_id: (row.model_id ?? null) as string | null,
    model_key: (row.model_key ?? null) as string | null,
    type: String(row.type),
    total_count: num(row.total_count),
    total_characters: num(row.total_characters),
    total_cost: num(row.total_cost),
    request_count: num(row.request_count),
  };
}

const modelIdentity = (row: { model_key: string | null; model_id: string | null }): string =>
  row.model_key?.trim() || (row.model_id ?? '');

const sum = <T>(rows: readonly T[], pick: (row: T) => number): number =>
  rows.reduce((total, row) => total + (pick(row) || 0), 0);

/** Local midnights that start today, this week (Monday) and this month, in ms. */
export function periodStarts(now: Date): { today: number; week: number; month: number } {
  const daysSinceMonday = (now.getDay() + 6) % 7;
  return {
    today: new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime(),
    week: new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysSinceMonday).getTime(),
    month: new Date(now.getFullYear(), now.getMonth(), 1).getTime(),
  };
}

/**
 * Usage records and the usage statistics of the usage sheet: chat usage from assistant messages
 * and their revisions, plus the logged one-shot, image, audio and embedding usage.
 */
export class UsageStatsDB {
  /** The shared connection (or `conn` when given). */
  getDb(conn?: SqliteConnection): Promise<SqliteConnection> {
    return connectionFor(conn);
  }

  /** Writes one record (an existing id is refused); an empty key is stored as null. */
  async create(row: UsageLogRow, conn?: SqliteConnection): Promise<string> {
    await (
      await this.getDb(conn)
    ).run(INSERT_SQL, [
      row.id,
      row.type,
      row.model_id ?? null,
      row.model_key ? row.model_key : null,
      row.count ?? 1,
      row.characters ?? 0,
      row.cost_estimate ?? 0,
      row.created_at,
    ]);
    return row.id;
  }

  /** Chat usage per model since `startTime` (ms; 0 or absent: all time), for one tab or all. */
  async getChatStats(
    startTime?: number,
    tabId?: string,
    conn?: SqliteConnection,
  ): Promise<ChatUsageRow[]> {
    const start = startTime || 0;
    const tab = tabId || '';
    const rows = await (
      await this.getDb(conn)
    ).getAll<SqlRow>(CHAT_STATS_SQL, [tab, tab, start, start]);
    return rows.map(rowToChatUsage);
  }

  /** Logged usage of one type per model since `startTime` (ms; 0 or absent: all time). */
  async getUsageStats(
    type: string,
    startTime?: number,
    conn?: SqliteConnection,
  ): Promise<LoggedUsageRow[]> {
    const start = startTime || 0;
    const rows = await (
      await this.getDb(conn)
    ).getAll<SqlRow>(USAGE_STATS_SQL, [type, start, start]);
    return rows.map(rowToLoggedUsage);
  }

  /** One period; with a tab, chat usage only (the logged lists stay empty). */
  async buildPeriodStats(
    startTime?: number,
    tabId?: string,
    conn?: SqliteConnection,
  ): Promise<PeriodStats> {
    const logged = (type: UsageType) =>
      tabId ? Promise.resolve([]) : this.getUsageStats(type, startTime, conn);
    const [chatRows, text, images, audio, embeddings] = await Promise.all([
      this.getChatStats(startTime, tabId, conn),
      logged('text'),
      logged('image'),
      logged('audio'),
      logged('embedding'),
    ]);
    const chat = foldTextUsage(chatRows, text);
    const totals: PeriodTotals = {
      chat_tokens: sum(chat, (row) => row.total_tokens),
      chat_cost: sum(chat, (row) => row.total_cost),
      chat_messages: sum(chat, (row) => row.message_count),
      image_count: sum(images, (row) => row.total_count),
      image_cost: sum(images, (row) => row.total_cost),
      audio_count: sum(audio, (row) => row.request_count),
      audio_characters: sum(audio, (row) => row.total_characters),
      audio_cost: sum(audio, (row) => row.total_cost),
      embedding_tokens: sum(embeddings, (row) => row.total_count),
      embedding_cost: sum(embeddings, (row) => row.total_cost),
      total_cost: 0,
    };
    totals.total_cost =
      totals.chat_cost + totals.image_cost + totals.audio_cost + totals.embedding_cost;
    return { chat, images, audio, embeddings, totals };
  }

  /** Today, this week (from Monday), this month and all time, by the device's local calendar. */
  async getFullStats(tabId?: string, conn?: SqliteConnection): Promise<FullUsageStats> {
    const starts = periodStarts(new Date());
    const [today, weekly, monthly, allTime] = await Promise.all([
      this.buildPeriodStats(starts.today, tabId, conn),
      this.buildPeriodStats(starts.week, tabId, conn),
      this.buildPeriodStats(starts.month, tabId, conn),
      this.buildPeriodStats(undefined, tabId, conn),
    ]);
    return { today, weekly, monthly, all_time: allTime };
  }
}

/** The same class under the name the storage facade uses. */
export { UsageStatsDB as UsageLogDB };

/**
 * One-shot text answers join the chat rows of their model: their tokens add to the total (not to
 * input or output), or make a new row whose tokens count as output.
 */
function foldTextUsage(
  chatRows: readonly ChatUsageRow[],
  text: readonly LoggedUsageRow[],
): ChatUsageRow[] {
  const chat = chatRows.map((row) => ({ ...row }));
  const byModel = new Map(chat.map((row) => [modelIdentity(row), row]));
  for (const entry of text) {
    const existing = byModel.get(modelIdentity(entry));
    if (existing) {
      existing.total_tokens += entry.total_count;
      existing.total_cost += entry.total_cost || 0;
      existing.message_count += entry.request_count;
      continue;
    }
    const added: ChatUsageRow = {
      model_id: entry.model_id ?? '',
      model_key: entry.model_key,
      tokens_input: 0,
      tokens_output: entry.total_count,
      tokens_reasoning: 0,
      total_tokens: entry.total_count,
      total_cost: entry.total_cost || 0,
      message_count: entry.request_count,
    };
    chat.push(added);
    byModel.set(modelIdentity(added), added);
  }
  return chat.sort((a, b) => b.total_tokens - a.total_tokens);
}
