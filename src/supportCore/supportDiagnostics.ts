/**
 * The diagnostics record a ticket may carry: storage sizes, counts of the user's data and the
 * ring of recent errors, as one compact JSON text of schema 1. Counts only, never content: the
 * support team learns how much there is, not what it says.
 */
import { deviceMeasures } from '../platform/deviceMeasures';
import { BaseDB } from '../storage/BaseDB';
import {
  getRecentSupportErrors,
  normalizeSupportError,
  SUPPORT_ERROR_REASONS,
  SUPPORT_ERROR_RING_SIZE,
  type SupportError,
} from '../support/supportErrors';

/**
 * The list drives both the type and the output: each state here becomes a key of `knowledgeIndex`,
 * in this order, and a status outside it is left out.
 */
export const KNOWLEDGE_INDEX_STATES = [
  'pending',
  'extracting',
  'extracted',
  'embedding',
  'embedded',
  'failed',
  'skipped',
] as const;
type IndexState = (typeof KNOWLEDGE_INDEX_STATES)[number];

/**
 * Members are `unknown` because the builder converts and bounds each value itself; a size that is
 * missing or null stays null, so it can't be mistaken for a measured 0.
 */
export interface DiagnosticsStorage {
  databaseBytes?: unknown;
  freeBytes?: unknown;
  totalBytes?: unknown;
}

export interface DiagnosticsActivity {
  threads: unknown;
  messages: unknown;
  knowledgeSources: unknown;
  /**
   * States may be missing and are then filled with 0; null means the index as a whole is not
   * known.
   */
  knowledgeIndex: Partial<Record<IndexState, unknown>> | null;
}

export interface DiagnosticsConfiguration {
  userModels: unknown;
  memories: unknown;
  skills: unknown;
  tools: unknown;
  mcpServers: unknown;
  localModelSupport: unknown;
}

/**
 * Each part may be missing on its own, and the builder then writes null for it, or an empty list
 * for the errors.
 */
export interface DiagnosticsInput {
  storage?: DiagnosticsStorage | null;
  activity?: DiagnosticsActivity | null;
  configuration?: DiagnosticsConfiguration | null;
  recentErrors?: unknown;
  capturedAt?: string;
}

/**
 * The largest integer up to which a JavaScript number holds every whole number exactly, the same
 * as `Number.MAX_SAFE_INTEGER`.
 */
const MAX_WHOLE = 9007199254740991;

/**
 * Arrays and null also have the type 'object', so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A whole number held between `low` and `high`; anything not finite becomes `low`. */
function whole(value: unknown, low = 0, high = MAX_WHOLE): number {
  // Number(null) and Number('') are 0, Number(undefined) is NaN: both end at the lower bound.
  const n = Number(value);
  // Comes before the clamping, so that Infinity becomes `low` and not `high`. Finite values lose
  // their fraction first: 12.9 gives 12, and -4 gives 0 with the default bounds.
  if (!Number.isFinite(n)) return low;
  return Math.min(high, Math.max(low, Math.trunc(n)));
}

/**
 * Tells "not measured" from zero: null and undefined stay null, where `whole` alone would turn
 * both into 0.
 */
const bytesOrNull = (value: unknown) =>
  value === undefined || value === null ? null : whole(value);

/**
 * Copies five named members and nothing else, so a message or other extra member of an entry can't
 * reach the ticket. An entry that is no record is treated as an empty one and gets the fallback
 * values.
 */
function boundedError(entry: unknown): SupportError {
  const record = isRecord(entry) ? entry : {};
  // The reason must be one of the listed ones word for word; free text in its place becomes
  // 'unknown'.
  const reason = (SUPPORT_ERROR_REASONS as readonly unknown[]).includes(record.reason)
    ? (record.reason as SupportError['reason'])
    : 'unknown';
  // Only the area and provider are taken from this result; the time, reason and status come from
  // the entry itself, bounded here.
  const normal = normalizeSupportError(record.area, reason, record.provider, record.statusCode, 0);
  return {
    at: whole(record.at),
    area: normal.area,
    reason,
    statusCode: whole(record.statusCode, 0, 599),
    provider: normal.provider,
  };
}

/**
 * Null means the counts could not be read. Once there is a record, a missing count becomes 0, and
 * its index is either null or has all the known states.
 */
function boundedActivity(activity: DiagnosticsActivity | null | undefined) {
  if (!isRecord(activity)) return null;
  const index = isRecord(activity.knowledgeIndex) ? activity.knowledgeIndex : null;
  return {
    threads: whole(activity.threads),
    messages: whole(activity.messages),
    knowledgeSources: whole(activity.knowledgeSources),
    knowledgeIndex: index
      ? Object.fromEntries(KNOWLEDGE_INDEX_STATES.map((state) => [state, whole(index[state])]))
      : null,
  };
}

/**
 * The model support flag is reduced to its truth value, so a text such as 'yes' goes out as true.
 */
function boundedConfiguration(configuration: DiagnosticsConfiguration | null | undefined) {
  if (!isRecord(configuration)) return null;
  return {
    userModels: whole(configuration.userModels),
    memories: whole(configuration.memories),
    skills: whole(configuration.skills),
    tools: whole(configuration.tools),
    mcpServers: whole(configuration.mcpServers),
    localModelSupport: Boolean(configuration.localModelSupport),
  };
}

/** The diagnostics text of what was given, every value bounded. Never fails. */
export function buildChatSupportDiagnostics({
  storage = null,
  activity = null,
  configuration = null,
  recentErrors = [],
  capturedAt = new Date().toISOString(),
}: DiagnosticsInput = {}): string {
  // A negative start keeps the end of the list: with a ring size of 12, 14 entries lose their
  // first two. Anything but an array counts as no errors.
  const errors = Array.isArray(recentErrors) ? recentErrors.slice(-SUPPORT_ERROR_RING_SIZE) : [];
  return JSON.stringify({
    schema: 1,
    capturedAt: typeof capturedAt === 'string' ? capturedAt : new Date().toISOString(),
    storage: isRecord(storage)
      ? {
          databaseBytes: bytesOrNull(storage.databaseBytes),
          freeBytes: bytesOrNull(storage.freeBytes),
          totalBytes: bytesOrNull(storage.totalBytes),
        }
      : null,
    activity: boundedActivity(activity),
    configuration: boundedConfiguration(configuration),
    recentErrors: errors.map(boundedError),
  });
}

/**
 * The names must match the aliases in `COUNTS_SQL`; the type argument given to `getFirst` is not
 * checked at run time.
 */
interface CountRow {
  threads: number;
  messages: number;
  knowledgeSources: number;
  userModels: number;
  memories: number;
  skills: number;
  tools: number;
  mcpServers: number;
}

/**
 * One statement returns all eight counts in a single row. They therefore succeed or fail together:
 * if one table can't be read, none of the counts is available.
 */
const COUNTS_SQL = `SELECT
  (SELECT COUNT(*) FROM chat_threads) AS threads,
  (SELECT COUNT(*) FROM messages) AS messages,
  (SELECT COUNT(*) FROM kb_source_index_state) AS knowledgeSources,
  (SELECT COUNT(*) FROM user_models) AS userModels,
  (SELECT COUNT(*) FROM memories) AS memories,
  (SELECT COUNT(*) FROM skills) AS skills,
  (SELECT COUNT(*) FROM tools) AS tools,
  (SELECT COUNT(*) FROM mcp_servers) AS mcpServers`;

/** What the diagnostics read; the defaults are the app's database and the device's disk. */
export interface DiagnosticsSources {
  /**
   * Narrowed to the two reading methods, so a test can supply a small replacement and the
   * collector has no typed way to write.
   */
  openDatabase(): Promise<Pick<ReturnType<BaseDB['getConnection']>, 'getFirst' | 'getAll'>>;
  diskSpace(): Promise<{ freeBytes: number; totalBytes: number }>;
  recentErrors(): SupportError[];
  now(): Date;
}

export const defaultDiagnosticsSources: DiagnosticsSources = {
  // The database is opened only when the diagnostics are collected, so a failure to open it falls
  // inside the collector's `try`.
  openDatabase: async () => (await BaseDB.getInstance()).getConnection(),
  diskSpace: () => deviceMeasures.diskSpace(),
  recentErrors: getRecentSupportErrors,
  now: () => new Date(),
};

/**
 * Gathers everything that comes from the database. Errors are not caught here: one failed query
 * rejects the whole read, and the collector then goes on without the database size, activity and
 * configuration.
 */
async function readDatabase(sources: DiagnosticsSources) {
  const conn = await sources.openDatabase();
  const counts = await conn.getFirst<CountRow>(COUNTS_SQL);
  const states = await conn.getAll<{ status: unknown; count: number }>(
    'SELECT status, COUNT(*) AS count FROM kb_source_index_state GROUP BY status',
  );
  const pageCount = await conn.getFirst<{ page_count?: number }>('PRAGMA page_count');
  const pageSize = await conn.getFirst<{ page_size?: number }>('PRAGMA page_size');
  // Grouping returns no row for a state that has no sources, so each known state starts at 0 and
  // the rows overwrite what they have.
  const knowledgeIndex = Object.fromEntries(KNOWLEDGE_INDEX_STATES.map((state) => [state, 0]));
  for (const row of states) {
    // A row with an unlisted status is skipped but still counted in `knowledgeSources`, so the
    // states can add up to less than that total.
    if ((KNOWLEDGE_INDEX_STATES as readonly unknown[]).includes(row.status))
      knowledgeIndex[row.status as IndexState] = row.count;
  }
  // SQLite's page count times its page size, for example 10 pages of 4096 bytes give 40960.
  const databaseBytes = (pageCount?.page_count ?? 0) * (pageSize?.page_size ?? 0);
  if (!counts) return { databaseBytes, activity: null, configuration: null };
  return {
    databaseBytes,
    activity: {
      threads: counts.threads,
      messages: counts.messages,
      knowledgeSources: counts.knowledgeSources,
      knowledgeIndex,
    },
    configuration: {
      userModels: counts.userModels,
      memories: counts.memories,
      skills: counts.skills,
      tools: counts.tools,
      mcpServers: counts.mcpServers,
      localModelSupport: false,
    },
  };
}

/** The diagnostics text of this moment. Never fails: what cannot be read becomes null. */
export async function collectSupportDiagnostics(
  sources: DiagnosticsSources = defaultDiagnosticsSources,
): Promise<string> {
  // The disk and the database are read in separate `try` blocks, so losing one does not lose the
  // other.
  let storage: DiagnosticsStorage | null = null;
  try {
    const disk = await sources.diskSpace();
    storage = { freeBytes: disk.freeBytes, totalBytes: disk.totalBytes };
  } catch {
    storage = null;
  }
  let activity: DiagnosticsActivity | null = null;
  let configuration: DiagnosticsConfiguration | null = null;
  try {
    const read = await readDatabase(sources);
    // Spreading null adds nothing, so after a failed disk read this holds `databaseBytes` alone
    // and the builder writes the other two sizes as null. If the database read throws, the line is
    // not reached and the disk values stay as they are.
    storage = { databaseBytes: read.databaseBytes, ...storage };
    activity = read.activity;
    configuration = read.configuration;
  } catch {
    // Counts are a help, not a need: a ticket goes without them.
  }
  let recentErrors: SupportError[] = [];
  try {
    recentErrors = sources.recentErrors();
  } catch {
    recentErrors = [];
  }
  // The builder applies the bounds, so the values collected above are passed on as they were read.
  return buildChatSupportDiagnostics({
    storage,
    activity,
    configuration,
    recentErrors,
    capturedAt: sources.now().toISOString(),
  });
}
