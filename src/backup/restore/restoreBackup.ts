/**
 * The restore: a parsed backup merged into the device's data. Every check that can refuse the
 * file runs before the first write; after that, each row or section that fails is logged and
 * skipped, and what was left out is reported as warnings. It only adds and updates.
 */
import { database } from '../../storage/database';
import type {
  BackupElement,
  BackupRestoreResult,
  BackupRestoreServices,
} from '../format/backupTypes';
import { assertSupportedBackupVersion } from '../format/backupVersion';
import { getBackupRestoreWarnings } from '../preview/restoreWarnings';
import { sanitizeSensitiveConfigForRestore } from '../preview/sensitiveConfig';
import {
  type BackupRowKind,
  isProtectedLibraryRow,
  normalizeBackupDbRow,
} from '../rows/backupRows';
import { filterMobileRestoreGraph } from './mobileFilters';
import { createRestorePathGuard } from './restorePaths';
import { type BackupRow, isNonEmptyText } from './rowValues';
import { restoreAgentMemories, restoreAgentRelations } from './runAgents';
import { restoreChatsSection, restoreTopMemories } from './runChats';
import { selectRestoreFiles, writeGraphFiles, writeNonGraphFiles } from './runFiles';
import {
  restoreAgentRows,
  restoreAttachmentsStep,
  restoreKnowledgeStep,
  restoreMcpStep,
  restoreModelsStep,
  restorePromptsStep,
  restoreSettingsStep,
  restoreSkillsStep,
  restoreToolsStep,
} from './runLibrary';
import { restoreImagesSection, restoreNotesSection, warnSkippedDependents } from './runMedia';
import {
  newIdSets,
  type RestoreCollisionPlan,
  type RestoreRun,
  t,
  warnFailedRows,
} from './runState';

type Lookup = (id: string) => Promise<unknown>;

async function findProtectedCollisionIds(
  rows: unknown,
  kind: BackupRowKind,
  getById: Lookup,
): Promise<Set<string>> {
  const ids = new Set<string>();
  for (const raw of Array.isArray(rows) ? rows : []) {
    const row = normalizeBackupDbRow(raw, kind);
    if (!row || !isNonEmptyText(row.id)) continue;
    if (isProtectedLibraryRow(await getById(row.id))) ids.add(row.id);
  }
  return ids;
}

async function buildRestoreCollisionPlan(
  backup: BackupRow,
  sensitive: RestoreRun['sensitive'],
): Promise<RestoreCollisionPlan> {
  const [promptIds, agentIds, skillIds, toolIds, mcpServerIds] = await Promise.all([
    findProtectedCollisionIds(backup.prompts, 'prompt', database.promptGetById),
    findProtectedCollisionIds(backup.agents, 'agent', database.agentGetById),
    findProtectedCollisionIds(backup.skills, 'skill', database.skillGetById),
    findProtectedCollisionIds(sensitive.tools, 'tool', database.toolGetById),
    findProtectedCollisionIds(sensitive.mcpServers, 'mcpServer', database.mcpServerGetById),
  ]);
  return { promptIds, agentIds, skillIds, toolIds, mcpServerIds };
}

type Step = [BackupElement | 'assets', (run: RestoreRun) => Promise<void>, boolean];

/** The steps after the first files, in order, each with whether the file has its section. */
function stepsOf(
  run: RestoreRun,
  files: ReturnType<typeof selectRestoreFiles> | undefined,
): Step[] {
  const has = (key: string) => Object.hasOwn(run.backup, key);
  return [
    ['chats', restoreChatsSection, run.data.chats !== undefined],
    ['memories', restoreTopMemories, Array.isArray(run.backup.memories)],
    ['notes', restoreNotesSection, has('notes') || has('noteFolders')],
    [
      'images',
      async (r) => {
        await restoreImagesSection(r);
        warnSkippedDependents(r);
        await writeGraphFiles(r, files);
      },
      has('images') || has('imageFolders') || has('imageAttachments') || has('chats'),
    ],
    ['models', restoreModelsStep, has('models')],
    ['prompts', restorePromptsStep, has('prompts')],
    ['skills', restoreSkillsStep, has('skills')],
    ['mcpServers', restoreMcpStep, has('mcpServers')],
    ['tools', restoreToolsStep, has('tools') || has('mcpServers')],
    ['attachments', restoreAttachmentsStep, has('attachments')],
    [
      'agents',
      async (r) => {
        await restoreAgentRows(r);
        await restoreAgentRelations(r);
        await restoreAgentMemories(r);
      },
      has('agents') || run.deferredAgentMemories.length > 0 || has('memories'),
    ],
    ['knowledge', restoreKnowledgeStep, has('knowledge')],
    ['settings', restoreSettingsStep, has('settings')],
  ];
}

export async function restoreBackup(
  backup: unknown,
  services: BackupRestoreServices,
): Promise<BackupRestoreResult> {
  const version = assertSupportedBackupVersion(backup);
  const file = backup as BackupRow;
  const warnings = getBackupRestoreWarnings(file);
  const sensitive = sanitizeSensitiveConfigForRestore(file);
  const run: RestoreRun = {
    backup: file,
    data: filterMobileRestoreGraph(file).data,
    version,
    services,
    warnings,
    guard: createRestorePathGuard(),
    sensitive,
    plan: await buildRestoreCollisionPlan(file, sensitive),
    ids: newIdSets(),
    skippedDependents: 0,
    deferredAgentMemories: [],
    restoredFiles: 0,
    missingFiles: 0,
    failedRows: {},
  };
  const files = version === 4 ? selectRestoreFiles(file, run.data, run.plan) : undefined;
  const steps = stepsOf(run, files).filter(([, , present]) => present);
  const total = steps.length + 1;
  services.onProgress?.({ phase: 'restore', section: 'assets', step: 0, total });
  await writeNonGraphFiles(run, files);
  for (const [index, [section, step]] of steps.entries()) {
    services.onProgress?.({ phase: 'restore', section, step: index + 1, total });
    await step(run);
  }
  warnFailedRows(run);
  const plan = run.plan;
  const collided =
    plan.promptIds.size +
    plan.agentIds.size +
    plan.skillIds.size +
    plan.toolIds.size +
    plan.mcpServerIds.size;
  if (collided > 0) {
    run.warnings.push(
      t(
        'Imported library rows skipped because their IDs belong to protected built-in data on this device: {{value}}.',
        {
          value: collided,
        },
      ),
    );
  }
  const refused = run.guard.warning(t);
  if (refused) run.warnings.push(refused);
  return {
    version,
    warnings: [...new Set(run.warnings)],
    restoredFiles: run.restoredFiles,
    missingFiles: run.missingFiles,
  };
}
