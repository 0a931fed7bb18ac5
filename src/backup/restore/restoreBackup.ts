/**
 * The restore: a parsed backup merged into the device's data. Every check that can refuse the
 * file runs before the first write; after that, each row or section that fails is logged and
 * skipped, and what was left out is reported as warnings. It only adds and updates, but for
 * the restore of a pre-restore snapshot, which also takes out what the restore after it created
 * (`restoreUndo.ts`).
 *
 * All rows go in one transaction, the files are placed before it commits and the journal says
 * what was placed, so a restore killed at any point leaves either the data it found or all of
 * the restored data (`resumeInterruptedRestore` settles which at the next start). What lies
 * outside the database (cache entries, the knowledge store, the MCP tool repair, the state in
 * memory) follows the commit and is in the journal until it is done.
 */
import { logger } from '../../log/logger';
import { BaseDB } from '../../storage/BaseDB';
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
import { settleBeforeRestore } from './interruptedRestore';
import { filterMobileRestoreGraph, rememberingGraphs } from './mobileFilters';
import { createRestorePathGuard } from './restorePaths';
import { type BackupRow, isNonEmptyText, isRow } from './rowValues';
import { restoreAgentMemories, restoreAgentRelations } from './runAgents';
import { restoreChatsSection, restoreTopMemories } from './runChats';
import { finishCommittedRestore, newJournalId } from './restoreCommit';
import {
  markRestoreCommit,
  removePlacedFiles,
  removeRestoreJournal,
  type RestoreJournal,
  writeRestoreJournal,
} from './restoreJournal';
import { bindRestoreConnection } from './restoreStore';
import { beginSnapshotLinkWork, type RestoreSnapshotLink } from './restoreUndo';
import { placeRestoreFiles, selectRestoreFiles } from './runFiles';
import {
  restoreAgentRows,
  restoreAttachmentsStep,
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

/**
 * Sections whose rows the restore goes through as lists: a file that holds anything else there
 * is refused before anything is written, with the section named.
 */
function assertListSections(file: BackupRow, data: BackupRow): void {
  const chats = isRow(data.chats) ? data.chats : {};
  const lists: [string, unknown, boolean][] = [
    ['skills', file.skills, Object.hasOwn(file, 'skills')],
    ['chats.folders', chats.folders, chats.folders !== undefined && chats.folders !== null],
    ['chats.memories', chats.memories, chats.memories !== undefined],
  ];
  for (const [section, value, present] of lists) {
    if (present && !Array.isArray(value)) {
      throw new Error(
        t('This backup file cannot be restored: its {{section}} section is not a list.', {
          section,
        }),
      );
    }
  }
}

type Step = [BackupElement | 'assets', (run: RestoreRun) => Promise<void>, boolean];

/** The steps inside the transaction, in order, each with whether the file has its section. */
function stepsOf(run: RestoreRun): Step[] {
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
    ['settings', restoreSettingsStep, has('settings')],
  ];
}

/**
 * The services as the steps inside the transaction see them: cache entries and the state in
 * memory are kept aside until the rows have committed, and the MCP tool repair, which writes on
 * a transaction of its own, waits until then too. So do the MCP clients' revocations: a client's
 * queue may hold a job waiting for the database, which the transaction holds, so waiting in that
 * queue from inside the transaction could wait for ever. The servers a restore rewrites have
 * their clients closed once the rows are in.
 */
function deferredServices(services: BackupRestoreServices, run: RestoreRun) {
  const deferred = {
    cache: new Map<string, unknown>(),
    settings: undefined as unknown,
    userModels: undefined as Record<string, unknown[]> | undefined,
    mcpServers: new Set<string>(),
  };
  const inside: BackupRestoreServices = {
    ...services,
    getCacheHandler: (key) =>
      (deferred.cache.has(key)
        ? deferred.cache.get(key)
        : services.getCacheHandler(key)) as ReturnType<typeof services.getCacheHandler>,
    setCacheHandler: async (key, value) => {
      deferred.cache.set(key, value);
    },
    setSettingsState: (settings) => {
      deferred.settings = settings;
    },
    setUserModels: (models) => {
      deferred.userModels = models;
    },
    rebakeMcpTools: undefined,
    runRevokedMcpMutation: undefined,
    invalidateMcpServer: (id) => {
      deferred.mcpServers.add(id);
    },
  };
  run.services = inside;
  return deferred;
}

/** Closes the clients of the servers the restore rewrote, so they open on the new rows. */
async function closeRewrittenMcpClients(
  ids: ReadonlySet<string>,
  services: BackupRestoreServices,
  warnings: string[],
): Promise<void> {
  let failed = false;
  for (const id of ids) {
    try {
      if (services.invalidateMcpServer) await services.invalidateMcpServer(id);
      else if (services.runRevokedMcpMutation) {
        await services.runRevokedMcpMutation(
          id,
          async () => true,
          () => (failed = true),
        );
      }
    } catch (error) {
      logger.warn('Restore: an MCP client could not be closed after the restore', error);
      failed = true;
    }
  }
  if (failed) warnings.push(t('An MCP connection could not be closed cleanly during restore.'));
}

export type { RestoreSnapshotLink } from './restoreUndo';

export async function restoreBackup(
  backup: unknown,
  services: BackupRestoreServices,
  link: RestoreSnapshotLink = {},
): Promise<BackupRestoreResult> {
  const version = assertSupportedBackupVersion(backup);
  const file = backup as BackupRow;
  // The warnings read the file's graph twice, and the restore reads it once more.
  const [warnings, data] = rememberingGraphs(
    () => [getBackupRestoreWarnings(file), filterMobileRestoreGraph(file).data] as const,
  );
  const sensitive = sanitizeSensitiveConfigForRestore(file);
  const run: RestoreRun = {
    backup: file,
    data,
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
  assertListSections(file, run.data);
  const files = version === 4 ? selectRestoreFiles(file, run.data, run.plan) : undefined;
  const steps = stepsOf(run).filter(([, , present]) => present);
  const knowledge = Object.hasOwn(file, 'knowledge');
  const total = steps.length + 1 + (knowledge ? 1 : 0);
  await settleBeforeRestore((key, value) => services.setCacheHandler(key, value));
  const deferred = deferredServices(services, run);
  const journal: RestoreJournal = { id: newJournalId(), phase: 'placing', files: [] };
  let journalWritten = false;
  services.onProgress?.({ phase: 'restore', section: 'assets', step: 0, total });
  try {
    await (
      await BaseDB.getInstance()
    ).transaction(async (conn) => {
      const bound = bindRestoreConnection(conn);
      try {
        const linked = await beginSnapshotLinkWork(conn, link, journal.id);
        for (const [index, [section, step]] of steps.entries()) {
          services.onProgress?.({ phase: 'restore', section, step: index + 1, total });
          await step(run);
        }
        // A write that may have ended the transaction ends the restore: nothing commits.
        if (bound.failure() !== undefined) throw bound.failure();
        const undone = await linked.undo();
        await placeRestoreFiles(run, files, async (ids) => {
          journal.files = ids;
          await writeRestoreJournal(journal);
          journalWritten = true;
        });
        journal.after = {
          cacheWrites: [...deferred.cache.entries()],
          // Undoing a restore takes back the knowledge it linked instead of linking again.
          knowledge:
            knowledge && !undone?.knowledgeTakenBack
              ? {
                  section: file.knowledge,
                  threadIds: [...run.ids.threads],
                  agentIds: [...run.ids.agents],
                  attachmentIds: [...run.ids.attachments],
                }
              : undefined,
          rebakeMcpTools:
            Object.hasOwn(file, 'mcpServers') && services.rebakeMcpTools !== undefined,
          removeFiles: undone?.filesToRemove,
        };
        await linked.record(journal.files);
        await markRestoreCommit(conn, journal.id);
        journal.phase = 'committing';
        await writeRestoreJournal(journal);
        journalWritten = true;
      } finally {
        bound.release();
      }
    });
  } catch (error) {
    // Nothing committed: the rows went with the rollback, and so go the files placed for them.
    if (journalWritten) {
      await removePlacedFiles(journal.files);
      await removeRestoreJournal();
    }
    throw error;
  }
  run.services = services;
  if (knowledge) {
    services.onProgress?.({ phase: 'restore', section: 'knowledge', step: total - 1, total });
  }
  try {
    await finishCommittedRestore(journal, {
      setCacheValue: (key, value) => services.setCacheHandler(key, value),
      rebakeMcpTools: services.rebakeMcpTools,
      ingestKnowledge: services.ingestKnowledge,
      warnings: run.warnings,
      settingsStored: () => {
        if (deferred.settings !== undefined) services.setSettingsState(deferred.settings as never);
      },
    });
  } catch (error) {
    // The rows are in: a failure of the work after the commit is no failed restore (the user
    // would only restore again). Its journal stays, and the next start finishes the rest.
    logger.error('Restore: the work after the commit failed; the next start finishes it', error);
    run.warnings.push(
      t(
        'Part of the restore could not be finished now. The app finishes it the next time it starts.',
      ),
    );
  }
  if (deferred.userModels) await services.setUserModels(deferred.userModels);
  await closeRewrittenMcpClients(deferred.mcpServers, services, run.warnings);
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
