/**
 * A text answer made again: the conversation before the answer goes through the same rounds as
 * an assistant turn (`runRounds`), into a pending revision (`TextRevisionRun`, which also holds
 * the ends). Here: what the request needs, gathered in the order the turn gathers it.
 */
import { findChatOfTab, updateTab } from '../core/storeAccess';
import { clearRegeneratingMessage, modelNotFoundError } from '../core/tabState';
import { applyContextShield } from '../../../conversation/compaction/contextShield';
import { handleSummaryGeneration } from '../compaction/rollingSummary';
import {
  dropPlaceholderUserMessages,
  readRequestMemories,
  refreshRequestSystemBase,
  userRequestText,
  withoutGeneratedImages,
} from '../turn/requestHistory';
import { resolveActiveSkillsForTab, resolveToolsForModelParams } from '../turn/toolSet';
import type { ChatModelHandle, HistoryMessage } from '../turn/TurnEngine';
import { runRounds } from '../turn/turnRounds';
import type { RegenerationRun } from './regenerationRun';
import { TextRevisionRun } from './textRevisionRun';

/**
 * Written as the tab's errorText when conversationBefore returns null; no request is sent in that
 * case.
 */
export const CONTEXT_SHIELD_REGENERATION_ERROR =
  'This response is outside the active Context Shield. Remove the shield or regenerate a newer response.';

/** The conversation before the answer, within the tab's context shield; null outside it. */
function conversationBefore(run: RegenerationRun): HistoryMessage[] | null {
  const { snapshot, history, position } = run;
  // The slice stops short of the answer itself: with the answer at position 3, entries 0, 1 and 2
  // remain.
  if (!snapshot.contextShield) return dropPlaceholderUserMessages(history.slice(0, position));
  const shielded = applyContextShield(history, snapshot.contextShield, position);
  // Null means refusal and is kept apart from an empty list, which would still go on to a request.
  if (shielded.status === 'missing' || shielded.status === 'outside-cutoff') return null;
  return dropPlaceholderUserMessages(shielded.messages);
}

/**
 * Until openPendingRevision runs, the shown answer is untouched, so an abort needs only release().
 * The signal is read again after the awaits, because a stop can arrive during any of them. Once
 * the revision is open, the ends of TextRevisionRun take over both rollback and release.
 */
export async function regenerateTextAnswer(run: RegenerationRun): Promise<void> {
  const { engine, args, snapshot, controller, release } = run;
  const { core, services } = engine;
  const { tabId, messageUuid, model } = args;
  const signal = controller.signal;

  const chat = findChatOfTab(core, tabId);
  const conversation = conversationBefore(run);
  if (!conversation) {
    core.stores.chatSession.getState().updateSessionSettings({
      tabId,
      element: { errorText: CONTEXT_SHIELD_REGENERATION_ERROR },
    });
    clearRegeneratingMessage(core, tabId);
    return release();
  }
  // Taken before generated images are withheld; TextRevisionRun passes it to tool recovery when a
  // tool loop gives no answer of its own.
  const userRequest = userRequestText(conversation);
  const requestHistory = withoutGeneratedImages(conversation);
  if (chat) refreshRequestSystemBase(core, requestHistory, chat, snapshot);
  const params = await resolveToolsForModelParams(core, requestHistory, run.params, tabId);
  if (signal.aborted) return release();

  const handle = core.models.useModel({
    modelId: model.id,
    modelKey: model.key,
    modelParams: params,
    uniqueId: tabId,
  }) as ChatModelHandle | undefined;
  // Checked before the tab is marked as loading, so this exit has no busy state to undo.
  if (!handle?.sendRequest) {
    release();
    modelNotFoundError(core, tabId);
    return;
  }
  updateTab(core, tabId, (tab) => ({
    ...tab,
    isLoading: true,
    generationStatus: 'pending',
    regeneratingMessageUuid: messageUuid,
  }));

  // A failed skill lookup doesn't stop the regeneration: the rounds then run with agentSkills
  // undefined.
  const activeSkills = await resolveActiveSkillsForTab(core, tabId, snapshot.agentId).catch(
    () => undefined,
  );
  if (signal.aborted) return release();
  const memories = await readRequestMemories(core, chat, snapshot.agentId, false);
  if (signal.aborted) return release();
  const compaction = await handleSummaryGeneration(engine, {
    messageArray: requestHistory,
    memories,
    model: handle,
    modelParams: params,
    tabId,
    threadId: chat?.id ?? '',
    folderId: chat?.folderId,
    abortSignal: signal,
    contextAnchor: snapshot.contextShield ?? null,
    persistSummary: false,
  });
  if (signal.aborted) return release();

  // Built before the pending revision opens, because the constructor copies the currently shown
  // answer from the tab as the one to roll back to. The trimmed messages, not requestHistory,
  // become the history of the rounds.
  const revision = new TextRevisionRun(run, chat, userRequest, compaction.trimmedMessages);
  revision.openPendingRevision();
  // The hint is optional: a missing service or a rejected promise both give the empty text.
  const knowledgeHint = await (
    services.buildKnowledgeScopeHint?.(chat?.id ?? '', snapshot.agentId) ?? Promise.resolve('')
  ).catch(() => '');
  // A bare release() would leave the empty pending revision on screen, so this abort has to roll
  // back.
  if (signal.aborted) return revision.interruptedEnd();

  // Usage is directed at the pending revision's uuid, the same one that streamed content replaces.
  await runRounds(engine, revision, {
    handle,
    model,
    params,
    options: {
      summaryMessage: compaction.summaryMessage,
      memories,
      agentSkills: activeSkills,
      knowledgeScopeHint: knowledgeHint,
    },
    todoThreadId: chat?.id,
    followServedModel: false,
    publishAfterStream: 'when-changed',
    usageTarget: { messageUuid, revision: { type: 'replace', uuid: revision.pendingUuid } },
  });
}
