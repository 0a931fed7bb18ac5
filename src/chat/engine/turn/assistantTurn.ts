/**
 * One assistant turn of a tab: gather what the request needs, let compaction shorten the
 * history, put an empty reply into the tab, then run model rounds (each may end in tool calls
 * that are run and answered in the next) until the model answers, the tool loop is cut off, an
 * error comes or the turn is stopped. The reply is kept in the database in steps while it
 * streams (`streamCheckpoint.ts`), and written whole when the turn commits it.
 */
import { logger } from '../../../log/logger';
import { t } from '../../../base/i18n';
import type { Model } from '../../../modelData/types';
import { getTabById, updateTab } from '../core/storeAccess';
import { modelNotFoundError, updateGenerationStatus, updateLoadingState } from '../core/tabState';
import { handleSummaryGeneration } from '../compaction/rollingSummary';
import { applyContextShield } from '../../../conversation/compaction/contextShield';
import { loadCompleteMessagesForRequest } from '../loading';
import type { ChatThread, Message } from '../../../conversation/records';
import type { ChatModelHandle, HistoryMessage, TurnEngine } from './TurnEngine';
import { ReplyPublisher } from './reply/replyPublisher';
import {
  dropPlaceholderUserMessages,
  mergeResolvedModelParams,
  readRequestMemories,
  refreshRequestSystemBase,
  userRequestText,
  withoutGeneratedImages,
} from './requestHistory';
import { drainQueue, type SendQueued } from './stopAndQueue';
import { resolveActiveSkillsForTab, resolveToolsForModelParams } from './toolSet';
import { GENERIC_TURN_ERROR } from './turnTexts';
import { TurnRun } from './turnRun';
import { runRounds } from './turnRounds';
import {
  applyVoiceModeToolPolicy,
  withVoiceConversationInstruction,
  type RequestMode,
} from './voiceMode';

/** ms after the model handle exists before the tab shows "pending". */
const PENDING_STATUS_DELAY_MS = 100;

export interface SendToAssistantArgs {
  chat: ChatThread;
  tabId: string;
  messages: Message[];
  requestMode?: RequestMode;
  /** Sends the tab's next queued message once this turn has ended. */
  sendQueued: SendQueued;
}

export async function sendChatMessageToAssistant(
  engine: TurnEngine,
  args: SendToAssistantArgs,
): Promise<void> {
  const { core, services } = engine;
  const { chat, tabId, requestMode = 'standard' } = args;
  const tab = getTabById(core, tabId);
  if (!tab) return;
  const snapshot = tab;
  const resolved = core.models.resolveModel({ id: tab.model.id, key: tab.model.key });
  let params = mergeResolvedModelParams(resolved?.params, tab.model.params);
  const contextWindow = params.context_window;

  const controller = new AbortController();
  core.aborts.replaceToolLoopAbortController(tabId, controller);
  const { signal } = controller;
  const release = () => core.aborts.releaseToolLoopAbortController(tabId, controller);
  const abortTest = () => {
    if (signal.aborted) release();
    return signal.aborted;
  };

  // The flag speaks for the tab's messages as they are now; the turn's own list was taken when the
  // message was sent, and an older page that landed since made the tab whole without being in it.
  const holdsWhole = tab.holdsWholeHistory === true && tab.messages === args.messages;
  let history = (await loadCompleteMessagesForRequest(
    core,
    tabId,
    args.messages,
    contextWindow,
    holdsWhole,
  )) as HistoryMessage[];
  if (abortTest()) return;
  refreshRequestSystemBase(core, history, chat, snapshot);
  if (requestMode === 'voice') history = withVoiceConversationInstruction(history);
  params = await resolveToolsForModelParams(core, history, params, tabId);
  if (requestMode === 'voice') params = applyVoiceModeToolPolicy(params);
  if (abortTest()) return;

  const handle = core.models.useModel({
    modelId: tab.model.id,
    modelKey: tab.model.key,
    modelParams: params,
    uniqueId: tabId,
  }) as ChatModelHandle | undefined;
  if (!handle?.sendRequest) {
    release();
    modelNotFoundError(core, tabId);
    drainQueue(engine, chat, tabId, args.sendQueued);
    return;
  }
  const model: Model = handle;

  let ended = false;
  const pendingTimer = setTimeout(() => {
    // A turn that already streams or has ended keeps its state: only a waiting tab shows it.
    const current = getTabById(core, tabId);
    if (signal.aborted || ended || !current) return;
    if (current.generationStatus === 'idle' || current.generationStatus === 'pending') {
      updateGenerationStatus(core, tabId, 'pending');
    }
  }, PENDING_STATUS_DELAY_MS);

  try {
    history = dropPlaceholderUserMessages(
      applyContextShield(history, snapshot.contextShield).messages,
    );
    const requestCount = history.length;
    const userRequest = userRequestText(history);
    const [activeSkills, knowledgeHint] = await Promise.all([
      resolveActiveSkillsForTab(core, tabId, snapshot.agentId).catch(() => undefined),
      (services.buildKnowledgeScopeHint?.(chat.id, snapshot.agentId) ?? Promise.resolve('')).catch(
        () => '',
      ),
    ]);
    if (abortTest()) return;
    const memories = await readRequestMemories(core, chat, snapshot.agentId);
    const compaction = await handleSummaryGeneration(engine, {
      messageArray: history,
      memories,
      model,
      modelParams: params,
      tabId,
      threadId: chat.id,
      folderId: chat.folderId,
      abortSignal: signal,
      contextAnchor: snapshot.contextShield ?? null,
    });
    if (abortTest()) return;

    const run = new TurnRun(engine, {
      chat,
      tabId,
      controller,
      release,
      modelRef: tab.model,
      userRequest,
      requestCount,
      history: withoutGeneratedImages(compaction.trimmedMessages),
      servedModelFrom: snapshot.messages,
      sendQueued: args.sendQueued,
    });
    run.appendPlaceholder(services.checkpointClock);
    run.publisher = new ReplyPublisher(core, services.frames, tabId, run.uuid, run.state.parts);
    await runRounds(engine, run, {
      handle,
      model: tab.model,
      params,
      options: {
        summaryMessage: compaction.summaryMessage,
        memories,
        isPrivate: chat.isPrivate,
        agentSkills: activeSkills,
        knowledgeScopeHint: knowledgeHint,
      },
      todoThreadId: chat.id,
      followServedModel: true,
      usageTarget: { messageUuid: run.uuid },
    });
  } finally {
    ended = true;
    clearTimeout(pendingTimer);
  }
}

/** Takes over when anything in a turn fails unexpectedly: stop, clean up, tell the user. */
export function handleSendPipelineFailure(
  engine: TurnEngine,
  chat: ChatThread | undefined,
  tabId: string,
  error: unknown,
  sendQueued: SendQueued,
): void {
  const { core } = engine;
  logger.error('Send pipeline failed unexpectedly', error);
  core.models.stopModel(tabId);
  core.aborts.abortAndRemoveToolLoopController(tabId);
  updateTab(core, tabId, (tab) => {
    const last = tab.messages[tab.messages.length - 1];
    if (last?.role !== 'assistant' || last.content.length > 0) return tab;
    return { ...tab, messages: tab.messages.slice(0, -1) };
  });
  core.stores.chatSession
    .getState()
    .updateSessionSettings({ tabId, element: { errorText: t(GENERIC_TURN_ERROR) } });
  if (chat) drainQueue(engine, chat, tabId, sendQueued);
  else updateLoadingState(core, { isLoading: false, tabId });
}
