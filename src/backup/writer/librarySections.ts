/**
 * The writer's library steps: the user's own prompts, models, agents, skills, tools, MCP
 * servers and attachments. Built-in rows never travel; tool and MCP rows travel without their
 * secrets and switched off, and what that took out is counted for the file's warnings.
 */
import { database } from '../../storage/database';
import { buildBackupModelSection } from '../data/backupModels';
import { setOwn } from '../data/values';
import type { BackupRowRecord, BackupSelection } from '../format/backupTypes';
import {
  type AgentRelation,
  filterBackupToolRowsForSelection,
  normalizeAttachmentLibraryBackupRow,
} from '../restore/rowPolicies';
import { isNonEmptyText, isRow, parseRecord } from '../restore/rowValues';
import { sanitizeBackupMcpServerRows, sanitizeBackupToolRows } from '../rows/redactRows';
import { type AssetCollector, addAssetReference } from './assetCollector';

type Row = BackupRowRecord;

/** The counters of one run that end up in `sanitization`. */
export interface WriterCounts {
  /**
   * The writers here add to these counters and don't reset them, so one object has to be shared by
   * all steps of a run.
   */
  redactedCount: number;
  skippedCount: number;
  /**
   * Counts the tool and server rows that are written, since each of them travels switched off.
   */
  disabledCount: number;
}

const asRows = (rows: readonly unknown[]): Row[] => rows.filter(isRow);
/**
 * A row with another source, or with none, stays out of the file. Archived rows are kept, as the
 * callers ask for them.
 */
const ownRows = (rows: readonly unknown[]): Row[] =>
  asRows(rows).filter((row) => row.source === 'user' || row.source === 'imported');

export const writePrompts = async (): Promise<Row[]> =>
  ownRows(await database.promptGetAll({ includeArchived: true }));

export const writeSkills = async (): Promise<Row[]> =>
  ownRows(await database.skillGetAll({ includeArchived: true }));

export async function writeModels(counts: WriterCounts): Promise<Record<string, Row[]>> {
  const section = buildBackupModelSection(
    await database.userModelGetAll({ includeArchived: true }),
  );
  // Only redactions are counted for models; the skipped and disabled counters stay as they are.
  counts.redactedCount += section.sensitiveRedactedCount;
  return section.models as unknown as Record<string, Row[]>;
}

/** Step 8: agents with their avatars and their relations to the selected kinds. */
export async function writeAgents(
  collector: AssetCollector,
  selection: Partial<BackupSelection>,
): Promise<{ agents: Row[]; relations: Record<string, AgentRelation> }> {
  const agents = ownRows(await database.agentGetAll({ includeArchived: true }));
  const relations: Record<string, AgentRelation> = {};
  for (const agent of agents) {
    // An agent without a usable id still travels in `agents`, but has no key for relations and
    // gets no avatar noted.
    if (!isNonEmptyText(agent.id)) continue;
    const title = isNonEmptyText(agent.title) ? `${agent.title}-avatar` : undefined;
    addAssetReference(collector, agent.avatar, 'agent_avatar', title);
    // A list is set only for a selected kind, so a missing list means "not part of this backup",
    // while an empty one means the agent has no such links.
    const relation: AgentRelation = {};
    if (selection.skills) relation.skillIds = await database.agentGetSkillIds(agent.id);
    if (selection.tools) relation.toolIds = await database.agentGetToolIds(agent.id);
    if (selection.mcpServers) relation.mcpServerIds = await database.agentGetMcpServerIds(agent.id);
    if (selection.attachments) {
      relation.attachmentIds = await database.agentGetAttachmentIds(agent.id);
    }
    setOwn(relations, agent.id, relation);
  }
  return { agents, relations };
}

export async function writeTools(includeMcp: boolean, counts: WriterCounts): Promise<Row[]> {
  // Filtering comes before cleaning, so the counters cover only tools that the selection lets
  // through.
  const kept = filterBackupToolRowsForSelection(await database.toolGetAll(), includeMcp);
  const cleaned = sanitizeBackupToolRows(kept);
  counts.redactedCount += cleaned.redactedCount;
  counts.skippedCount += cleaned.skippedCount;
  // Adds every written tool, MCP tools included; `dropOrphanMcpTools` later takes back one for
  // each tool it removes.
  counts.disabledCount += cleaned.rows.length;
  return cleaned.rows;
}

export async function writeMcpServers(counts: WriterCounts): Promise<Row[]> {
  // Servers are narrowed by `source` here, whereas tools go through the selection filter instead.
  const own = ownRows(await database.mcpServerGetAll({ includeArchived: true }));
  const cleaned = sanitizeBackupMcpServerRows(own);
  counts.redactedCount += cleaned.redactedCount;
  counts.skippedCount += cleaned.skippedCount;
  counts.disabledCount += cleaned.rows.length;
  return cleaned.rows;
}

/**
 * Accepts both spellings of the key, camel case first. `??` moves on only from null or undefined,
 * and an `execution` that gives no record yields undefined, which the caller treats as no server.
 */
function toolServerId(tool: Row): unknown {
  const execution = parseRecord(tool.execution);
  const id = execution?.mcpServerId ?? execution?.mcp_server_id;
  return id;
}

/** Step 12: MCP tools whose server is not in the same file cannot run after a restore. */
export function dropOrphanMcpTools(tools: Row[], servers: readonly Row[], counts: WriterCounts) {
  // Needs the finished results of `writeTools` and `writeMcpServers`: a server those steps left
  // out must count as absent here.
  const serverIds = new Set(servers.map((server) => server.id));
  return tools.filter((tool) => {
    // Tools from other sources need no server and pass untouched.
    if (tool.source !== 'mcp') return true;
    const serverId = toolServerId(tool);
    if (isNonEmptyText(serverId) && serverIds.has(serverId)) return true;
    counts.skippedCount += 1;
    // The tool was counted as disabled when written and now counts as skipped instead. With five
    // tools and one orphan, disabled goes from 5 to 4 and skipped rises by 1. The floor keeps the
    // figure from going negative.
    counts.disabledCount = Math.max(0, counts.disabledCount - 1);
    return false;
  });
}

/** Step 13: library rows with their three files, and every link. */
export async function writeAttachments(
  collector: AssetCollector,
): Promise<{ rows: Row[]; links: Row[] }> {
  // No filter on `source` here, unlike the other library steps: archived or not, every attachment
  // row is considered.
  const rows = asRows(await database.attachmentLibraryGetAll({ includeArchived: true }));
  const written: Row[] = [];
  const links: Row[] = [];
  for (const row of rows) {
    const name = typeof row.file_name === 'string' ? row.file_name : '';
    // The row's id identifies the main file; the two calls below use the stored paths of the text
    // and preview instead. For `report.pdf` they are named `report.pdf.extracted.txt` and
    // `report.pdf.preview`.
    addAssetReference(collector, row.id, 'attachment_library', name, row.mime_type, [
      row.storage_path,
    ]);
    addAssetReference(
      collector,
      row.extracted_text_path,
      'attachment_extracted_text',
      `${name}.extracted.txt`,
      'text/plain',
    );
    addAssetReference(collector, row.preview_path, 'attachment_preview', `${name}.preview`);
    links.push(...asRows(await database.attachmentLibraryGetLinks(String(row.id))));
    const normalized = normalizeAttachmentLibraryBackupRow(row, true);
    // Normalizing may give something that is not a row, and then nothing is written for it.
    if (isRow(normalized)) written.push(normalized);
  }
  return { rows: written, links };
}
