import { backgroundWrite } from '../../base/backgroundWrites';
import { appState as platformAppState } from '../../platform/appState';
import { codeCache } from '../../platform/codeCache';
import type { AppStatePort } from '../../platform/appState/types';
import { BaseDB } from '../../storage/BaseDB';
import { apiService, type ApiService } from '../../services/api/ApiService';
import { authEvents, type AuthEventEmitter } from '../../services/api/authEvents';
import { accountStore, type AccountStore } from '../../services/account/accountStore';
import { Cache } from '../../services/cache/Cache';
import {
  hostedModelsEnvironment,
  type HostedModelsEnvironment,
  refreshRemoteModels,
} from '../hostedModels/hostedModels';
import {
  applyStartupResult,
  createUpdateCredits,
  mergePreloadPayload,
} from '../../services/preload/PreloadPayload';
import {
  defaultUpdateEnvironment,
  UpdateController,
  type UpdateEnvironment,
} from '../update/UpdateController';
import { type AppStateStore, createAppStateStore } from './appStateStore';
import { Auth, authEnvironment, type AuthEnvironment } from './Auth';
import { CatalogSyncGate } from './catalogSync';
import { createRefreshCredits, type CreditIdentity } from './refreshCredits';
import {
  setupGuideStore as sharedSetupGuide,
  type SetupGuideStore,
} from '../../services/preload/setupGuideStore';
import { runStartupSequence } from './startupSequence';
import { holdsStoredFiles } from './storedFilesHold';
import { settleInterruptedRestore } from '../../backup/restore/interruptedRestore';
import { settleInterruptedHandoffMerge } from '../../handoff/merge/mergeJournal';
import type { StartupMaintenancePlan } from '../../chat/engine/startupPlan';
import type { StartupCatalogSources } from './startupCatalogs';

/** When the update check runs after the main tree has mounted, in ms. */
export const UPDATE_CHECK_DELAY_MS = 30_000;

export interface AppShellEnvironment {
  catalogs: StartupCatalogSources;
  /** The built-in library catalog sync; absent when the build has none. */
  syncLibraryCatalogs?: () => Promise<void>;
  /** The request identity of the gateway (uid, machine id and name). */
  getAuthProof(): Promise<CreditIdentity>;
  cache: Cache;
  /** Where the account id is kept: the secure store. */
  account: Pick<AccountStore, 'storedUid'>;
  setupGuide: SetupGuideStore;
  api: Pick<ApiService, 'request'>;
  events: AuthEventEmitter;
  appState: AppStatePort;
  /** Checkpoints the database log when the database is open. */
  checkpoint(): Promise<void>;
  update: UpdateEnvironment;
  hostedModels: HostedModelsEnvironment;
  auth: Partial<AuthEnvironment>;
  catalogSyncCapMs?: number;
}

export function appShellEnvironment(
  base: Pick<AppShellEnvironment, 'catalogs' | 'getAuthProof'> & Partial<AppShellEnvironment>,
): AppShellEnvironment {
  const cache = base.cache ?? new Cache();
  return {
    setupGuide: sharedSetupGuide,
    api: apiService,
    events: authEvents,
    appState: platformAppState,
    checkpoint: () => BaseDB.checkpointIfOpen(),
    update: defaultUpdateEnvironment(),
    hostedModels: hostedModelsEnvironment(base.catalogs, { cache }),
    auth: {},
    account: accountStore,
    ...base,
    cache,
  };
}

export interface AppShell {
  readonly state: AppStateStore;
  readonly updates: UpdateController;
  /**
   * Runs the start-up task; `markReady` mounts the main tree. A call while a run is in flight
   * joins it; after a failure the next call runs the task again. A call after the task has
   * reached ready calls `markReady` at once: the main tree can also wait on other work (the
   * sheets' code) whose retry needs the ready signal again without running the task twice.
   */
  start(markReady: () => void): Promise<void>;
  /**
   * The work of the mounted main tree: the delayed update check, the checkpoint on background,
   * and on the web, keeping the code compiled for the next start.
   */
  startReadyWork(): () => void;
  /**
   * The chat maintenance of the last start-up run, which the chat engine's first load reads
   * through and runs after the first screen; none before the preload has run.
   */
  startupPlan(): StartupMaintenancePlan | undefined;
  /** Calls `notify` on every clock correction of the API client; returns the unsubscribe. */
  listenClockCorrected(notify: (offsetSeconds: number) => void): () => void;
  /** On unmount: a running update download is cancelled. */
  dispose(): void;
}

/** The app shell's logic: the app state, its actions and the start-up task, without React. */
export function createAppShell(env: AppShellEnvironment): AppShell {
  const state = createAppStateStore();
  const updates = new UpdateController(state, env.update);
  const catalogSync = new CatalogSyncGate(env.syncLibraryCatalogs);
  const updateCredits = createUpdateCredits(state.update);
  const refreshCredits = createRefreshCredits({
    state,
    getAuthProof: env.getAuthProof,
    api: env.api,
    updateCredits,
  });
  const actions = {
    updateCredits,
    refreshCredits,
    checkForUpdateAction: updates.checkForUpdateAction,
    downloadUpdateAction: updates.downloadUpdateAction,
    cancelUpdateDownload: updates.cancelUpdateDownload,
  };

  let running: Promise<void> | null = null;
  let markReadyOf: () => void = () => {};
  let reachedReady = false;
  let preload: Auth | null = null;

  return {
    state,
    updates,
    start(markReady) {
      markReadyOf = markReady;
      if (running && reachedReady) {
        markReady();
        return running;
      }
      running ??= runStartupSequence({
        catalogSync,
        settleRestore: () => settleInterruptedRestore((key, value) => env.cache.set(key, value)),
        settleHandoffMerge: settleInterruptedHandoffMerge,
        holdsStoredFiles,
        setupGuide: { load: () => env.setupGuide.getState().load() },
        storedUid: () => env.account.storedUid(),
        createPreload: () =>
          (preload = new Auth(authEnvironment(env.catalogs, { cache: env.cache, ...env.auth }))),
        applyStartup: (result, uid) =>
          state.update((current) => applyStartupResult(current, result, uid, actions)),
        markReady: () => {
          reachedReady = true;
          markReadyOf();
        },
        refreshRemoteModels: () => refreshRemoteModels(env.hostedModels),
        mergePayload: (payload) => state.update((current) => mergePreloadPayload(current, payload)),
        catalogSyncCapMs: env.catalogSyncCapMs,
      }).catch((error: unknown) => {
        running = null;
        reachedReady = false;
        throw error;
      });
      return running;
    },
    startReadyWork() {
      codeCache.keepCodeForNextStart();
      const timer = setTimeout(() => void updates.checkForUpdateAction(), UPDATE_CHECK_DELAY_MS);
      const unsubscribe = env.appState.addListener((next) => {
        if (next === 'background') {
          // Only folds the write-ahead log into the file: nothing is lost when it fails.
          void backgroundWrite('App shell: Failed to checkpoint the database:', () =>
            env.checkpoint(),
          );
        }
      });
      return () => {
        clearTimeout(timer);
        unsubscribe();
      };
    },
    startupPlan: () => preload?.startupPlan(),
    listenClockCorrected(notify) {
      const listener = ({ offsetSeconds }: { offsetSeconds: number }) => notify(offsetSeconds);
      env.events.on('auth:clock-corrected', listener);
      return () => env.events.off('auth:clock-corrected', listener);
    },
    dispose() {
      updates.dispose();
    },
  };
}
