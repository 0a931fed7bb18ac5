/*
 * Counts what a chat holds without loading its content. The thread row decides whether there is a
 * summary at all, its tabs give the ids that messages and attachments are counted by, and the
 * agents of those tabs lead to the capability check.
 */
import type { SqliteConnection } from '../../platform/sqlite/types';
import { placeholders } from '../../storage/sql';
import type { HandoffChatSummary } from './types';

/** A preview of a chat: attachments count once per tab that holds them; links are left out. */
export async function getChatSummary(
  conn: SqliteConnection,
  threadId: string,
): Promise<HandoffChatSummary | null> {
  const thread = await conn.getFirst<{ id: string; title: string }>(
    'SELECT id, title FROM chat_threads WHERE id = ?',
    [threadId],
  );
  // Null means no such chat; a chat without tabs still gets a summary, with zeros.
  if (!thread) return null;
  const summary: HandoffChatSummary = {
    threadId: thread.id,
    title: thread.title,
    messages: 0,
    attachments: 0,
    attachment_bytes: 0,
    agents: 0,
    has_skipped_capabilities: false,
  };
  const tabIds = (
    await conn.getAll<{ tab_id: string }>('SELECT tab_id FROM tab_elements WHERE thread_id = ?', [
      threadId,
    ])
  ).map((row) => row.tab_id);
  if (tabIds.length === 0) return summary;
  const marks = placeholders(tabIds.length);
  const messages = await conn.getFirst<{ c: number }>(
    `SELECT COUNT(*) AS c FROM messages WHERE tab_id IN (${marks})`,
    tabIds,
  );
  // The join yields one row per tab and attachment, so a 500-byte file on two tabs adds 2 to the
  // count and 1000 to the bytes. SUM over no rows is NULL, hence the COALESCE.
  const attachments = await conn.getFirst<{ c: number; bytes: number }>(
    `SELECT COUNT(*) AS c, COALESCE(SUM(a.size_bytes), 0) AS bytes FROM tab_attachments ta JOIN attachments a ON a.id = ta.attachment_id WHERE ta.tab_id IN (${marks})`,
    tabIds,
  );
  // DISTINCT counts an agent used by several tabs once.
  const agentIds = (
    await conn.getAll<{ agent_id: string }>(
      'SELECT DISTINCT agent_id FROM tab_elements WHERE thread_id = ? AND agent_id IS NOT NULL',
      [threadId],
    )
  ).map((row) => row.agent_id);
  summary.messages = Number(messages?.c ?? 0);
  summary.attachments = Number(attachments?.c ?? 0);
  summary.attachment_bytes = Number(attachments?.bytes ?? 0);
  summary.agents = agentIds.length;
  if (agentIds.length > 0) {
    const a = placeholders(agentIds.length);
    // Each of the three subqueries has its own placeholders, so the ids are bound three times: two
    // agents make six parameters.
    const capabilities = await conn.getFirst<{ c: number }>(
      `SELECT (SELECT COUNT(*) FROM agent_skills WHERE agent_id IN (${a})) + (SELECT COUNT(*) FROM agent_tools WHERE agent_id IN (${a})) + (SELECT COUNT(*) FROM agent_mcp_servers WHERE agent_id IN (${a})) AS c`,
      [...agentIds, ...agentIds, ...agentIds],
    );
    summary.has_skipped_capabilities = Number(capabilities?.c ?? 0) > 0;
  }
  return summary;
}
