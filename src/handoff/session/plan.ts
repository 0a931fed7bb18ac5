/*
 * Ties each row category to the bundle list that holds its rows and to the plan count that
 * announces them, in one table that the rest reads. A category is looked up there to append a row
 * or to check a count, and the plan and its total run over the same entries. The order of the
 * table matters, because rows are streamed in it. Rows may also sit in a stage outside the
 * bundle's lists, and only the count of received rows takes those in.
 */
import type { HandoffProtocolBundle, HandoffRow } from '../bundle/types';
import type { HandoffPlan, HandoffPlanCounts } from './types';

export type HandoffRowCategory =
  | 'folder'
  | 'thread'
  | 'agent'
  | 'tab'
  | 'message'
  | 'revision'
  | 'attachment_meta'
  | 'attachment_link'
  | 'tab_attachment';

/**
 * What remains after the exclusion are the keys that hold row arrays, which is what lets
 * `bundle[list]` be pushed to and measured without a cast.
 */
type RowListKey = Exclude<
  keyof HandoffProtocolBundle,
  | 'source_app'
  | 'source_app_version'
  | 'bundle_schema_version'
  | 'thread'
  | 'attachment_bytes'
  | 'staged'
>;

/** The categories in the order the sender streams them, with their list and plan count. */
export const ROW_CATEGORIES: readonly {
  category: HandoffRowCategory;
  list: RowListKey;
  count: keyof HandoffPlanCounts;
}[] = [
  { category: 'folder', list: 'folders', count: 'folders' },
  { category: 'thread', list: 'threads', count: 'threads' },
  { category: 'agent', list: 'agents', count: 'agents' },
  { category: 'tab', list: 'tabs', count: 'tabs' },
  { category: 'message', list: 'messages', count: 'messages' },
  { category: 'revision', list: 'revisions', count: 'revisions' },
  { category: 'attachment_meta', list: 'attachment_metas', count: 'attachments' },
  { category: 'attachment_link', list: 'attachment_links', count: 'attachment_links' },
  { category: 'tab_attachment', list: 'tab_attachments', count: 'tab_attachments' },
];

/**
 * Keys are widened to string so that a category of unchecked type can be looked up as it came.
 */
const byCategory = new Map(ROW_CATEGORIES.map((entry) => [entry.category as string, entry]));

/** The list entry of a category; fails on a category that names none. */
export function categoryEntry(category: unknown): (typeof ROW_CATEGORIES)[number] {
  const entry = typeof category === 'string' ? byCategory.get(category) : undefined;
  if (!entry) throw new Error(`appendRow: unknown category ${String(category)}`);
  return entry;
}

/**
 * Pushes to the list in memory even when the bundle has a stage, and compares nothing with the
 * plan; `checkRowCount` has to run before it.
 */
export function appendRow(bundle: HandoffProtocolBundle, category: string, row: HandoffRow): void {
  bundle[categoryEntry(category).list].push(row);
}

/** The rows of a list received so far, those in the stage included. */
export function rowCount(bundle: HandoffProtocolBundle, list: RowListKey): number {
  // Only messages and revisions can be staged: 2 messages in the list and 5 in the stage count as
  // 7.
  const staged =
    bundle.staged && (list === 'messages' || list === 'revisions') ? bundle.staged.count(list) : 0;
  return bundle[list].length + staged;
}

export function buildPlan(bundle: HandoffProtocolBundle): HandoffPlan {
  const counts = Object.fromEntries(
    ROW_CATEGORIES.map(({ list, count }) => [count, bundle[list].length]),
  ) as unknown as HandoffPlanCounts;
  let total = 0;
  // Adds up the bytes actually present, not `size_bytes`. An attachment without bytes adds 0 but
  // is still counted and listed by id.
  for (const meta of bundle.attachment_metas) {
    total += bundle.attachment_bytes.get(String(meta.id))?.length ?? 0;
  }
  // The ids keep the order of `attachment_metas`; `checkCompleted` compares them by position.
  return {
    thread_id: bundle.thread.id,
    thread_title: bundle.thread.title,
    counts,
    total_attachment_bytes: total,
    attachment_ids: bundle.attachment_metas.map((meta) => String(meta.id)),
  };
}

/** The sum of the nine counts. */
export function totalRows(counts: HandoffPlanCounts): number {
  return ROW_CATEGORIES.reduce((sum, { count }) => sum + counts[count], 0);
}

/**
 * `threads` starts empty although `thread` is set, so the chat row must be pushed too:
 * `planRefusal` wants exactly one.
 */
export function emptyProtocolBundle(
  source: Pick<
    HandoffProtocolBundle,
    'source_app' | 'source_app_version' | 'bundle_schema_version'
  >,
  thread: HandoffProtocolBundle['thread'],
): HandoffProtocolBundle {
  return {
    ...source,
    thread,
    folders: [],
    threads: [],
    tabs: [],
    messages: [],
    revisions: [],
    tab_attachments: [],
    attachment_links: [],
    attachment_metas: [],
    agents: [],
    attachment_bytes: new Map(),
  };
}
