/**
 * The library steps of a restore: models, prompts, skills, MCP servers, tools, attachments,
 * agents with their relations and memories, knowledge, settings. Each row comes in imported
 * and editable; rows whose ids are protected rows of the device are never written.
 */
import { logger } from '../../log/logger';
import { restoreDatabase as database } from './restoreStore';
import { sanitizeBackupModelMap } from '../data/backupModels';
import { restoreBackupSettings } from '../data/backupSettings';
import { copyRecord } from '../data/values';
import { asImportedMutableRow } from '../sections/importedRows';
import { restoreAttachments } from '../sections/restoreAttachments';
import { restoreMcpServers } from '../sections/restoreMcpServers';
import { acceptedModelIds, restoreModels } from '../sections/restoreModels';
import { restoreTools } from '../sections/restoreTools';
import { isNonEmptyText, isRow } from './rowValues';
import { countFailedRows, type RestoreRun, t, writeRow } from './runState';

type Answer = Promise<unknown>;
/**
 * The cast lets a function be picked by a name built at run time, such as `promptCreate`. The
 * compiler then checks neither that name nor the arguments, so a new kind needs store functions
 * named to the same pattern.
 */
const db = database as unknown as Record<string, (...args: unknown[]) => Answer>;
/**
 * Tests presence, not content: a section stored as null still counts as there and its step runs on
 * it.
 */
const has = (run: RestoreRun, key: string) => Object.hasOwn(run.backup, key);

export async function restoreModelsStep(run: RestoreRun): Promise<void> {
  if (!has(run, 'models')) return;
  const models = sanitizeBackupModelMap(run.backup.models).models;
  // Declared outside the try so the catch can still read which ids were recorded before the throw.
  const written = new Set<string>();
  try {
    await restoreModels(models, run.services.setUserModels, written);
  } catch (error) {
    logger.error(t('Restore: models section failed'), error);
    // The step ends at the first failing write: that row and every one after it are missing.
    const missing = [...acceptedModelIds(models)].filter((id) => !written.has(id));
    // With five accepted ids of which two are in `written`, three rows are counted as failed; a
    // count of zero adds nothing.
    countFailedRows(run, 'models', missing.length);
  }
}

/** An older file's cache record laid key by key over the device's entry. */
async function mergeCacheRecord(run: RestoreRun, key: string, record: Record<string, unknown>) {
  const current = copyRecord(run.services.getCacheHandler(key));
  for (const [name, value] of Object.entries(record)) {
    // Defining the property makes every key of the file an own, ordinary entry. Plain assignment
    // of a key named `__proto__` on a normal object would change its prototype instead of storing
    // the value.
    Object.defineProperty(current, name, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  await run.services.setCacheHandler(key, current);
}

/**
 * Rows are written one after another, and a failed write is logged and counted by `writeRow` while
 * the loop goes on to the next row.
 */
async function restoreLibraryRows(
  run: RestoreRun,
  rows: readonly unknown[],
  kind: 'prompt' | 'skill' | 'agent',
  protectedIds: ReadonlySet<string>,
  into: Set<string> | undefined,
  failure: string,
): Promise<void> {
  for (const raw of rows) {
    let row = asImportedMutableRow(raw, kind);
    // These rows are passed over without being counted as failed. The protected check must come
    // before the write, because create-or-update under such an id could reach the device's own
    // row.
    if (!row || !isNonEmptyText(row.id) || protectedIds.has(row.id)) continue;
    // The guard runs outside `writeRow`, so an error it throws leaves the loop instead of being
    // counted as one failed row.
    if (kind === 'agent') row = run.guard.row('agent', row);
    const written = await writeRow(run, row, {
      section: `${kind}s`,
      create: db[`${kind}Create`],
      update: db[`${kind}Update`],
      failure,
    });
    if (written && into) into.add(row.id as string);
  }
}

/**
 * An array is restored row by row, a plain record is merged into the cache entry, and a missing or
 * other value does nothing.
 */
export async function restorePromptsStep(run: RestoreRun): Promise<void> {
  const { backup, plan } = run;
  if (Array.isArray(backup.prompts)) {
    await restoreLibraryRows(
      run,
      backup.prompts,
      'prompt',
      plan.promptIds,
      undefined,
      t('Restore: prompt row failed'),
    );
  } else if (isRow(backup.prompts)) {
    await mergeCacheRecord(run, 'USER_PROMPTS', backup.prompts);
  }
}

export async function restoreSkillsStep(run: RestoreRun): Promise<void> {
  if (!has(run, 'skills')) return;
  // A value that cannot be iterated ends the restore, as its contract says.
  const rows = [...(run.backup.skills as Iterable<unknown>)];
  await restoreLibraryRows(
    run,
    rows,
    'skill',
    run.plan.skillIds,
    run.ids.skills,
    t('Restore: skill row failed'),
  );
}

/**
 * Presence is judged on the backup, but the rows come from `run.sensitive`. The returned set
 * replaces `run.ids.mcpServers`; nothing is caught here, so a throw ends the step.
 */
export async function restoreMcpStep(run: RestoreRun): Promise<void> {
  if (!has(run, 'mcpServers')) return;
  run.ids.mcpServers = await restoreMcpServers(
    run.sensitive.mcpServers,
    run.plan.mcpServerIds,
    run.services,
    run.warnings,
    () => countFailedRows(run, 'mcpServers'),
  );
}

/** Tools; the repair of MCP tool rows follows the commit. */
export async function restoreToolsStep(run: RestoreRun): Promise<void> {
  if (has(run, 'tools')) {
    try {
      run.ids.tools = await restoreTools(run.sensitive.tools, run.plan.toolIds, run.services, () =>
        countFailedRows(run, 'tools'),
      );
    } catch (error) {
      // The ids arrive only when `restoreTools` finishes. After a throw the set is empty, so code
      // that follows it treats no tool as restored.
      run.ids.tools = new Set();
      logger.error(t('Restore: tools section failed'), error);
    }
  }
}

/**
 * Run this after the chat steps: it hands over the thread and message ids restored so far, and ids
 * added later would not be seen.
 */
export async function restoreAttachmentsStep(run: RestoreRun): Promise<void> {
  if (!has(run, 'attachments')) return;
  try {
    const result = await restoreAttachments(
      run.backup.attachments,
      run.version,
      run.ids.threads,
      run.ids.messages,
      run.guard,
      () => countFailedRows(run, 'attachments'),
    );
    run.ids.attachments = result.restoredIds;
    // A skipped link is reported apart from failed attachment rows, which the callback above
    // counts.
    if (result.skippedLinks > 0) {
      run.warnings.push(
        t(
          'Attachment links skipped because their restored attachment or chat was unavailable: {{value}}.',
          { value: result.skippedLinks },
        ),
      );
    }
  } catch (error) {
    run.ids.attachments = new Set();
    logger.error(t('Restore: attachments section failed'), error);
  }
}

/**
 * Only the array form fills `run.ids.agents`; a record merged into the cache adds no ids to it.
 */
export async function restoreAgentRows(run: RestoreRun): Promise<void> {
  const { backup } = run;
  if (Array.isArray(backup.agents)) {
    await restoreLibraryRows(
      run,
      backup.agents,
      'agent',
      run.plan.agentIds,
      run.ids.agents,
      t('Restore: agent row failed'),
    );
  } else if (isRow(backup.agents)) {
    await mergeCacheRecord(run, 'USER_AGENTS', backup.agents);
  }
}

export async function restoreSettingsStep(run: RestoreRun): Promise<void> {
  if (!has(run, 'settings')) return;
  run.warnings.push(
    ...(await restoreBackupSettings(run.backup.settings, run.backup.sourcePlatform, run.services)),
  );
}
