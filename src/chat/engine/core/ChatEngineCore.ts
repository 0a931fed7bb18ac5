/**
 * The chat engine's service object without React: the services it was given, the serial chains,
 * the send timers, the abort registry, the state the provider holds, and the turn port through
 * which the turn machinery plugs in. Every operation of the engine takes this core first.
 */
import type { Message } from '../../../conversation/records';
import { createPendingWork, type PendingWork } from '../../../base/backgroundWrites';
import { toolLoopAborts, type AbortRegistry } from './abortRegistry';
import { createSerialChain, type SerialChain } from '../../../base/serialChain';
import { createTabHistoryChains, type TabHistoryChains } from './serialChain';
import type { ChatEngineServices } from './services';
import { pendingTabSends, type TabSendRegistry } from './tabSends';
import { noStartupDeferred, type StartupDeferred } from './startupDeferred';

/** A message to show when its chat is next selected. */
export interface MessageFocusRequest {
  threadId: string;
  tabId: string;
  messageUuid: string;
}

/** State shared by the whole process: it outlives any mount of the provider. */
export interface ProcessChatState {
  pendingMessageFocus: MessageFocusRequest | null;
  /** Chat ids, most recently selected first, each at most once. */
  recentThreadIds: string[];
}

export const processChatState: ProcessChatState = {
  pendingMessageFocus: null,
  recentThreadIds: [],
};

/** What the turn machinery gives the rest of the engine. */
export interface TurnPort {
  /** Stops everything running for a tab: timers, request, tools, summaries. */
  stopChatThread(args: { tabId: string }): void;
  /** Runs the assistant turn of a tab for these messages; failures are its own to handle. */
  sendChatMessageToAssistant(args: {
    threadId: string;
    tabId: string;
    messages: Message[];
  }): Promise<void>;
}

export interface ChatEngineCore extends ChatEngineServices {
  /** The structure chain (`queueFolderMutation`). */
  structure: SerialChain;
  /** The per-tab history chains. */
  history: TabHistoryChains;
  sends: TabSendRegistry;
  aborts: AbortRegistry;
  process: ProcessChatState;
  /**
   * Turns, regenerations and live searches under way, from the moment they start (before the
   * tab shows it is busy) until they have ended: what "the engine is idle" waits for.
   */
  running: PendingWork;
  /** True once a start-up load has succeeded; placeholder chats are purged only before. */
  placeholderPurgeDone: boolean;
  /** The start-up's writes held back until the first screen is drawn (`startupPlan.ts`). */
  startupDeferred: StartupDeferred;
  /** Replaced when the turn machinery is wired in (`ChatProvider`, tests). */
  turn: TurnPort;
}

export interface CoreOverrides {
  sends?: TabSendRegistry;
  aborts?: AbortRegistry;
  process?: ProcessChatState;
  turn?: TurnPort;
}

/**
 * Until the turn machinery is wired in, a stop still cancels the tab's timers and its
 * controller, and nothing pretends to answer.
 */
export function basicTurnPort(core: Pick<ChatEngineCore, 'sends' | 'aborts'>): TurnPort {
  return {
    stopChatThread: ({ tabId }) => {
      core.sends.cancelPendingTabSends(tabId);
      core.aborts.abortToolLoopController(tabId);
    },
    sendChatMessageToAssistant: async () => {},
  };
}

export function createChatEngineCore(
  services: ChatEngineServices,
  overrides: CoreOverrides = {},
): ChatEngineCore {
  const core: ChatEngineCore = {
    ...services,
    structure: createSerialChain(),
    history: createTabHistoryChains(),
    sends: overrides.sends ?? pendingTabSends,
    aborts: overrides.aborts ?? toolLoopAborts,
    process: overrides.process ?? processChatState,
    running: createPendingWork(),
    placeholderPurgeDone: false,
    startupDeferred: noStartupDeferred(),
    turn: overrides.turn ?? (undefined as unknown as TurnPort),
  };
  if (!overrides.turn) core.turn = basicTurnPort(core);
  return core;
}

/** `queueFolderMutation`: one mutation on the structure chain, with its own result or failure. */
export function queueFolderMutation<T>(
  core: ChatEngineCore,
  mutation: () => Promise<T> | T,
): Promise<T> {
  return core.structure.run('structure change', mutation);
}
