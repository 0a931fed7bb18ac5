import { appState as platformAppState } from '../../platform/appState';
import type { AppStatePort } from '../../platform/appState/types';
import { database } from '../../storage/database';
import { removeFileContent } from '../../storage/files/contentStore';
import {
  cleanupAllAgentEditAvatarFiles,
  recoverAgentCreateAvatarFiles,
  snapshotAgentCreateAvatarFiles,
} from '../../ui/drafts/agentAvatarJournals';
import { FORM_DRAFT_SCHEMA_VERSIONS } from '../../ui/drafts/formDraftKinds';
import { flushActiveUiDrafts } from '../../ui/drafts/uiDraftRegistry';
import {
  loadUiDraft,
  pruneUiDrafts,
  setUiDraftOwnedFileCleanup,
} from '../../ui/drafts/uiDraftStore';
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';

/** What the housekeeping uses; the defaults are the app's draft store, database and ports. */
export interface DraftHousekeepingEnvironment {
  appState: AppStatePort;
  /** Content ids that some agent (archived ones included) uses as its avatar. */
  agentAvatarIds(): Promise<Set<string>>;
  removeFile(id: string): Promise<boolean>;
}

export function defaultDraftHousekeepingEnvironment(): DraftHousekeepingEnvironment {
  return {
    appState: platformAppState,
    async agentAvatarIds() {
      const agents = await database.agentGetAll({ includeArchived: true });
      return new Set(agents.map((agent) => agent.avatar).filter((id): id is string => !!id));
    },
    removeFile: removeFileContent,
  };
}

/**
 * Deletes a file a draft owned, unless a saved agent took it over as its avatar (then it stays
 * and counts as handled). An ownership check that fails deletes nothing.
 */
export function createDraftOwnedFileCleanup(
  env: Pick<DraftHousekeepingEnvironment, 'agentAvatarIds' | 'removeFile'>,
): (fileId: string) => Promise<boolean> {
  return async (fileId) => {
    try {
      if ((await env.agentAvatarIds()).has(fileId)) return true;
    } catch (error) {
      logger.error(t('Could not verify draft avatar ownership:'), error);
      return false;
    }
    return env.removeFile(fileId);
  };
}

async function pruneExpiredDrafts(): Promise<void> {
  try {
    const { cleanupFailures } = await pruneUiDrafts();
    if (cleanupFailures > 0)
      logger.error(`Could not clean ${cleanupFailures} expired draft file(s)`);
  } catch (error) {
    logger.error(t('Could not prune expired UI drafts:'), error);
  }
}

async function cleanEditAvatars(): Promise<void> {
  try {
    const { failedFileIds } = await cleanupAllAgentEditAvatarFiles();
    if (failedFileIds.length > 0)
      logger.error(`Could not clean ${failedFileIds.length} abandoned agent avatar file(s)`);
  } catch (error) {
    logger.error(t('Could not recover abandoned agent avatar files:'), error);
  }
}

async function recoverCreateAvatars(): Promise<void> {
  try {
    // The snapshot comes first: ids a form journals after it belong to that form, not to this run.
    const snapshot = await snapshotAgentCreateAvatarFiles();
    const draft = await loadUiDraft({
      kind: 'agent',
      slot: 'create',
      schemaVersion: FORM_DRAFT_SCHEMA_VERSIONS.agent,
    });
    const { failedFileIds } = await recoverAgentCreateAvatarFiles(
      snapshot,
      draft?.ownedFileIds ?? [],
    );
    if (failedFileIds.length > 0)
      logger.error(`Could not clean ${failedFileIds.length} abandoned create-avatar file(s)`);
  } catch (error) {
    logger.error(t('Could not recover staged create-avatar files:'), error);
  }
}

export interface DraftHousekeeping {
  /** Settles when the three start clean-ups have run (each logs its own trouble). */
  readonly cleaned: Promise<void>;
  /** Stops listening and unregisters the deletion callback. */
  stop(): void;
}

/**
 * The housekeeping of create-form drafts while the app shell is mounted: installs the deletion
 * callback, runs the three start clean-ups side by side, and flushes open drafts whenever the
 * app leaves the foreground.
 */
export function startDraftHousekeeping(
  env: DraftHousekeepingEnvironment = defaultDraftHousekeepingEnvironment(),
): DraftHousekeeping {
  setUiDraftOwnedFileCleanup(createDraftOwnedFileCleanup(env));
  const cleaned = Promise.all([
    pruneExpiredDrafts(),
    cleanEditAvatars(),
    recoverCreateAvatars(),
  ]).then(() => {});
  const unsubscribe = env.appState.addListener((state) => {
    if (state !== 'inactive' && state !== 'background') return;
    flushActiveUiDrafts().then(
      (failed) => {
        if (failed > 0) logger.error(`Could not flush ${failed} active UI draft(s)`);
      },
      (error: unknown) => logger.error(`Could not flush active UI drafts:`, error),
    );
  });
  return {
    cleaned,
    stop() {
      unsubscribe();
      setUiDraftOwnedFileCleanup(null);
    },
  };
}
