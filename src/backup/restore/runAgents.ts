/**
 * Agent relations and agent memories, after every row they can point to was written. A list
 * that names only rows the restore could not write leaves the device's relations alone; an
 * empty list in the file clears them.
 */
import { restoreDatabase as database } from './restoreStore';
import { isRestoreMemoryRow } from './restoreGraph';
import { type AgentRelationField, filterAgentRelationsToRetainedIds } from './rowPolicies';
import { quietly, type RestoreRun, storedAsGiven, t } from './runState';

type Answer = Promise<unknown>;
/**
 * The cast allows calling a setter by its name from the table below; the compiler therefore does
 * not catch a misspelt name.
 */
const db = database as unknown as Record<string, (...args: unknown[]) => Answer>;

/**
 * Relation field, the backup section its ids come from, and the name of the database method that
 * stores the list.
 */
const SETTERS: readonly [AgentRelationField, string, string][] = [
  ['skillIds', 'skills', 'agentSetSkillIds'],
  ['toolIds', 'tools', 'agentSetToolIds'],
  ['mcpServerIds', 'mcpServers', 'agentSetMcpServerIds'],
  ['attachmentIds', 'attachments', 'agentSetAttachmentIds'],
];

export async function restoreAgentRelations(run: RestoreRun): Promise<void> {
  if (!Array.isArray(run.backup.agents)) return;
  const restoredOf: Record<AgentRelationField, ReadonlySet<string>> = {
    skillIds: run.ids.skills,
    toolIds: run.ids.tools,
    mcpServerIds: run.ids.mcpServers,
    attachmentIds: run.ids.attachments,
  };
  const allowed: Partial<Record<AgentRelationField, ReadonlySet<string>>> = {};
  for (const [field, section] of SETTERS) {
    // A group whose section is absent from the backup gets no allowed set, so the filter skips it
    // and the device's relations stay. A section that is present but empty still counts.
    if (Object.hasOwn(run.backup, section)) allowed[field] = restoredOf[field];
  }
  let emptied = 0;
  const relations = filterAgentRelationsToRetainedIds(
    run.backup.agentRelations,
    run.ids.agents,
    allowed,
    () => {
      // Counts agent and field pairs: two agents that both lose their toolIds add 2.
      emptied += 1;
    },
  );
  for (const [agentId, relation] of Object.entries(relations)) {
    for (const [field, , setter] of SETTERS) {
      const ids = relation[field];
      // An empty list is truthy and reaches the setter, which is how a backup clears a group; a
      // field the filter left out is undefined and is not written.
      if (allowed[field] && ids) await quietly(run, 'agents', () => db[setter](agentId, ids));
    }
  }
  if (emptied > 0) {
    run.warnings.push(
      t(
        'Agent relationship groups left unchanged because none of their referenced items could be restored: {{value}}.',
        { value: emptied },
      ),
    );
  }
}

/**
 * Must run after restoreTopMemories, which fills the deferred list, and after the agents are
 * written, because a row is checked against their restored ids.
 */
export async function restoreAgentMemories(run: RestoreRun): Promise<void> {
  let skipped = 0;
  for (const row of run.deferredAgentMemories) {
    if (isRestoreMemoryRow(row, run.ids.chatFolders, run.ids.threads, run.ids.agents)) {
      await quietly(run, 'memories', () => db.memoryAdd(row), storedAsGiven('memories', row));
    } else skipped += 1;
  }
  if (skipped > 0) {
    run.warnings.push(
      t('Agent memories skipped because their agent was not restored: {{value}}.', {
        value: skipped,
      }),
    );
  }
}
