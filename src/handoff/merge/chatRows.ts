import type { SqliteConnection } from '../../platform/sqlite/types';
import type { StagedList } from '../bundle/rowStage';
import type { HandoffBundle, HandoffRow } from '../bundle/types';
import type { StagedPathClearing } from './receivedPaths';
import { addWarning } from '../failures/handoffWarning';
import {
  exists,
  insertRow,
  LINK_COLUMNS,
  MESSAGE_COLUMNS,
  REVISION_COLUMNS,
  sqlValue,
  TAB_ATTACHMENT_COLUMNS,
  TAB_COLUMNS,
} from './sqlRows';
import type { HandoffApplyCounts, HandoffApplyResult } from './types';

/** What the row steps share: the connection, the bundle, the result and the clock. */
export interface RowContext {
  conn: SqliteConnection;
  bundle: HandoffBundle;
  result: HandoffApplyResult;
  now: number;
}

/**
 * One kind of chat row: where it lives, its key, the column naming its parent and the parents
 * this chat owns. A row is this chat's when its parent is; a row of the same key here must have
 * that same parent, or the key belongs to another chat and the row is refused.
 */
interface OwnedKind {
  label: string;
  table: string;
  key: string;
  parent: string;
  columns: readonly string[];
  fixed?: HandoffRow;
}

const TABS: OwnedKind = {
  label: 'tab',
  table: 'tab_elements',
  key: 'tab_id',
  parent: 'thread_id',
  columns: TAB_COLUMNS,
  fixed: {
    text_area_content: '',
    is_loading: 0,
    follow_up_questions: null,
    is_minimized: 0,
    regenerating_message_uuid: null,
  },
};

const MESSAGES: OwnedKind = {
  label: 'message',
  table: 'messages',
  key: 'uuid',
  parent: 'tab_id',
  columns: MESSAGE_COLUMNS,
  fixed: { is_focused: 0, is_live_searching: 0, is_url_summary_fetching: 0 },
};

const REVISIONS: OwnedKind = {
  label: 'revision',
  table: 'message_revisions',
  key: 'uuid',
  parent: 'message_uuid',
  columns: REVISION_COLUMNS,
};

/** Refused rows by kind, for one warning at the end (a hostile bundle may hold thousands). */
type Refusals = Map<string, number>;

function refuse(refusals: Refusals, counts: HandoffApplyCounts, label: string): void {
  counts.skipped += 1;
  refusals.set(label, (refusals.get(label) ?? 0) + 1);
}

function refusalWarning(refusals: Refusals): string | null {
  if (refusals.size === 0) return null;
  const parts = [...refusals].map(([label, count]) => `${count} ${label}${count === 1 ? '' : 's'}`);
  return `Rows not merged because their ids belong to another chat on this device or to none in this one: ${parts.join(', ')}.`;
}

/**
 * The rows of a list: those the bundle holds, then those of its stage a page at a time (each
 * cleared of paths as it is read), so that a long chat is never held whole.
 */
async function* listRows(
  bundle: HandoffBundle,
  list: StagedList,
  clear: (row: HandoffRow) => HandoffRow,
): AsyncGenerator<HandoffRow> {
  yield* bundle[list];
  if (!bundle.staged) return;
  for await (const page of bundle.staged.pages(list)) {
    for (const row of page) yield clear(row);
  }
}

/**
 * Adds the rows of one kind whose parent is among `parents`. `held`: the keys this chat now holds
 * (found or added), the parents of the next kind; `gained`: the parents that gained a row.
 */
async function applyOwned(
  ctx: RowContext,
  refusals: Refusals,
  rows: Iterable<HandoffRow> | AsyncIterable<HandoffRow>,
  kind: OwnedKind,
  parents: ReadonlySet<string>,
  counts: HandoffApplyCounts,
): Promise<{ held: Set<string>; gained: Set<string> }> {
  const held = new Set<string>();
  const gained = new Set<string>();
  for await (const row of rows) {
    const key = row[kind.key];
    const parent = row[kind.parent];
    if (
      typeof key !== 'string' ||
      key === '' ||
      typeof parent !== 'string' ||
      !parents.has(parent)
    ) {
      refuse(refusals, counts, kind.label);
      continue;
    }
    const local = await ctx.conn.getFirst<Record<string, unknown>>(
      `SELECT ${kind.parent} AS parent FROM ${kind.table} WHERE ${kind.key} = ?`,
      [key],
    );
    if (local) {
      if (local.parent !== parent) {
        refuse(refusals, counts, kind.label);
        continue;
      }
      counts.reused_existing += 1;
    } else {
      await insertRow(ctx.conn, kind.table, kind.columns, row, kind.fixed);
      counts.inserted += 1;
      gained.add(parent);
    }
    held.add(key);
  }
  return { held, gained };
}

/**
 * One visible revision per message that gained revisions: the newest by time among those that
 * are visible (a revision without the flag counts as visible, as the chat reads it). Two visible
 * ones would show the older, since the chat takes the first in time order.
 */
async function keepOneVisibleRevision(ctx: RowContext, messages: ReadonlySet<string>) {
  for (const uuid of messages) {
    const visible = await ctx.conn.getAll<{ uuid: string }>(
      'SELECT uuid FROM message_revisions WHERE message_uuid = ? AND (is_visible IS NULL OR is_visible = 1) ORDER BY timestamp DESC, uuid DESC',
      [uuid],
    );
    if (visible.length < 2) continue;
    await ctx.conn.run(
      'UPDATE message_revisions SET is_visible = 0 WHERE message_uuid = ? AND uuid != ?',
      [uuid, visible[0].uuid],
    );
  }
}

async function applyTabAttachments(
  ctx: RowContext,
  tabs: ReadonlySet<string>,
  usable: ReadonlySet<string>,
): Promise<void> {
  for (const pair of ctx.bundle.tab_attachments) {
    if (!usable.has(String(pair.attachment_id)) || !tabs.has(String(pair.tab_id))) continue;
    const params = [sqlValue(pair.tab_id), sqlValue(pair.attachment_id)];
    if (
      await exists(
        ctx.conn,
        'SELECT tab_id FROM tab_attachments WHERE tab_id = ? AND attachment_id = ?',
        params,
      )
    ) {
      continue;
    }
    await insertRow(ctx.conn, 'tab_attachments', TAB_ATTACHMENT_COLUMNS, pair, {}, 'OR IGNORE ');
  }
}

/** A link is this chat's when it names the chat itself or one of its messages, never both. */
function linkOwner(link: HandoffRow, chatId: string, messages: ReadonlySet<string>): boolean {
  const thread = link.thread_id ?? null;
  const message = link.message_id ?? null;
  if (thread !== null && message === null) return thread === chatId;
  return thread === null && typeof message === 'string' && messages.has(message);
}

async function applyLinks(
  ctx: RowContext,
  refusals: Refusals,
  messages: ReadonlySet<string>,
  usable: ReadonlySet<string>,
): Promise<void> {
  const counts = ctx.result.attachment_links;
  const chatId = String(ctx.bundle.thread.id);
  for (const link of ctx.bundle.attachment_links) {
    if (!usable.has(String(link.attachment_id))) {
      counts.skipped += 1;
      continue;
    }
    if (!linkOwner(link, chatId, messages)) {
      refuse(refusals, counts, 'attachment link');
      continue;
    }
    const local = await ctx.conn.getFirst<HandoffRow>(
      'SELECT attachment_id, thread_id, message_id FROM attachment_links WHERE id = ?',
      [sqlValue(link.id)],
    );
    if (!local) {
      const createdAt = Number(link.created_at) ? link.created_at : ctx.now;
      await insertRow(ctx.conn, 'attachment_links', LINK_COLUMNS, link, { created_at: createdAt });
      counts.inserted += 1;
    } else if (
      local.attachment_id === link.attachment_id &&
      local.thread_id === (link.thread_id ?? null) &&
      local.message_id === (link.message_id ?? null)
    ) {
      counts.reused_existing += 1;
    } else {
      refuse(refusals, counts, 'attachment link');
    }
  }
}

/**
 * Tabs, messages, revisions, tab attachments and links, each only under a parent this chat holds:
 * a sender cannot place a row in another chat here, nor count another chat's row as its own.
 */
export async function applyChatRows(
  ctx: RowContext,
  tabs: readonly HandoffRow[],
  usable: ReadonlySet<string>,
  clearing: StagedPathClearing,
): Promise<void> {
  const { bundle, result } = ctx;
  const refusals: Refusals = new Map();
  const chat = new Set([String(bundle.thread.id)]);
  const heldTabs = (await applyOwned(ctx, refusals, tabs, TABS, chat, result.tabs)).held;
  const messages = await applyOwned(
    ctx,
    refusals,
    listRows(bundle, 'messages', clearing.message),
    MESSAGES,
    heldTabs,
    result.messages,
  );
  const revisions = await applyOwned(
    ctx,
    refusals,
    listRows(bundle, 'revisions', clearing.revision),
    REVISIONS,
    messages.held,
    result.revisions,
  );
  await keepOneVisibleRevision(ctx, revisions.gained);
  await applyTabAttachments(ctx, heldTabs, usable);
  await applyLinks(ctx, refusals, messages.held, usable);
  const warning = refusalWarning(refusals);
  if (warning) addWarning(result, 'rows_refused', warning);
}
