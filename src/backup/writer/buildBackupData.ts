/**
 * The backup writer: the selected sections read into one record, in a fixed order, with the
 * files the rows name embedded and the counts of what it had to leave out. It serialises
 * nothing and stores nothing; the callers do (two-space JSON, size check, share or write).
 */
import { knowledgeBaseDB } from '../../knowledge/KnowledgeBaseDB';
import { database } from '../../storage/database';
import { createBackupAssetsManifest } from '../assets';
import type { BackupExportIssueCounts } from '../data/backupIssueWarnings';
import { buildBackupSettingsSection } from '../data/backupSettings';
import { collectBackupKnowledge } from '../data/collectBackupKnowledge';
import { readBackupMemories } from '../data/backupMemories';
import { isPlainObject } from '../data/values';
import {
  BACKUP_VERSION,
  type BackupData,
  type BackupElement,
  type BackupRowRecord,
  type BackupSanitization,
  type BackupSelection,
  type BackupWriterServices,
} from '../format/backupTypes';
import { filterAgentRelationsToRetainedIds } from '../restore/rowPolicies';
import { isNonEmptyText } from '../restore/rowValues';
import {
  addAssetReference,
  type AssetCollector,
  assetReader,
  newAssetCollector,
} from './assetCollector';
import {
  dropOrphanMcpTools,
  type WriterCounts,
  writeAgents,
  writeAttachments,
  writeMcpServers,
  writeModels,
  writePrompts,
  writeSkills,
  writeTools,
} from './librarySections';
import { writeChatsSection, writeImagesSection, writeNotesSection } from './mediaSections';

// The order the steps run in and report progress; "assets" closes every run.
const WRITE_ORDER = [
  'chats',
  'memories',
  'notes',
  'images',
  'prompts',
  'models',
  'agents',
  'skills',
  'tools',
  'mcpServers',
  'attachments',
  'knowledge',
  'settings',
] as const satisfies readonly BackupElement[];

const idsOf = (rows: readonly BackupRowRecord[] | undefined): Set<string> =>
  new Set((rows ?? []).flatMap((row) => (isNonEmptyText(row.id) ? [row.id] : [])));

function sanitizationOf(counts: WriterCounts, knowledge: { skipped: number; unbacked: number }) {
  const sanitization: BackupSanitization = {};
  if (counts.redactedCount > 0 || counts.skippedCount > 0 || counts.disabledCount > 0) {
    sanitization.sensitiveConfig = { ...counts };
  }
  if (knowledge.skipped > 0 || knowledge.unbacked > 0) {
    sanitization.knowledge = {
      skippedSourceCount: knowledge.skipped,
      unbackedSourceCount: knowledge.unbacked,
    };
  }
  return Object.keys(sanitization).length > 0 ? sanitization : undefined;
}

/** The sections read for one backup, before any file is embedded. */
export interface CollectedBackup {
  body: Omit<BackupData, 'version' | 'sourcePlatform' | 'exportedAt' | 'assets'>;
  collector: AssetCollector;
  sanitization: BackupSanitization | undefined;
  /** Reports the files step; the caller calls it just before it embeds them. */
  reportAssets: () => void;
}

/**
 * How the chats step may be taken instead of into `body.chats`: a writer that puts the section
 * into the file itself and gives its threads (the knowledge step needs their ids).
 */
export type ChatsWriter = (collector: AssetCollector) => Promise<{ threads: BackupRowRecord[] }>;

/** Reads the selected sections in their order, noting every file they name; a failed read rejects. */
export async function collectBackupSections(
  selection: Partial<BackupSelection>,
  services: BackupWriterServices,
  writeChats?: ChatsWriter,
): Promise<CollectedBackup> {
  const chosen = WRITE_ORDER.filter((section) => selection[section] === true);
  const total = chosen.length + 1;
  let step = 0;
  const report = (section: BackupElement | 'assets') =>
    services.onProgress?.({ phase: 'write', section, step: step++, total });
  const collector = newAssetCollector();
  const counts: WriterCounts = { redactedCount: 0, skippedCount: 0, disabledCount: 0 };
  const knowledgeCounts = { skipped: 0, unbacked: 0 };
  const body: CollectedBackup['body'] = {};
  let agentRelations: Record<string, unknown> = {};
  let threads: readonly BackupRowRecord[] | undefined;
  for (const section of chosen) {
    report(section);
    switch (section) {
      case 'chats':
        if (writeChats) {
          ({ threads } = await writeChats(collector));
        } else {
          body.chats = await writeChatsSection(collector);
          threads = body.chats.threads;
        }
        break;
      case 'memories':
        body.memories = (await readBackupMemories(database)) as unknown as BackupRowRecord[];
        break;
      case 'notes':
        Object.assign(body, await writeNotesSection());
        break;
      case 'images':
        Object.assign(body, await writeImagesSection(collector));
        break;
      case 'prompts':
        body.prompts = await writePrompts();
        break;
      case 'models':
        body.models = await writeModels(counts);
        break;
      case 'agents': {
        const { agents, relations } = await writeAgents(collector, selection);
        body.agents = agents;
        agentRelations = relations;
        break;
      }
      case 'skills':
        body.skills = await writeSkills();
        break;
      case 'tools':
        body.tools = await writeTools(selection.mcpServers === true, counts);
        break;
      case 'mcpServers':
        body.mcpServers = await writeMcpServers(counts);
        if (body.tools) body.tools = dropOrphanMcpTools(body.tools, body.mcpServers, counts);
        break;
      case 'attachments':
        body.attachments = await writeAttachments(collector);
        break;
      case 'knowledge': {
        const collected = await collectBackupKnowledge(knowledgeBaseDB, {
          threadIds: [...idsOf(threads)],
          agentIds: [...idsOf(body.agents)],
          attachmentsSelected: selection.attachments === true,
        });
        body.knowledge = collected.section;
        knowledgeCounts.skipped = collected.skippedSourceCount;
        knowledgeCounts.unbacked = collected.unbackedSourceCount;
        break;
      }
      case 'settings': {
        const settings = buildBackupSettingsSection(services.getCacheHandler);
        const user = (settings as unknown as Record<string, unknown>).user;
        if (isPlainObject(user))
          addAssetReference(collector, user.avatar, 'user_avatar', 'user-avatar');
        body.settings = settings as unknown as Record<string, unknown>;
        break;
      }
    }
  }
  if (body.agents) body.agentRelations = retainedRelations(agentRelations, body, selection);
  const sanitization = sanitizationOf(counts, knowledgeCounts);
  return { body, collector, sanitization, reportAssets: () => report('assets') };
}

/** Reads the selected sections into one backup record; a failed read rejects it whole. */
export async function buildBackupData(
  selection: Partial<BackupSelection>,
  services: BackupWriterServices,
): Promise<BackupData> {
  const { body, collector, sanitization, reportAssets } = await collectBackupSections(
    selection,
    services,
  );
  reportAssets();
  const assets = await createBackupAssetsManifest(collector.references, assetReader(collector));
  return orderedRecord(body, assets, sanitization);
}

function retainedRelations(
  relations: Record<string, unknown>,
  body: Partial<BackupData>,
  selection: Partial<BackupSelection>,
) {
  return filterAgentRelationsToRetainedIds(relations, idsOf(body.agents), {
    ...(selection.skills ? { skillIds: idsOf(body.skills) } : {}),
    ...(selection.tools ? { toolIds: idsOf(body.tools) } : {}),
    ...(selection.mcpServers ? { mcpServerIds: idsOf(body.mcpServers) } : {}),
    ...(selection.attachments ? { attachmentIds: idsOf(body.attachments?.rows) } : {}),
  });
}

// The file's key order is part of its format: header, sections, assets, sanitization.
export const BACKUP_KEY_ORDER = [
  'chats',
  'memories',
  'noteFolders',
  'notes',
  'imageFolders',
  'images',
  'imageAttachments',
  'prompts',
  'models',
  'agents',
  'agentRelations',
  'skills',
  'tools',
  'mcpServers',
  'attachments',
  'knowledge',
  'settings',
] as const;

/** The three keys every backup file opens with. */
export const backupHeader = (): Record<string, unknown> => ({
  version: BACKUP_VERSION,
  // The edition that wrote the file, not the device: this app writes "mobile" on the phone
  // and in its web build alike (readers take platform-bound settings only from their own
  // edition); the desktop edition writes "desktop".
  sourcePlatform: 'mobile',
  exportedAt: new Date().toISOString(),
});

function orderedRecord(
  body: Partial<BackupData>,
  assets: BackupData['assets'],
  sanitization: BackupSanitization | undefined,
): BackupData {
  const record: Record<string, unknown> = backupHeader();
  for (const key of BACKUP_KEY_ORDER) if (body[key] !== undefined) record[key] = body[key];
  record.assets = assets;
  if (sanitization) record.sanitization = sanitization;
  return record as unknown as BackupData;
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
const recordOf = (value: unknown): Record<string, unknown> => (isPlainObject(value) ? value : {});

/** The six issue counts of a written or parsed backup; anything unreadable counts 0. */
export function getBackupExportIssueCounts(backup: unknown): BackupExportIssueCounts {
  const top = recordOf(backup);
  const assets = recordOf(top.assets);
  const sanitization = recordOf(top.sanitization);
  const sensitive = recordOf(sanitization.sensitiveConfig);
  const knowledge = recordOf(sanitization.knowledge);
  const missing = Array.isArray(assets.missing) ? assets.missing.length : 0;
  return {
    missingFiles: missing + count(assets.omitted),
    redactedSensitiveValues: count(sensitive.redactedCount),
    skippedSensitiveRows: count(sensitive.skippedCount),
    disabledSensitiveRows: count(sensitive.disabledCount),
    skippedKnowledgeSources: count(knowledge.skippedSourceCount),
    unbackedKnowledgeSources: count(knowledge.unbackedSourceCount),
  };
}
