/**
 * A text answer made again: the conversation before the answer goes through the same rounds as
 * an assistant turn, and each streamed piece lands in a pending revision at once (memory; its
 * row follows in steps).
 * The commit writes the message and its revisions; every other end rolls the pending revision
 * back, so the answer shown before shows again.
 */
import { Uid } from '../../../base/uid/Uid';
import { findChatOfTab, getTabById, updateTab } from '../core/storeAccess';
import { clearRegeneratingMessage, modelNotFoundError, updateLoadingState } from '../core/tabState';
import { applyContextShield } from '../../../conversation/compaction/contextShield';
import { compactToolLoopForRequest, handleSummaryGeneration } from '../compaction/rollingSummary';
import type { ContentBlock } from '../../../conversation/records';
import {
  persistStreamingRevision,
  updateMessageInThread,
  writeMessageWithRevisions,
} from '../updates';
import { handleOnUsage } from '../usage/handleOnUsage';
import { TurnUsageTally } from '../usage/usageFigures';
import {
  completeReplyParts,
  hasImageFile,
  hasNonBlankText,
  rebuildTextParts,
  stripHistoryScaffolding,
  stripHistoryScaffoldingFromBlocks,
} from '../turn/replyParts';
import {
  dropPlaceholderUserMessages,
  readRequestMemories,
  refreshRequestSystemBase,
  userRequestText,
  withoutGeneratedImages,
} from '../turn/requestHistory';
import type { ReplySink } from '../turn/replyPublisher';
import { StreamCheckpoint } from '../turn/streamCheckpoint';
import { runModelRound, type ReplyState } from '../turn/streamRound';
import { getToolRecoveryResponse } from '../turn/toolRecovery';
import { ToolLoopGuard, type ToolLoopStopReason } from '../turn/toolResultNotes';
import { resolveActiveSkillsForTab, resolveToolsForModelParams } from '../turn/toolSet';
import type { ChatModelHandle } from '../turn/TurnEngine';
import { cutOffNotice, turnError } from '../turn/turnTexts';
import { errorFields } from '../stores/chatSessionStore';
import { runToolRound, type ToolRoundOwner } from '../turn/turnToolRound';
import type { RegenerationRun } from './regeneration';
import { previousAnswerOf, rollbackPendingRevision } from './revisions';

export const CONTEXT_SHIELD_REGENERATION_ERROR =
  'This response is outside the active Context Shield. Remove the shield or regenerate a newer response.';

export async function regenerateTextAnswer(run: RegenerationRun): Promise<void> {
  const { engine, args, snapshot, controller, release } = run;
  const { core, services } = engine;
  const { tabId, messageUuid, model } = args;
  const signal = controller.signal;
  const setError = (errorText: string) =>
    core.stores.chatSession.getState().updateSessionSettings({ tabId, element: { errorText } });
  const endBusy = () => {
    updateLoadingState(core, { isLoading: false, tabId });
    clearRegeneratingMessage(core, tabId);
  };

  const chat = findChatOfTab(core, tabId);
  let conversation = run.history.slice(0, run.position);
  if (snapshot.contextShield) {
    const shielded = applyContextShield(run.history, snapshot.contextShield, run.position);
    if (shielded.status === 'missing' || shielded.status === 'outside-cutoff') {
      setError(CONTEXT_SHIELD_REGENERATION_ERROR);
      clearRegeneratingMessage(core, tabId);
      return release();
    }
    conversation = shielded.messages;
  }
  conversation = dropPlaceholderUserMessages(conversation);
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

  const pendingUuid = Uid.generate();
  const current = getTabById(core, tabId)?.messages.find((entry) => entry.uuid === messageUuid);
  const previous = previousAnswerOf(current ?? run.message);
  run.pending = { uuid: pendingUuid, previous };
  const modelRef = model.key
    ? { id: model.id, key: model.key, type: model.type }
    : { id: model.id, type: model.type };
  const state: ReplyState = { parts: [], text: '', history: compaction.trimmedMessages };
  const guard = new ToolLoopGuard();
  const counts = new Map<string, number>();
  const tally = new TurnUsageTally();
  let cutOff: ToolLoopStopReason = 'tool-limit';

  const writeRevision = (content: ContentBlock[], skipPersist: boolean) =>
    updateMessageInThread(core, {
      tabId,
      chatUuid: messageUuid,
      element: { content, model: modelRef },
      revision: { type: 'replace', uuid: pendingUuid },
      skipPersist,
    });
  writeRevision([], false);

  // The pending revision is kept in steps as it streams, as a turn's reply is: a reload
  // mid-regeneration shows what had come, marked unfinished, instead of an empty answer.
  const checkpoint = new StreamCheckpoint({
    persist: (content) => persistStreamingRevision(core, pendingUuid, content),
    parts: state.parts,
    textLength: () => state.text.length,
    clock: services.checkpointClock,
  });
  const rollback = () => {
    void checkpoint.stop();
    rollbackPendingRevision(core, { tabId, messageUuid, pendingUuid, previous });
  };
  const publish = () => {
    writeRevision(state.parts.slice(), true);
    checkpoint.note();
  };
  const sink: ReplySink = { sync: publish, flush: publish };
  /** Memory at once; the rows once the step in flight has settled, so that no step lands over them. */
  const commit = (content: ContentBlock[]) => {
    const settled = checkpoint.stop();
    writeRevision(content, true);
    void settled.then(() => {
      const message = getTabById(core, tabId)?.messages.find((entry) => entry.uuid === messageUuid);
      if (message) writeMessageWithRevisions(core, message);
    });
  };
  const finish = () => {
    endBusy();
    release();
  };

  const knowledgeHint = await (
    services.buildKnowledgeScopeHint?.(chat?.id ?? '', snapshot.agentId) ?? Promise.resolve('')
  ).catch(() => '');
  if (signal.aborted) {
    rollback();
    return release();
  }

  const recovery = () => getToolRecoveryResponse(core.models, state.parts, signal, userRequest);
  /** How the last tool round ended the rounds: handled already, or left to the end below. */
  const roundEnd = { handled: false };
  const owner: ToolRoundOwner = {
    state,
    signal,
    init: { tabId, chat },
    publishNow: publish,
    interruptedEnd: () => {},
    citationsOnlyEnd: () => {
      roundEnd.handled = true;
      commit(stripHistoryScaffoldingFromBlocks(state.parts));
      finish();
    },
    cutOffEnd: (reason) => {
      cutOff = reason;
    },
    tabGoneEnd: () => {
      roundEnd.handled = true;
      rollback();
      release();
    },
    tabExists: () => getTabById(core, tabId) !== undefined,
  };

  for (let round = 0; ; round += 1) {
    if (signal.aborted) break;
    const outcome = await runModelRound({
      core,
      tabId,
      modelId: model.id,
      handle,
      state,
      round,
      signal,
      sink,
      options: {
        summaryMessage: compaction.summaryMessage,
        memories,
        agentSkills: activeSkills,
        knowledgeScopeHint: knowledgeHint,
      },
      todoList: () => (chat ? services.buildTodoContext?.(chat.id) : undefined),
      followServedModel: false,
      publishAfterStream: 'when-changed',
      compactHistory: (messages) =>
        compactToolLoopForRequest(engine, messages, handle, params, compaction.summaryMessage),
      onUsage: (usage) =>
        handleOnUsage(core, {
          tabId,
          messageUuid,
          usage,
          modelId: model.id,
          modelKey: model.key,
          revision: { type: 'replace', uuid: pendingUuid },
          tally: { usage: tally, round },
        }),
    });
    if (!outcome) {
      rollback();
      release();
      if (!signal.aborted) endBusy();
      return;
    }
    if (signal.aborted) {
      rollback();
      return release();
    }
    if (outcome.error !== undefined) {
      release();
      rollback();
      core.stores.chatSession
        .getState()
        .updateSessionSettings({ tabId, element: errorFields(turnError(outcome.error)) });
      endBusy();
      return;
    }
    if (outcome.toolCalls.length > 0) {
      const next = await runToolRound(engine, owner, {
        outcome,
        params,
        activeSkills,
        contextWindow: params.context_window,
        guard,
        counts,
      });
      if (next === 'continue') continue;
      if (roundEnd.handled) return;
      break;
    }

    let finalText = stripHistoryScaffolding(state.text || outcome.content);
    if (!finalText.trim() && state.parts.length > 0) {
      const recovered = await recovery();
      if (signal.aborted) {
        rollback();
        return release();
      }
      finalText = recovered;
    }
    if (!finalText.trim()) {
      rollback();
    } else {
      const content =
        state.parts.length > 0
          ? rebuildTextParts(
              stripHistoryScaffoldingFromBlocks(completeReplyParts(state.parts, finalText)),
            )
          : [{ type: 'text' as const, text: finalText }];
      commit(content);
    }
    return finish();
  }

  // Cut off after tool rounds, or aborted between rounds.
  if (signal.aborted) {
    rollback();
    return release();
  }
  if (state.parts.length === 0) {
    rollback();
  } else {
    if (!hasNonBlankText(state.parts) && !hasImageFile(state.parts)) {
      const recovered = await recovery();
      if (signal.aborted) {
        rollback();
        return release();
      }
      if (recovered) state.parts.push({ type: 'text', text: recovered });
    }
    state.parts.push({ type: 'text', text: cutOffNotice(cutOff) });
    commit(rebuildTextParts(stripHistoryScaffoldingFromBlocks(state.parts)));
  }
  finish();
}
