/**
 * Wires the turn machinery to an engine core. `createTurnOperations` gives the `ChatContext`
 * members it owns (sending, stop and queue, regeneration, manual compaction); `ChatProvider`
 * takes it as `createTurnOperations`, and the chat operations make it the core's turn port.
 */
import type { ChatEngineCore } from '../core/ChatEngineCore';
import { getChatById } from '../core/storeAccess';
import type { TurnOperations } from '../chatOperations';
import { compactConversationNow } from '../compaction/manualCompaction';
import {
  createNewRevision,
  regenerateLastUserMessage,
  switchMessageRevision,
} from '../regeneration/regeneration';
import { frameScheduler } from './reply/frameScheduler';
import { addMessageToThread, queuedMessageSender, startTurn } from './addMessageToThread';
import {
  addToQueue,
  editQueuedMessage,
  removeFromQueue,
  sendQueuedMessageNow,
  stopChatThread,
} from './stopAndQueue';
import { createTurnCaches, type TurnEngine, type TurnServices } from './TurnEngine';

export function createTurnEngine(
  core: ChatEngineCore,
  services: Partial<TurnServices> = {},
): TurnEngine {
  return {
    core,
    services: { frames: frameScheduler, ...services },
    caches: createTurnCaches(),
  };
}

/** The operations over an existing turn engine (tests keep the engine to reach its caches). */
export function turnOperationsOf(engine: TurnEngine): TurnOperations {
  const { core } = engine;
  return {
    addMessageToThread: (args) => addMessageToThread(engine, args),
    stopChatThread: (args) => stopChatThread(engine, args),
    addToQueue: (tabId, contentBlocks) => addToQueue(engine, tabId, contentBlocks),
    removeFromQueue: (tabId, itemUuid) => removeFromQueue(engine, tabId, itemUuid),
    editQueuedMessage: (tabId, itemUuid) => editQueuedMessage(engine, tabId, itemUuid),
    sendQueuedMessageNow: (tabId, itemUuid) =>
      sendQueuedMessageNow(engine, tabId, itemUuid, queuedMessageSender(engine)),
    switchMessageRevision: (args) => switchMessageRevision(core, args),
    createNewRevision: (args) => createNewRevision(engine, args),
    regenerateLastUserMessage: (args) => regenerateLastUserMessage(engine, args),
    compactConversation: (args) => compactConversationNow(core, args),
    sendChatMessageToAssistant: async ({ threadId, tabId, messages }) => {
      const chat = getChatById(core, threadId);
      if (chat) startTurn(engine, chat, tabId, messages, 'standard');
    },
  };
}

export function createTurnOperations(
  core: ChatEngineCore,
  services: Partial<TurnServices> = {},
): TurnOperations {
  return turnOperationsOf(createTurnEngine(core, services));
}
