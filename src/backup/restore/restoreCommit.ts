/**
 * What follows the commit of a restore's rows: the cache entries, the knowledge section, the
 * MCP tool repair, then the journal goes. The same work finishes a restore that was cut short
 * after its commit, at the next start (`resumeInterruptedRestore`); one cut short before it is
 * undone there instead.
 */
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import { BaseDB } from '../../storage/BaseDB';
import { database } from '../../storage/database';
import { unreferencedFileIds } from '../../storage/files/fileCleanup';
import { ingestPending } from '../../knowledge/ingest';
import { restoreKnowledge } from '../sections/restoreKnowledge';
import {
  commitMarkName,
  dropRestoreCommitMark,
  hasRestoreCommitMark,
  readRestoreJournal,
  removePlacedFiles,
  removeRestoreJournal,
  type RestoreJournal,
  writeRestoreJournal,
} from './restoreJournal';
import { noteKnowledgeAfter, noteKnowledgeBefore } from './restoreUndoKnowledge';

const USER_SETTINGS_KEY = 'USER_SETTINGS';

export const newJournalId = (): string =>
  Date.now().toString(36) +
  Math.random()
    .toString(36)
    .slice(2, 10)
    .replace(/[^a-z0-9]/g, '');

export interface AfterCommitServices {
  setCacheValue: (key: string, value: unknown) => Promise<void>;
  rebakeMcpTools?: () => Promise<unknown>;
  ingestKnowledge?: () => void;
  /** Warnings of this work are added here. */
  warnings: string[];
  /** Called once the settings entry is stored. */
  settingsStored: () => void;
}

async function restoreKnowledgeAfterCommit(
  knowledge: NonNullable<NonNullable<RestoreJournal['after']>['knowledge']>,
  services: AfterCommitServices,
  restoreId: string,
): Promise<void> {
  const { warnings } = services;
  const db = await BaseDB.getInstance();
  // The undo record of a restore after a snapshot notes the knowledge rows around the links;
  // indexing starts only once the second note is in, so it cannot be read as the restore's.
  let indexing = false;
  try {
    await db.transaction((tx) => noteKnowledgeBefore(tx, restoreId));
    const result = await restoreKnowledge(
      knowledge.section,
      new Set(knowledge.threadIds),
      new Set(knowledge.agentIds),
      new Set(knowledge.attachmentIds),
      () => {
        indexing = true;
      },
    );
    if (result.skippedMissingSources > 0) {
      warnings.push(
        t(
          'Knowledge Base items skipped because their attachment source was unavailable: {{value}}.',
          { value: result.skippedMissingSources },
        ),
      );
    }
    if (result.skippedCollections > 0) {
      warnings.push(
        t('Knowledge Base collections that could not be restored: {{value}}.', {
          value: result.skippedCollections,
        }),
      );
    }
  } catch (error) {
    logger.error(t('Restore: Knowledge Base section failed'), error);
    warnings.push(t('The Knowledge Base section could not be fully restored.'));
  } finally {
    await db.transaction((tx) => noteKnowledgeAfter(tx, restoreId));
  }
  if (indexing) (services.ingestKnowledge ?? (() => void ingestPending()))();
}

/**
 * Does the work that follows the commit, then marks the journal done, drops the commit mark and
 * removes the journal (in that order: a journal still "committing" without its mark would read
 * as a restore to undo). A failing write of an older file's prompt or agent entry rejects and
 * leaves the journal for the next start.
 */
export async function finishCommittedRestore(
  journal: RestoreJournal,
  services: AfterCommitServices,
): Promise<void> {
  const after = journal.after ?? { cacheWrites: [], rebakeMcpTools: false };
  for (const [key, value] of after.cacheWrites) {
    if (key !== USER_SETTINGS_KEY) {
      await services.setCacheValue(key, value);
      continue;
    }
    try {
      await services.setCacheValue(key, value);
      services.settingsStored();
    } catch (error) {
      logger.error('Restore: settings persistence failed', error);
      services.warnings.push(t('App settings could not be restored.'));
    }
  }
  if (after.knowledge) await restoreKnowledgeAfterCommit(after.knowledge, services, journal.id);
  if (after.rebakeMcpTools && services.rebakeMcpTools) {
    try {
      await services.rebakeMcpTools();
    } catch (error) {
      logger.error(t('Restore: MCP tool policy repair failed'), error);
      services.warnings.push(
        t('Some restored MCP tools may need an app restart before they appear.'),
      );
    }
  }
  // Last, so a file goes only once everything else of the restore is in.
  if (after.removeFiles) await removePlacedFiles(await stillUnreferenced(after.removeFiles));
  await closeJournal(journal);
}

/**
 * The list was made inside the undo's transaction; a hand-off or restore since may name one of
 * its files again (finding the file here, it wrote no bytes of its own), so it is checked anew.
 */
async function stillUnreferenced(ids: readonly string[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const db = await BaseDB.getInstance();
  return db.transaction((tx) => unreferencedFileIds(tx, ids));
}

async function closeJournal(journal: RestoreJournal): Promise<void> {
  await writeRestoreJournal({ ...journal, phase: 'done', after: undefined });
  await dropRestoreCommitMark(journal.id);
  await removeRestoreJournal();
}

/**
 * What the start found of a restore that did not finish: "set-aside" is a journal it could not
 * follow (its rows committed or not, nothing of its follow-up is done, no file is removed).
 */
export type InterruptedRestoreOutcome = 'finished' | 'undone' | 'set-aside';

async function dropStrayCommitMarks(): Promise<void> {
  const db = await BaseDB.getInstance();
  const rows = await db
    .getConnection()
    .getAll<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'restore\\_commit\\_%' ESCAPE '\\'",
    );
  for (const { name } of rows) {
    if (name.startsWith(commitMarkName(''))) await dropRestoreCommitMark(name.slice(15));
  }
}

/**
 * Settles a restore that the last run left unfinished: committed, its remaining work is done
 * ("finished"); not committed, the files it placed are removed ("undone"), so the data is what
 * it was before. None when no restore was under way.
 */
export async function resumeInterruptedRestore(
  setCacheValue: (key: string, value: unknown) => Promise<void>,
): Promise<InterruptedRestoreOutcome | null> {
  const reading = await readRestoreJournal();
  if (reading.kind === 'none') return null;
  if (reading.kind === 'set-aside') {
    // No journal is left to read a mark's absence as an uncommitted restore: the marks can go.
    await dropStrayCommitMarks();
    return 'set-aside';
  }
  const journal = reading.journal;
  if (journal.phase === 'done') {
    await closeJournal(journal);
    return 'finished';
  }
  const committed = journal.phase === 'committing' && (await hasRestoreCommitMark(journal.id));
  if (!committed) {
    await removePlacedFiles(journal.files);
    await removeRestoreJournal();
    await dropStrayCommitMarks();
    logger.warn('Restore journal: an interrupted restore was undone');
    return 'undone';
  }
  await finishCommittedRestore(journal, {
    setCacheValue,
    rebakeMcpTools: () => database.mcpServerRebakeAllTools(),
    warnings: [],
    settingsStored: () => undefined,
  });
  logger.warn('Restore journal: an interrupted restore was finished');
  return 'finished';
}
