import { trackBackgroundWrite } from '../../base/backgroundWrites';
import { logger } from '../../log/logger';
import type { StartupResult } from '../../services/preload/PreloadPayload';
import { type CatalogSyncGate, waitForCatalogSync } from './catalogSync';

/** The start-up preload as the sequence drives it (`Auth`). */
export interface StartupPreload {
  setDefaultSettings(): Promise<void>;
  getAllTheConfigs(): Promise<void>;
  getLocales(): Promise<void>;
  response(): StartupResult;
}

export interface StartupSteps {
  catalogSync: CatalogSyncGate;
  /** Finishes or undoes a restore the last run left unfinished, before anything reads the data. */
  settleRestore?: () => Promise<void>;
  /** Undoes a hand-off merge the last run left before its commit, or keeps its files after it. */
  settleHandoffMerge?: () => Promise<void>;
  /**
   * False in a window that does not hold the stored files (a second browser tab): the two
   * settles are then left to the window that does.
   */
  holdsStoredFiles?: () => Promise<boolean>;
  setupGuide: { load(): Promise<void> };
  /** The stored account id (secure store; moved there from the cache once). */
  storedUid(): Promise<string>;
  /** A fresh preload for this run. */
  createPreload(): StartupPreload;
  /** The start-up merge of the preload's answer and the stored account id (step 5). */
  applyStartup(result: StartupResult, uid: string): void;
  /** Mounts the main tree. */
  markReady(): void;
  refreshRemoteModels(): Promise<Record<string, unknown>>;
  /** Lays a payload over the state by the payload merge rule. */
  mergePayload(payload: Record<string, unknown>): void;
  /** Cap of the wait for the catalog sync, in ms. */
  catalogSyncCapMs?: number;
}

/** The start-up task stopped before the main tree could be shown; the shell offers a retry. */
export class StartupFailedError extends Error {
  constructor(cause: unknown) {
    super('The app could not finish starting', { cause });
    this.name = 'StartupFailedError';
  }
}

/**
 * The start-up task, run once after the first render (and again from the retry screen). It
 * starts the library catalog sync, loads the first-run flag, reads the stored account id, runs
 * the preload, merges its answer, waits for the catalog sync (at most the cap), mounts the main
 * tree and starts the hosted model refresh. Rejects with `StartupFailedError` when the account
 * id or the preload fails; the main tree then stays unmounted.
 */
export async function runStartupSequence(steps: StartupSteps): Promise<void> {
  if ((await steps.holdsStoredFiles?.()) ?? true) {
    await steps.settleRestore?.();
    await steps.settleHandoffMerge?.();
  }
  // The gate logs a failure, and the wait below joins (and so retries) it.
  trackBackgroundWrite(steps.catalogSync.join());
  await steps.setupGuide.load();

  let uid: string;
  let result: StartupResult;
  try {
    uid = await steps.storedUid();
    const preload = steps.createPreload();
    await preload.setDefaultSettings();
    await preload.getAllTheConfigs();
    await preload.getLocales();
    result = preload.response();
  } catch (error) {
    logger.error('App init failed', error);
    throw new StartupFailedError(error);
  }

  steps.applyStartup(result, uid);
  await waitForCatalogSync(steps.catalogSync, steps.catalogSyncCapMs);
  steps.markReady();

  steps.refreshRemoteModels().then(
    (payload) => steps.mergePayload(payload),
    () => {},
  );
}
