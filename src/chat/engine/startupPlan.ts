/**
 * The start-up's writes that wait for the first screen. Any write makes the database run its
 * full check first (every page of the file), and every statement queued behind the write waits
 * with it; so the first load reads the chats as they will be once those writes have landed, and
 * the writes are issued at the first idle moment after the first screen is drawn. What the
 * start-up deletes (private chats, unused floating chats, untouched placeholder chats) is never
 * in a load while its delete is still to be issued; once issued, the queue puts every later read
 * behind it.
 */
import { logger } from '../../log/logger';
import type { ChatThreadRow } from '../../storage/entities/chat/chatRows';
import type { Message } from '../../conversation/records';
import type { ChatEngineCore } from './core/ChatEngineCore';
import { noStartupDeferred, type StartupDeferred } from './core/startupDeferred';
import { removeCommittedFileIds } from './core/removeCommittedFileIds';

export type { StartupDeferred, StartupMaintenancePlan } from './core/startupDeferred';

/** The stored chats as the plan will leave them; the rows given are not changed. */
export function chatRowsThroughPlan(
  deferred: StartupDeferred,
  rows: readonly ChatThreadRow[],
): ChatThreadRow[] {
  const { plan, purge } = deferred;
  if (!plan && purge.length === 0) return [...rows];
  const purged = new Set(purge);
  const kept: ChatThreadRow[] = [];
  for (const row of rows) {
    if (plan?.remove.has(row.id) || purged.has(row.id)) continue;
    if (!plan) {
      kept.push(row);
      continue;
    }
    let next = row;
    if (plan.archive.has(row.id)) next = { ...next, is_archived: 1 };
    if (plan.makePublic.has(row.id)) next = { ...next, is_private: 0 };
    if (plan.clearSelection && next.is_selected) next = { ...next, is_selected: 0 };
    kept.push(next);
  }
  return kept;
}

/** The maintenance clears every message's focus flag left by the last run. */
export function messagesThroughPlan(deferred: StartupDeferred, messages: Message[]): Message[] {
  if (!deferred.plan) return messages;
  return messages.map((message) =>
    message.isFocused ? { ...message, isFocused: false } : message,
  );
}

/**
 * Issues the deferred writes, once: the maintenance's, then the placeholder deletes. From the
 * moment they are issued the loads read the stored rows as they are again.
 */
export function runDeferredStartupWrites(core: ChatEngineCore): Promise<void> {
  const { plan, purge } = core.startupDeferred;
  core.startupDeferred = noStartupDeferred();
  const issued = [plan?.run() ?? Promise.resolve()];
  for (const id of purge) issued.push(purgePlaceholder(core, id));
  return Promise.all(issued).then(() => undefined);
}

// Not kept for a page left before it commits: the next start finds the chat as blank, leaves it
// out again and deletes it then.
async function purgePlaceholder(core: ChatEngineCore, id: string): Promise<void> {
  try {
    const result = await core.db.chatDeleteIfTrulyBlank(id);
    if (result.deleted) {
      await removeCommittedFileIds(core.files, result.fileIds, `startup placeholder ${id}`);
    }
  } catch (error) {
    logger.warn('Start-up: could not delete an untouched placeholder chat:', error);
  }
}
