/**
 * The part of `ChatProvider` that is not React: one engine core over the app's stores, storage
 * and content store, the operations bound once, and a holder of the provider's surroundings
 * that the operations read at call time (so a new default model is seen by the next call).
 */
import { database } from '../../storage/database';
import { keepPrivateRowsOutOfLeftWrites } from '../../storage/privateRows';
import {
  cloneContent,
  getFileContentBounded,
  putFileContent,
  removeFileContent,
} from '../../storage/files/contentStore';
import { createChatOperations, type ChatOperations, type TurnOperations } from './chatOperations';
import { createChatEngineCore, type ChatEngineCore } from './core/ChatEngineCore';
import {
  NO_AGENTS,
  NO_SKILLS,
  type ChatAgentServices,
  type ChatModelServices,
  type ChatSettingsServices,
  type ChatSkillServices,
} from './core/services';
import { takeFirstReads } from './firstReads';
import { repairFolderOrders } from './folders';
import { privateChatRowIds } from './privateChatRows';
import { reloadChatData } from './reloadChatData';
import { runDeferredStartupWrites, type StartupMaintenancePlan } from './startupPlan';
import { chatStores, type ChatStores } from './stores';
import { toolsRef as appToolsRef } from './tools/toolRegistry';

/** What the provider is given by the contexts around it. */
export interface ChatSurroundings {
  settings: ChatSettingsServices;
  models: ChatModelServices;
  agents?: ChatAgentServices;
  skills?: ChatSkillServices;
  getDefaultModelInstructions: () => string;
  dismissTodos?: (threadId: string) => void;
}

export interface ChatHost {
  core: ChatEngineCore;
  operations: ChatOperations;
  /** Replaces the surroundings that the operations read from now on. */
  update(surroundings: ChatSurroundings): void;
  /**
   * The mount work: the first load (taking the first reads issued at start-up, if any), read
   * through the start-up's held-back writes (`plan`, the shell's maintenance), then the folder
   * order repair over the loaded folders.
   */
  start(plan?: StartupMaintenancePlan): Promise<void>;
  /** Issues the start-up's held-back writes; call once the first screen is drawn. */
  finishStart(): Promise<void>;
}

/** An object whose every member is read from the value `current()` gives at that moment. */
function latest<T extends object>(current: () => T): T {
  return new Proxy({} as T, {
    get: (_target, key) => {
      const target = current() as Record<PropertyKey, unknown>;
      const member = target[key];
      return typeof member === 'function'
        ? (...args: unknown[]) => (member as (...a: unknown[]) => unknown).apply(target, args)
        : member;
    },
  });
}

export function createChatHost(
  initial: ChatSurroundings,
  options: {
    stores?: ChatStores;
    createTurnOperations?: (core: ChatEngineCore) => TurnOperations;
  } = {},
): ChatHost {
  let surroundings = initial;
  const core = createChatEngineCore({
    stores: options.stores ?? chatStores,
    db: database,
    files: { putFileContent, cloneContent, removeFileContent, getFileContentBounded },
    settings: latest(() => surroundings.settings),
    models: latest(() => surroundings.models),
    agents: latest(() => surroundings.agents ?? NO_AGENTS),
    skills: latest(() => surroundings.skills ?? NO_SKILLS),
    toolsRef: appToolsRef,
    dismissTodos: (threadId) => surroundings.dismissTodos?.(threadId),
    getDefaultModelInstructions: () => surroundings.getDefaultModelInstructions(),
    now: () => Date.now(),
  });
  const operations = createChatOperations(core, options.createTurnOperations?.(core));
  // A private chat's text stays out of the writes a left web page keeps in the browser.
  keepPrivateRowsOutOfLeftWrites(() => privateChatRowIds(core));
  return {
    core,
    operations,
    update: (next) => {
      surroundings = next;
    },
    start: async (plan) => {
      if (plan) core.startupDeferred.plan = plan;
      // The reads the shell issued as the start-up ended, when there are any (`firstReads.ts`).
      await reloadChatData(core, takeFirstReads());
      // The repair needs the folders, which arrive with the first load.
      repairFolderOrders(core);
    },
    finishStart: () => runDeferredStartupWrites(core),
  };
}
